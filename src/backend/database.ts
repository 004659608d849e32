import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  forceWebSockets,
  getDatabase,
  goOffline,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  type Database,
} from 'firebase/database';
import type { SchoolProfile } from './settings';

// The one database client of the process. Choosing a school initialises it; choosing another
// school later (after the interface was closed and reopened) switches to that school's client and
// takes the previous one offline, so listeners left on the old school cannot feed its data into
// the store any more.
let current: { profile: SchoolProfile; app: FirebaseApp; db: Database } | null = null;
let generation = 0;
let transportChosen = false;

function sameProfile(a: SchoolProfile, b: SchoolProfile): boolean {
  return (Object.keys(a) as (keyof SchoolProfile)[]).every((k) => a[k] === b[k]);
}

export function initDatabase(profile: SchoolProfile): void {
  if (current && sameProfile(current.profile, profile)) return;
  if (!transportChosen) {
    // browsers otherwise fall back to long-polling after a failed socket, which the app never needs
    forceWebSockets();
    transportChosen = true;
  }
  generation += 1;
  const app = initializeApp(profile, `school-${generation}`);
  let db: Database;
  try {
    db = getDatabase(app);
  } catch (error) {
    void deleteApp(app);
    throw error;
  }
  if (current) {
    endAllListeners();
    goOffline(current.db);
  }
  current = { profile, app, db };
  watchConnection(db);
}

// Whether the chosen school's database is reachable, for the banner that says so. `null`: no
// school chosen (nothing to say). The client's own `.info/connected` is the source.
type ConnectionListener = (connected: boolean | null) => void;
const connectionListeners = new Set<ConnectionListener>();
let connected: boolean | null = null;
let endWatch: Unsubscribe | null = null;

function publishConnection(next: boolean | null): void {
  if (next === connected) return;
  connected = next;
  for (const listener of [...connectionListeners]) listener(next);
}

function watchConnection(db: Database): void {
  endWatch?.();
  publishConnection(false);
  endWatch = onValue(ref(db, '.info/connected'), (snapshot) => publishConnection(snapshot.val() === true));
}

/** Calls `listener` with the connection state now and on every change; returns the unsubscribe. */
export function subscribeConnection(listener: ConnectionListener): Unsubscribe {
  connectionListeners.add(listener);
  listener(connected);
  return () => {
    connectionListeners.delete(listener);
  };
}

/** Ends every listener and closes the client, as the end of a run does; a school is then chosen anew. */
export function closeDatabase(): void {
  endAllListeners();
  if (!current) return;
  endWatch?.();
  endWatch = null;
  publishConnection(null);
  goOffline(current.db);
  void deleteApp(current.app);
  current = null;
}

function database(): Database {
  if (!current) throw new Error('No school database has been chosen');
  return current.db;
}

export type Unsubscribe = () => void;

// Every listener the app has started and not yet ended, so that sign-out and a school switch can
// end them all: nothing read for one user may reach the store once another can sign in.
const active = new Set<Unsubscribe>();

function tracked(detach: Unsubscribe): Unsubscribe {
  const end = () => {
    if (active.delete(end)) detach();
  };
  active.add(end);
  return end;
}

/** Ends every listener still running. */
export function endAllListeners(): void {
  for (const end of [...active]) end();
}

/** How many listeners are running; for tests of screens and actions that must end theirs. */
export function activeListenerCount(): number {
  return active.size;
}

export interface NodeValue {
  exists: boolean;
  value: unknown;
  /** the node's children in the database's key order */
  children: { key: string; value: unknown }[];
}

/** Whole value at `path` now and after every change below it; `exists` false when the node is gone. */
export function listenValue(path: string, onData: (node: NodeValue) => void): Unsubscribe {
  return tracked(onValue(ref(database(), path), (snapshot) => {
    const children: NodeValue['children'] = [];
    snapshot.forEach((child) => {
      children.push({ key: child.key ?? '', value: child.val() });
    });
    onData({ exists: snapshot.exists(), value: snapshot.val(), children });
  }));
}

/** Which end of a node's key order a page of its children is taken from. */
export type KeyPageEnd = 'first' | 'last';

/**
 * The `count` first or last children of `path` in key order, now and after every change among
 * them: an added child that falls in the page enters it, and a removed one is replaced by its
 * neighbour from beyond the page. `exists` is false when the node is gone.
 */
export function listenKeyPage(path: string, end: KeyPageEnd, count: number, onData: (node: NodeValue) => void): Unsubscribe {
  const limit = end === 'first' ? limitToFirst(count) : limitToLast(count);
  return tracked(onValue(query(ref(database(), path), orderByKey(), limit), (snapshot) => {
    const children: NodeValue['children'] = [];
    snapshot.forEach((child) => {
      children.push({ key: child.key ?? '', value: child.val() });
    });
    onData({ exists: snapshot.exists(), value: snapshot.val(), children });
  }));
}

/** Each existing child in key order, then each child added later. */
export function listenChildAdded(path: string, onChild: (key: string, value: unknown) => void): Unsubscribe {
  return tracked(onChildAdded(ref(database(), path), (snapshot) => onChild(snapshot.key ?? '', snapshot.val())));
}

/**
 * Like `listenChildAdded`, and `onLoaded` once after the children present at the start have all
 * been given to `onChild` (at once when there are none). `onFailed` when the database refuses
 * the read; nothing more is delivered then.
 */
export function listenChildAddedThenLoaded(
  path: string,
  onChild: (key: string, value: unknown) => void,
  onLoaded: () => void,
  onFailed: (error: Error) => void,
): Unsubscribe {
  const node = ref(database(), path);
  let failed = false;
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    onFailed(error);
  };
  const endChildren = onChildAdded(node, (snapshot) => onChild(snapshot.key ?? '', snapshot.val()), fail);
  // The SDK raises the child events of a delivery before its value events, so this one-off value
  // callback runs after every child that was there when the read began.
  let endLoaded: Unsubscribe;
  try {
    endLoaded = onValue(node, () => onLoaded(), fail, { onlyOnce: true });
  } catch (error) {
    endChildren();
    throw error;
  }
  return tracked(() => {
    endChildren();
    endLoaded();
  });
}

/** A new time-ordered child key under `parentPath`; nothing is written. */
export function newPushKey(parentPath: string): string {
  const key = push(ref(database(), parentPath)).key;
  if (!key) throw new Error(`No key could be made under ${parentPath}`);
  return key;
}

/** Writes `record` under a new push key and resolves with the key once the database confirms. */
export async function pushRecord(parentPath: string, record: object): Promise<string> {
  const child = push(ref(database(), parentPath));
  await set(child, record);
  return child.key ?? '';
}

export function setValue(path: string, value: unknown): Promise<void> {
  return set(ref(database(), path), value);
}

export function removeValue(path: string): Promise<void> {
  return remove(ref(database(), path));
}

/** Placeholder member value that the database replaces with its clock at the write. */
export function serverTime(): object {
  return serverTimestamp();
}
