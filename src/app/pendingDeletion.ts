import type { ActionOf } from './action';
import { DELETION_ENDED, DELETION_PENDING } from './actionTypes';
import type { SliceReducer } from './sliceReducer';

/** The lists whose items are deleted with a moment to take the deletion back. */
export type DeletionList = 'news' | 'notifications' | 'homework';

/** An item held out of its list until its deletion is written or taken back. */
export interface PendingDeletion {
  list: DeletionList;
  key: string;
}

export const deletionPending = (payload: PendingDeletion): ActionOf<typeof DELETION_PENDING> => ({
  type: DELETION_PENDING,
  payload,
});
export const deletionEnded = (payload: PendingDeletion): ActionOf<typeof DELETION_ENDED> => ({
  type: DELETION_ENDED,
  payload,
});

function keyFor(list: DeletionList, payload: unknown): string | null {
  const pending = payload as Partial<PendingDeletion> | null | undefined;
  return pending?.list === list && typeof pending.key === 'string' ? pending.key : null;
}

/**
 * `reducer`, and besides the keys of its list's items whose deletion is pending in `field`. The
 * other lists' deletions leave the slice as it is, the same record.
 */
export function keepingPending<S extends { [F in K]: string[] }, K extends keyof S & string>(
  list: DeletionList,
  field: K,
  reducer: SliceReducer<S>,
): SliceReducer<S> {
  return (state, action) => {
    const next = reducer(state, action);
    const key =
      action.type === DELETION_PENDING || action.type === DELETION_ENDED ? keyFor(list, action.payload) : null;
    if (key === null) return next;
    const kept = next[field];
    if (action.type === DELETION_PENDING) return kept.includes(key) ? next : { ...next, [field]: [...kept, key] };
    return kept.includes(key) ? { ...next, [field]: kept.filter((k) => k !== key) } : next;
  };
}

/** `items` without those whose key is pending deletion; the same array when none is. */
export function withoutPending<T>(items: T[], pending: readonly string[], keyOf: (item: T) => string): T[] {
  return pending.length === 0 ? items : items.filter((item) => !pending.includes(keyOf(item)));
}
