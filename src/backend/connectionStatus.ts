import type { Database } from 'firebase/database';
import type { DatabaseSdk } from './databaseSdkLoader';
import { startHeartbeat } from './heartbeat';
import type { Unsubscribe } from './listeners';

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

/** Follows the connection of the client `db` from now on, in place of the one followed before. */
export function watchConnection({ sdk: s, db }: { sdk: DatabaseSdk; db: Database }): void {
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

/** A school was chosen whose client has no connection yet. */
export function connectionAwaited(): void {
  publishConnection('closed');
}

/** No school is chosen any more: the client followed is no longer, and there is nothing to say. */
export function stopWatchingConnection(): void {
  endWatch?.();
  endWatch = null;
  publishConnection(null);
}

/** Calls `listener` with the connection state now and on every change; returns the unsubscribe. */
export function subscribeConnection(listener: ConnectionListener): Unsubscribe {
  connectionListeners.add(listener);
  listener(connection);
  return () => {
    connectionListeners.delete(listener);
  };
}
