import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database, DataSnapshot } from 'firebase/database';
import { bundledDatabaseSdk, loadDatabaseSdk, type DatabaseSdk } from './databaseSdkLoader';
import { startHeartbeat } from './heartbeat';
import { OwnFailure } from './ownFailure';
import type { SchoolProfile } from './settings';

// The SDK is there from the start on phones; browsers fetch it when a school is first chosen.
// Until it has come, listeners wait to be attached and writes wait to be sent; once it is there,
// everything runs inside the call, as it would had it always been there.
let sdk: DatabaseSdk | null = bundledDatabaseSdk;
let sdkArrival: Promise<DatabaseSdk> | null = null;

function arrivedSdk(): Promise<DatabaseSdk> {
  if (sdk) return Promise.resolve(sdk);
  sdkArrival ??= loadDatabaseSdk().then(
    (loaded) => (sdk = loaded),
    (error: unknown) => {
      sdkArrival = null; // the next school chosen asks again
      throw error;
    },
  );
  return sdkArrival;
}

export interface Client {
  sdk: DatabaseSdk;
  app: FirebaseApp;
  db: Database;
  /** the school's accounts: the database client sends the signed-in account's token */
  auth: Auth;
}

// The one database client of the process. Choosing a school initialises it; choosing another
// school later (after the interface was closed and reopened) switches to that school's client and
// takes the previous one offline, so listeners left on the old school cannot feed its data into
// the store any more.
interface Choice {
  profile: SchoolProfile;
  authEmulatorUrl: string | null;
  /** the client once made; until then `client` settles when it is (or cannot be) */
  made: Client | null;
  client: Promise<Client>;
  failed: boolean;
  left: boolean;
}
let current: Choice | null = null;
let generation = 0;
let transportChosen = false;

function sameProfile(a: SchoolProfile, b: SchoolProfile): boolean {
  return (Object.keys(a) as (keyof SchoolProfile)[]).every((k) => a[k] === b[k]);
}

function makeClient(loaded: DatabaseSdk, profile: SchoolProfile, authEmulatorUrl: string | null): Client {
  if (!transportChosen) {
    // browsers otherwise fall back to long-polling after a failed socket, which the app never needs
    loaded.forceWebSockets();
    transportChosen = true;
  }
  generation += 1;
  const app = loaded.initializeApp(profile, `school-${generation}`);
  try {
    // the app keeps the credentials itself and signs in again at each start
    const auth = loaded.initializeAuth(app, { persistence: loaded.inMemoryPersistence });
    if (authEmulatorUrl) loaded.connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
    return { sdk: loaded, app, db: loaded.getDatabase(app), auth };
  } catch (error) {
    void loaded.deleteApp(app);
    throw error;
  }
}

function leave(choice: Choice, closing: boolean): void {
  choice.left = true;
  const close = (client: Client) => {
    client.sdk.goOffline(client.db);
    // nothing of this user's session may be used for whoever comes next; the sign-out also ends
    // the account's timer that renews its token, which deleting the app alone would leave running
    const signedOut = client.sdk.signOut(client.auth).catch(() => undefined);
    if (closing) void signedOut.then(() => client.sdk.deleteApp(client.app));
  };
  if (choice.made) close(choice.made);
  else choice.client.then(close, () => undefined);
}

function choose(choice: Choice): void {
  if (current) {
    endAllListeners();
    leave(current, false);
  }
  current = choice;
  publishConnection('closed');
}

/**
 * Connects the client to `profile`'s school. With the SDK at hand the client is made inside the
 * call, and a profile the SDK refuses throws, leaving the school chosen before in force. Otherwise
 * the school is chosen at once and its client made when the SDK arrives; the promise rejects when
 * it cannot be, and every read and write of that school then fails.
 */
