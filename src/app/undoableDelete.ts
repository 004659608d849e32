import { failureDetail, withDetail } from '../backend/ownFailure';
import { focusReturner } from '../kit/focusReturn';
import { showSystemAlert } from '../kit/systemAlert';
import { act, type TypeWith } from './action';
import { deletionEnded, deletionPending, type PendingDeletion } from './pendingDeletion';
import type { AppDispatch, AppThunk } from './store';

/** How long a deletion can be taken back before it is written. */
export const UNDO_MS = 5000;

export interface UndoableDeletion {
  target: PendingDeletion;
  /** Shown beside the undo button while the deletion waits. */
  doneText: string;
  /** Said when the write fails, before the failure's own reason. */
  failedText: string;
  /** The feature's own actions around the write. */
  types: { started: TypeWith<void>; success: TypeWith<void>; failed: TypeWith<void> };
  /** The write; a rejection puts the item back. */
  write: () => Promise<void>;
}

/** The deletion the toast offers to take back. */
export interface HeldDeletion {
  id: number;
  list: PendingDeletion['list'];
  doneText: string;
}

interface Held extends HeldDeletion {
  deletion: UndoableDeletion;
  dispatch: AppDispatch;
  timer: ReturnType<typeof setTimeout>;
  settle: () => void;
  /** puts the focus back on the control that deleted the item, once the item is back */
  returnFocus: () => void;
}

// One deletion waits at a time: a newer one writes the one before it at once.
let held: Held | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function release(): Held | null {
  const was = held;
  if (!was) return null;
  clearTimeout(was.timer);
  held = null;
  listeners.forEach((listener) => listener());
  return was;
}

async function writeOut({ deletion, dispatch, settle }: Held): Promise<void> {
  dispatch(act(deletion.types.started));
  try {
    await deletion.write();
    dispatch(act(deletion.types.success));
  } catch (error) {
    dispatch(act(deletion.types.failed));
    showSystemAlert(withDetail(deletion.failedText, failureDetail(error)));
  } finally {
    // written, the live read no longer holds the item; failed, it has it back
    dispatch(deletionEnded(deletion.target));
    settle();
  }
}

/**
 * Takes the item out of its list at once and writes its deletion once `UNDO_MS` have passed, or
 * earlier through `commitDeletion`. Resolves when the deletion is written, failed or taken back.
 * Taken back, the item's control that deleted it has the focus again (in a browser).
 */
export function deleteWithUndo(deletion: UndoableDeletion): AppThunk<Promise<void>> {
  return (dispatch) => {
    // before anything is drawn anew: the control pressed still holds the focus
    const returnFocus = focusReturner();
    void commitDeletion();
    dispatch(deletionPending(deletion.target));
    return new Promise<void>((settle) => {
      const id = nextId++;
      const timer = setTimeout(() => void commitDeletion(id), UNDO_MS);
      held = {
        id,
        list: deletion.target.list,
        doneText: deletion.doneText,
        deletion,
        dispatch,
        timer,
        settle,
        returnFocus,
      };
      listeners.forEach((listener) => listener());
    });
  };
}

/**
 * Writes the waiting deletion now (of that id, when one is given), as leaving its screen, the app
 * going to the background and signing out do. Resolves once the write has settled.
 */
export function commitDeletion(id?: number): Promise<void> {
  if (!held || (id !== undefined && held.id !== id)) return Promise.resolve();
  return writeOut(release()!);
}

/** Takes the waiting deletion of that id back: the item returns and nothing is written. */
export function undoDeletion(id: number): void {
  if (held?.id !== id) return;
  const was = release()!;
  was.dispatch(deletionEnded(was.deletion.target));
  was.returnFocus();
  was.settle();
}

export function heldDeletion(): HeldDeletion | null {
  return held;
}

/** Calls `listener` whenever a deletion starts or stops waiting; returns the unsubscribe. */
export function subscribeHeldDeletion(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
