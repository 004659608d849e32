// The last-known data of each read, kept on the device for the signed-in user. A read hands its
// kept copy to the screen at once, then every live delivery replaces it and is kept in turn. While
// the session was opened from the device (no connection at the start), live reads wait for the
// real sign-in: the database would refuse them before it.
import { forgetOnDevice, keepOnDevice, readFromDevice, type StoreOwner } from '../backend/deviceStore';
import type { Unsubscribe } from '../backend/listeners';
import { act, type AppAction, type TypeWith } from './action';
import type { Received } from './actionPayloads';
import type { FailureType, PlainType } from './fetchSlice';
import { NO_DATA } from './appTexts';

type Dispatch = (action: AppAction) => unknown;

export interface ReadTypes {
  started: PlainType;
  /** its payload is what the read delivered, or the copy kept on the device */
  success: TypeWith<Received>;
  /** with "no data" when the node is gone; otherwise without a payload */
  failed: FailureType | PlainType;
}

/** A success action whose payload came from the device: `keptAt` says since when it is known. */
export type KeptAction = AppAction & { keptAt?: number };

let owner: StoreOwner | null = null;
let live = false;
const waitingForLive = new Set<() => void>();

/** Reads from now on are the user's; `live` when the account is signed in with the service. */
export function startKeptSession(user: StoreOwner, options: { live: boolean }): void {
  owner = user;
  live = false;
  if (options.live) readsGoLive();
}

/** The real sign-in came: the reads waiting for it start. */
export function readsGoLive(): void {
  live = true;
  const starts = [...waitingForLive];
  waitingForLive.clear();
  for (const start of starts) start();
}

/** Nothing more is kept or handed from the device, and no waiting read starts. */
export function endKeptSession(): void {
  owner = null;
  live = false;
  waitingForLive.clear();
}

export function keptSessionOwner(): StoreOwner | null {
  return owner;
}

/**
 * Runs `start` once the session is live (at once when it is); returns what ends it, or what keeps
 * it from starting. For listeners the database only answers for a signed-in account.
 */
export function whenLive(start: () => Unsubscribe): Unsubscribe {
  if (live || !owner) return start();
  let end: Unsubscribe | null = null;
  const run = () => {
    end = start();
  };
  waitingForLive.add(run);
  return () => {
    waitingForLive.delete(run);
    end?.();
  };
}

// What each running read shows, for the "since" line of its screen.
interface Shown {
  reader: StoreOwner;
  key: string;
  type: string;
  since: number;
  /** the data shown is the kept copy, not (yet) a live delivery */
  kept: boolean;
}

const shown = new Map<number, Shown>();
const shownListeners = new Set<() => void>();
let nextRead = 0;

// What a read showed when it ended, for a read of the same data started in the same turn (a
// screen's effect ends the narrower read before it starts the wider one)
const justEnded = new Map<string, Shown>();

function endShown(read: number): void {
  const last = shown.get(read);
  if (last) {
    justEnded.set(last.type, last);
    setTimeout(() => {
      if (justEnded.get(last.type) === last) justEnded.delete(last.type);
    }, 0);
  }
  changeShown(read, null);
}

function changeShown(read: number, next: Shown | null): void {
  if (next) shown.set(read, next);
  else if (!shown.delete(read)) return;
  for (const listener of [...shownListeners]) listener();
}

export function subscribeShown(listener: () => void): Unsubscribe {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}

/**
 * Since when the data of reads with these success types is known, when it may be out of date: it
 * is a kept copy, or the connection is not open. Null while it is live (or there is none).
 */
export function dataSince(successTypes: readonly string[], connectionOpen: boolean): number | null {
  let since: number | null = null;
  let stale = !connectionOpen;
  for (const read of shown.values()) {
    if (!successTypes.includes(read.type) || !sameOwner(read.reader, owner)) continue;
    stale ||= read.kept;
    since = since === null ? read.since : Math.min(since, read.since);
  }
  return stale ? since : null;
}

function sameOwner(a: StoreOwner | null, b: StoreOwner | null): boolean {
  return a !== null && b !== null && a.school === b.school && a.user === b.user;
}

/**
 * A read of `key` with its kept copy: `start` runs the live read with a dispatch that keeps each
 * success payload and forgets the copy when the database answers that the data is gone. The kept
 * copy is handed on as the success action (with `keptAt`) unless a live answer came first. Once
 * the screen has data, a failure without an answer of the database (no connection, a refusal, no
 * first delivery in time) leaves it on screen, and a started action no longer brings the loading
 * view. A read started while another of the same data runs, or in the turn it ended (one that
 * widens it), keeps what that one shows. Without a signed-in user the read runs as it is. Returns what ends the read.
 */
export function keptRead(
  dispatch: Dispatch,
  key: string,
  types: ReadTypes,
  start: (dispatch: Dispatch) => Unsubscribe,
  widening = false,
): Unsubscribe {
  const reader = owner;
  if (!reader) return start(dispatch);
  const read = nextRead++;
  let ended = false;
  let answered = false;
  let hasData = false;
  const showing = (since: number, kept: boolean) => {
    hasData = true;
    changeShown(read, { reader, key, type: types.success, since, kept });
  };
  // another read of the same data already on screen (the one this widens, or the one started at
  // sign-in) stands for this one until its own answer comes; a read of other data with the same
  // types (another conversation) does not
  const sameData = (other: Shown) =>
    other.type === types.success && sameOwner(other.reader, reader) && (widening || other.key === key);
  const onScreen = [...shown.values()].reverse().find(sameData) ?? [...justEnded.values()].find(sameData);
  if (onScreen) showing(onScreen.since, onScreen.kept);

  const keeping: Dispatch = (action) => {
    if (ended) return undefined;
    // the screen stays on what it shows until the live answer comes
    if (action.type === types.started && hasData) return undefined;
    if (action.type === types.success) {
      answered = true;
      showing(Date.now(), false);
      if (sameOwner(owner, reader)) keepOnDevice(reader, key, action.payload).catch(() => undefined);
    } else if (action.type === types.failed) {
      if (action.payload === NO_DATA) {
        answered = true;
        changeShown(read, null);
        hasData = false;
        if (sameOwner(owner, reader)) void forgetOnDevice(reader, key).catch(() => undefined);
      } else if (hasData) {
        const current = shown.get(read);
        if (current) changeShown(read, { ...current, kept: true });
        return undefined;
      }
    }
    return dispatch(action);
  };

  if (!onScreen && !widening) {
    void readFromDevice(reader, key).then((kept) => {
      if (ended || answered || !sameOwner(owner, reader)) return;
      // opened from the device and nothing kept: no connection to wait for, said as a failure
      if (!kept) {
        if (!live) dispatch(act(types.failed));
        return;
      }
      showing(kept.keptAt, true);
      const restored: KeptAction = { type: types.success, payload: kept.value, keptAt: kept.keptAt };
      dispatch(restored);
    });
  }

  let end: Unsubscribe;
  if (live) end = start(keeping);
  else {
    if (!hasData && !widening) dispatch(act(types.started));
    end = whenLive(() => start(keeping));
  }
  return () => {
    ended = true;
    endShown(read);
    end();
  };
}