export function initDatabase(profile: SchoolProfile, authEmulatorUrl: string | null = null): Promise<void> {
  if (current && !current.failed && sameProfile(current.profile, profile) && current.authEmulatorUrl === authEmulatorUrl) {
    return current.client.then(() => undefined);
  }
  if (sdk) {
    const client = makeClient(sdk, profile, authEmulatorUrl);
    choose({ profile, authEmulatorUrl, made: client, client: Promise.resolve(client), failed: false, left: false });
    watchConnection(client);
    return Promise.resolve();
  }
  const choice: Choice = {
    profile,
    authEmulatorUrl,
    made: null,
    client: arrivedSdk().then((loaded) => makeClient(loaded, profile, authEmulatorUrl)),
    failed: false,
    left: false,
  };
  choice.client.then(
    (client) => {
      choice.made = client;
      if (!choice.left) watchConnection(client);
    },
    () => {
      choice.failed = true;
    },
  );
  choose(choice);
  return choice.client.then(() => undefined);
}

// Whether the chosen school's database is reachable, for the banner that says so: `closed` while
// the client has no connection (its own `.info/connected`), `silent` while it has one that carries
// no answers (the heartbeat), `open` otherwise; `null` with no school chosen (nothing to say).
export type ConnectionState = 'open' | 'closed' | 'silent' | null;
type ConnectionListener = (state: ConnectionState) => void;
const connectionListeners = new Set<ConnectionListener>();
let connection: ConnectionState = null;
let endWatch: Unsubscribe | null = null;

function publishConnection(next: ConnectionState): void {
  if (next === connection) return;
  connection = next;
  for (const listener of [...connectionListeners]) listener(next);
}

/** A path that holds nothing and that nobody may read: the database's refusal is the heartbeat's answer. */
const HEARTBEAT_PATH = 'heartbeat';

function watchConnection({ sdk: s, db }: Client): void {
  endWatch?.();
  let socketOpen = false;
  let answering = true;
  const publish = () => publishConnection(!socketOpen ? 'closed' : answering ? 'open' : 'silent');
  publish();
  const endConnected = s.onValue(s.ref(db, '.info/connected'), (snapshot) => {
    socketOpen = snapshot.val() === true;
    publish();
  });
  const endHeartbeat = startHeartbeat(
    () => s.get(s.ref(db, HEARTBEAT_PATH)),
    () => socketOpen,
    (now) => {
      answering = now;
      publish();
    },
  );
  endWatch = () => {
    endConnected();
    endHeartbeat();
  };
}

/** Calls `listener` with the connection state now and on every change; returns the unsubscribe. */
export function subscribeConnection(listener: ConnectionListener): Unsubscribe {
  connectionListeners.add(listener);
  listener(connection);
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
  leave(current, true);
  current = null;
}

export const NO_SCHOOL_CHOSEN = 'لم تُختر المدرسة بعد.';

function chosen(): Choice {
  if (!current) throw new OwnFailure(NO_SCHOOL_CHOSEN);
  return current;
}

/** Runs `run` with the chosen school's client: inside the call when it is made, else once it is. */
export function withClient<T>(run: (client: Client) => T | Promise<T>): Promise<T> {
  const choice = chosen();
  if (choice.made) return Promise.resolve(run(choice.made));
  return choice.client.then(run);
}

/**
 * Attaches a listener with `attach` to the chosen school's client: inside the call when it is
 * made, else once it is, unless ended before. `onFailed` when the client cannot be made. Ended
 * with every other listener at sign-out and at a school switch.
 */
export function listen(attach: (client: Client) => Unsubscribe, onFailed?: (error: Error) => void): Unsubscribe {
  const choice = chosen();
  if (choice.made) return tracked(attach(choice.made));
  let ended = false;
  let detach: Unsubscribe | null = null;
  choice.client
    .then((client) => {
      if (!ended) detach = attach(client);
    })
    .catch((error: unknown) => {
      if (!ended) onFailed?.(error instanceof Error ? error : new Error(String(error)));
    });
  return tracked(() => {
    ended = true;
    detach?.();
  });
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

function nodeValue(snapshot: DataSnapshot): NodeValue {
  const children: NodeValue['children'] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key ?? '', value: child.val() });
  });
  return { exists: snapshot.exists(), value: snapshot.val(), children };
}

