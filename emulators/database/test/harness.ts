// Starts the server on a free port with a temporary data folder, and SDK clients against it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, type Database } from 'firebase/database';
import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from '../index';

export interface Harness {
  /**
   * `restart` puts a new server object here, so tests read `h.server` at each use; a copy taken
   * before a restart refers to the closed one.
   */
  server: DatabaseServer;
  dataDir: string;
  logs: string[];
  client(ns: string): Database;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

let appCount = 0;
// refused writes are expected in these tests; the library's warnings about them are noise
setLogLevel('error');

const madeDirs: string[] = [];

export function tempDir(prefix = 'db-test-'): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  // `splice(0)` empties the list as it hands over its entries, so a second call finds nothing to
  // do; `force` lets a folder that `stop` has already removed pass without an error.
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function writeRules(dir: string, rules: unknown): string {
  const file = path.join(dir, 'rules.json');
  writeFileSync(file, JSON.stringify({ rules }));
  return file;
}

export async function startHarness(opts: Partial<DatabaseServerOptions> = {}): Promise<Harness> {
  const dataDir = opts.dataDir ?? tempDir();
  const logs: string[] = [];
  // `dataDir` comes after the spread so that an explicit undefined in `opts` can't displace the
  // folder chosen above. A `log` in `opts` replaces the default, and `logs` then stays empty.
  const options: DatabaseServerOptions = { rulesFile: null, log: (l) => logs.push(l), ...opts, dataDir };
  const apps: { app: FirebaseApp; db: Database }[] = [];
  const h: Harness = {
    server: await startDatabaseServer(options),
    dataDir,
    logs,
    client(ns) {
      const app = initializeApp(
        { databaseURL: h.server.profileUrl(ns), projectId: 'x', apiKey: 'x', appId: 'x' },
        `db-test-${++appCount}`,
      );
      const db = getDatabase(app);
      apps.push({ app, db });
      return db;
    },
    async restart() {
      // The port is read before the close and passed on, so the new server answers at the address
      // clients already hold, over the same data folder.
      const port = h.server.port;
      await h.server.close();
      h.server = await startDatabaseServer({ ...options, port });
    },
    async stop() {
      // Clients go before the server, so none is left trying to reconnect to a closed port.
      for (const { app, db } of apps) {
        goOffline(db);
        await deleteApp(app);
      }
      await h.server.close();
      // A folder the caller passed in stays, so its data can be used again after the stop.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

// Resolves with the first value that `accept` takes, or rejects after `ms`.
export function waitFor<T>(
  subscribe: (emit: (v: T) => void) => () => void,
  accept: (v: T) => boolean,
  ms = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Starts as null because `subscribe` may emit before it returns; the `setImmediate` below puts
    // off the unsubscribing until the function has been assigned.
    let unsubscribe: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      unsubscribe?.();
      reject(new Error(`no matching value within ${ms} ms`));
    }, ms);
    unsubscribe = subscribe((v) => {
      if (done || !accept(v)) return;
      done = true;
      clearTimeout(timer);
      setImmediate(() => unsubscribe?.());
      resolve(v);
    });
  });
}

export async function rest(
  server: DatabaseServer,
  method: string,
  pathAndQuery: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const res = await fetch(server.url + pathAndQuery, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    // An empty answer becomes null, the same as a body of `null`.
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, body: parsed, headers: res.headers };
}
