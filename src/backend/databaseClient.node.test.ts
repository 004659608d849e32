import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { subscribeConnection, type ConnectionState } from './connectionStatus';
import { closeDatabase, initDatabase } from './databaseClient';
import { activeListenerCount } from './listeners';
import { listenValue } from './reads';

// What the database stand-in sees of the client: a client left online after its school is left
// keeps a session there, and with it the signed-in account's connection.
let server: DatabaseServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'client-'));
  server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => {} });
  await server.admin.set('first', 'notes', 'from the first school');
  await server.admin.set('second', 'notes', 'from the second school');
});
afterEach(() => closeDatabase());
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const profile = (ns: string) => ({ ...readSettings({}).schools.primary, databaseURL: server.profileUrl(ns) });
const sessions = () => server.stats().sessions;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/** Chooses the school `ns` and waits for its notes, read over the client's own session. */
async function readNotesAt(ns: string, seen: unknown[]): Promise<void> {
  await initDatabase(profile(ns));
  listenValue('notes', (node) => seen.push(node.value));
  await until(() => seen.includes(`from the ${ns} school`));
}

describe('the database client of the chosen school', () => {
  it('is taken offline when closed, and says nothing of a connection then', async () => {
    const states: ConnectionState[] = [];
    const unsubscribe = subscribeConnection((state) => states.push(state));
    await readNotesAt('first', []);
    await until(() => sessions() === 1 && states.at(-1) === 'open');

    closeDatabase();
    await until(() => sessions() === 0);
    expect(states.at(-1)).toBeNull();
    expect(activeListenerCount()).toBe(0);
    unsubscribe();
  });

  it('leaves the previous school offline at a switch, its listeners ended', async () => {
    const seen: unknown[] = [];
    await readNotesAt('first', seen);
    await readNotesAt('second', seen);
    await server.admin.set('first', 'notes', 'written at the first school after the switch');

    await until(() => sessions() === 1);
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['from the first school', 'from the second school']);
    expect(activeListenerCount()).toBe(1);
  });
});