/**
 * Whole value at `path` now and after every change below it; `exists` false when the node is gone.
 * `onUnavailable` when the school's client cannot be made (a listener started before it was), or
 * when the database refuses the read or later revokes it (a token it no longer takes); nothing
 * more is delivered then.
 */
export function listenValue(path: string, onData: (node: NodeValue) => void, onUnavailable?: (error: Error) => void): Unsubscribe {
  return listen(({ sdk: s, db }) => s.onValue(s.ref(db, path), (snapshot) => onData(nodeValue(snapshot)), onUnavailable), onUnavailable);
}

/** Which end of a node's key order a page of its children is taken from. */
export type KeyPageEnd = 'first' | 'last';

/**
 * The `count` first or last children of `path` in key order, now and after every change among
 * them: an added child that falls in the page enters it, and a removed one is replaced by its
 * neighbour from beyond the page. `exists` is false when the node is gone; `onUnavailable` as for
 * `listenValue`, a refusal included.
 */
export function listenKeyPage(
  path: string,
  end: KeyPageEnd,
  count: number,
  onData: (node: NodeValue) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listen(({ sdk: s, db }) => {
    const limit = end === 'first' ? s.limitToFirst(count) : s.limitToLast(count);
    return s.onValue(s.query(s.ref(db, path), s.orderByKey(), limit), (snapshot) => onData(nodeValue(snapshot)), onUnavailable);
  }, onUnavailable);
}

/**
 * Each child of `path` in key order, then each child added later, and `onLoaded` once after the
 * children present at the start have all been given to `onChild` (at once when there are none).
 * `onFailed` when the database refuses the read or the school's client cannot be made; nothing
 * more is delivered then.
 */
export function listenChildAddedThenLoaded(
  path: string,
  onChild: (key: string, value: unknown) => void,
  onLoaded: () => void,
  onFailed: (error: Error) => void,
): Unsubscribe {
  let failed = false;
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    onFailed(error);
  };
  return listen(({ sdk: s, db }) => {
    const node = s.ref(db, path);
    const endChildren = s.onChildAdded(node, (snapshot) => onChild(snapshot.key ?? '', snapshot.val()), fail);
    // The SDK raises the child events of a delivery before its value events, so this one-off
    // value callback runs after every child that was there when the read began.
    let endLoaded: Unsubscribe;
    try {
      endLoaded = s.onValue(node, () => onLoaded(), fail, { onlyOnce: true });
    } catch (error) {
      endChildren();
      throw error;
    }
    return () => {
      endChildren();
      endLoaded();
    };
  }, fail);
}

/** A new time-ordered child key under `parentPath`; nothing is written. */
export function newPushKey(parentPath: string): Promise<string> {
  return withClient(({ sdk: s, db }) => {
    const key = s.push(s.ref(db, parentPath)).key;
    if (!key) throw new OwnFailure('تعذر إنشاء مفتاح جديد في قاعدة البيانات.');
    return key;
  });
}

/** The value at `path` as the database holds it now (null for nothing), read once. */
export function readValue(path: string): Promise<unknown> {
  return withClient(async ({ sdk: s, db }) => (await s.get(s.ref(db, path))).val() as unknown);
}

/** Writes every path of `values` in one update: the database applies all of them or none. */
export function updateValues(values: Record<string, unknown>): Promise<void> {
  return withClient(({ sdk: s, db }) => s.update(s.ref(db), values));
}

export function setValue(path: string, value: unknown): Promise<void> {
  return withClient(({ sdk: s, db }) => s.set(s.ref(db, path), value));
}

export function removeValue(path: string): Promise<void> {
  return withClient(({ sdk: s, db }) => s.remove(s.ref(db, path)));
}

/**
 * Placeholder member value that the database replaces with its clock at the write: the wire form
 * of the SDK's `serverTimestamp()`, which is not at hand before the SDK has come.
 */
export function serverTime(): object {
  return { '.sv': 'timestamp' };
}
