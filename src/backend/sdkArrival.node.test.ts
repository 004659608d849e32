import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import type { NodeValue } from './reads';

type Gateway = typeof import('./databaseClient') &
  typeof import('./listeners') &
  typeof import('./reads') &
  typeof import('./writes');

let server: DatabaseServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'gateway-'));
  server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => {} });
  await server.admin.set('first', 'notes', { a: 'from the first school' });
  await server.admin.set('second', 'notes', { a: 'from the second school' });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const profile = (ns: string) => ({ ...readSettings({}).schools.primary, databaseURL: server.profileUrl(ns) });

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/**
 * Runs `body` with a gateway of its own, whose SDK has not come yet (the browser's case: it comes
 * in its own script). `fetchFails` makes that many first fetches of the SDK fail.
 */
async function withFreshGateway(body: (gateway: Gateway) => Promise<void>, fetchFails = 0): Promise<void> {
  let failuresLeft = fetchFails;
  await jest.isolateModulesAsync(async () => {
    jest.doMock('./databaseSdk', () => {
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('the script could not be fetched');
      }
      return jest.requireActual('./databaseSdk');
    });
    /* eslint-disable @typescript-eslint/no-require-imports */
    const gateway: Gateway = {
      ...require('./databaseClient'),
      ...require('./listeners'),
      ...require('./reads'),
      ...require('./writes'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    try {
      await body(gateway);
    } finally {
      gateway.closeDatabase();
      jest.dontMock('./databaseSdk');
    }
  });
}

const firstChild = (node: NodeValue) => node.children[0]?.value;

describe('the database gateway while the SDK is still on its way', () => {
  it('attaches listeners and sends writes started before it came; ended ones never attach', async () => {
    await withFreshGateway(async (gateway) => {
      const made = gateway.initDatabase(profile('writes'));
      const kept: unknown[] = [];
      const dropped: unknown[] = [];
      gateway.listenValue('notes', (node) => kept.push(firstChild(node)));
      gateway.listenValue('notes', (node) => dropped.push(firstChild(node)))();
      const written = gateway.setValue('notes/a', 'written before the SDK came');
      expect(gateway.activeListenerCount()).toBe(1);

      await made;
      await written;
      await until(() => kept.includes('written before the SDK came'));
      expect(dropped).toEqual([]);

      // from now on a node the client holds answers inside the call, as it always did
      const answered: unknown[] = [];
      gateway.listenValue('notes', (node) => answered.push(firstChild(node)));
      expect(answered).toEqual(['written before the SDK came']);
      expect(await gateway.newPushKey('notes')).toMatch(/^[-\w]{20}$/);
    });
  });

  it('a school switched away from before the SDK came delivers nothing', async () => {
    await withFreshGateway(async (gateway) => {
      const seen: unknown[] = [];
      void gateway.initDatabase(profile('first'));
      gateway.listenValue('notes', (node) => seen.push(firstChild(node)));
      const made = gateway.initDatabase(profile('second'));
      gateway.listenValue('notes', (node) => seen.push(firstChild(node)));
      await made;
      await until(() => seen.length > 0);
      await new Promise((r) => setTimeout(r, 200));
      expect(seen).toEqual(['from the second school']);
      expect(gateway.activeListenerCount()).toBe(1);
    });
  });

  it("an SDK that cannot be fetched fails the school's reads and writes, and is asked for again at the next choice", async () => {
    await withFreshGateway(async (gateway) => {
      const made = gateway.initDatabase(profile('first'));
      const failures: string[] = [];
      gateway.listenChildAddedThenLoaded(
        'notes',
        () => undefined,
        () => undefined,
        (error) => failures.push(error.message),
      );
      const written = gateway.setValue('notes/b', 'lost');
      await expect(made).rejects.toThrow('the script could not be fetched');
      await expect(written).rejects.toThrow('the script could not be fetched');
      expect(failures).toEqual(['the script could not be fetched']);

      const children: unknown[] = [];
      await gateway.initDatabase(profile('first'));
      gateway.listenChildAddedThenLoaded(
        'notes',
        (_key, value) => children.push(value),
        () => undefined,
        (error) => failures.push(error.message),
      );
      await until(() => children.length === 1);
      expect(children).toEqual(['from the first school']);
      expect(failures).toHaveLength(1);
    }, 1);
  });
});
