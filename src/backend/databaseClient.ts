import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { NO_SCHOOL_CHOSEN } from './backendTexts';
import { connectionAwaited, stopWatchingConnection, watchConnection } from './connectionStatus';
import type { DatabaseSdk } from './databaseSdkLoader';
import { endAllListeners, tracked, type Unsubscribe } from './listeners';
import { OwnFailure } from './ownFailure';
import { arrivedSdk, sdkAtHand } from './sdkArrival';
import type { SchoolProfile } from './settings';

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
  connectionAwaited();
}

/**
 * Connects the client to `profile`'s school. With the SDK at hand the client is made inside the
 * call, and a profile the SDK refuses throws, leaving the school chosen before in force. Otherwise
 * the school is chosen at once and its client made when the SDK arrives; the promise rejects when
 * it cannot be, and every read and write of that school then fails.
 */
export function initDatabase(profile: SchoolProfile, authEmulatorUrl: string | null = null): Promise<void> {
  if (
    current &&
    !current.failed &&
    sameProfile(current.profile, profile) &&
    current.authEmulatorUrl === authEmulatorUrl
  ) {
    return current.client.then(() => undefined);
  }
  const sdk = sdkAtHand();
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

/** Ends every listener and closes the client, as the end of a run does; a school is then chosen anew. */
export function closeDatabase(): void {
  endAllListeners();
  if (!current) return;
  stopWatchingConnection();
  leave(current, true);
  current = null;
}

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
