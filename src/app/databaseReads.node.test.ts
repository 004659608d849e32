import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { takeClientsOffline } from '../../test-support/offlineClients';
import type { AppAction } from './action';
import { activeListenerCount, endAllListeners, initDatabase } from '../backend/database';
import { hideAlert, subscribeAlerts, type ShownAlert } from '../kit/messageBar';
import { startRecordGroupRead, startWholeNodeRead } from './databaseReads';

const TYPES = { started: 'started', success: 'success', failed: 'failed' };
let db: DatabaseServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'reads-'));
  db = await startDatabaseServer({ dataDir, rulesFile: null, log: () => {} });
});
afterAll(async () => {
  takeClientsOffline();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function collect() {
  const actions: AppAction[] = [];
  return { actions, dispatch: (a: AppAction) => actions.push(a) };
}

async function settle(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('reads that start database listeners', () => {
  it('a listener that cannot start shows the connection error bar and fails without a payload', () => {
    hideAlert();
    const alerts: ShownAlert[] = [];
    const off = subscribeAlerts((a) => a && alerts.push(a));
    for (const start of [
      (d: (a: AppAction) => unknown) => startWholeNodeRead(d, 'News', TYPES),
      (d: (a: AppAction) => unknown) => startRecordGroupRead(d, 'vantorel/Degree', 'x', TYPES),
    ]) {
      const { actions, dispatch } = collect();
      start(dispatch);
      expect(actions).toEqual([{ type: 'started' }, { type: 'failed' }]);
    }
    off();
    expect(alerts.map((a) => `${a.title}|${a.message}|${a.position}|${a.animation}`)).toEqual([
      'حدث خطا!|يرجى الاتصال بشبكه WI-FI|bottom|slideInLeft',
      'حدث خطا!|يرجى الاتصال بشبكه WI-FI|bottom|slideInLeft',
    ]);
  });

  it('record groups: each group holding the member, in key order, then groups added later', async () => {
    await db.admin.set('groups', 'vantorel/Degree', {
      b: { salma: ['second'] },
      a: { salma: ['first'], other: ['x'] },
      c: { other: ['y'] },
      d: { salma: [] },
    });
    initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl('groups') });
    const { actions, dispatch } = collect();
    startRecordGroupRead(dispatch, 'vantorel/Degree', 'salma', TYPES);
    await settle(() => actions.length >= 3);
    await db.admin.set('groups', 'vantorel/Degree/e', { salma: ['later'] });
    await settle(() => actions.length >= 4);
    expect(actions).toEqual([
      { type: 'started' },
      { type: 'success', payload: ['first'] },
      { type: 'success', payload: ['second'] },
      { type: 'success', payload: ['later'] },
    ]);
  });

  it('an ended read delivers nothing more, and sign-out ends every read still running', async () => {
    await db.admin.set('ending', 'vantorel/Degree', { a: { salma: ['first'] } });
    await db.admin.set('ending', 'News', { k1: { t: ['one'] } });
    initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl('ending') });
    const ended = collect();
    const running = collect();
    const endOne = startRecordGroupRead(ended.dispatch, 'vantorel/Degree', 'salma', TYPES);
    startRecordGroupRead(running.dispatch, 'vantorel/Degree', 'salma', TYPES);
    startWholeNodeRead(running.dispatch, 'News', TYPES);
    await settle(() => ended.actions.length >= 2 && running.actions.length >= 4);
    expect(activeListenerCount()).toBe(3);

    endOne();
    endOne();
    expect(activeListenerCount()).toBe(2);
    await db.admin.set('ending', 'vantorel/Degree/b', { salma: ['second'] });
    await settle(() => running.actions.length >= 5);
    expect(ended.actions).toHaveLength(2);

    endAllListeners();
    expect(activeListenerCount()).toBe(0);
    const before = running.actions.length;
    await db.admin.set('ending', 'vantorel/Degree/c', { salma: ['third'] });
    await db.admin.set('ending', 'News/k2', { t: ['two'] });
    await new Promise((r) => setTimeout(r, 300));
    expect(running.actions).toHaveLength(before);
  });

  it('record groups: "nothing there" once the stored groups have come, and no late time-out after a delivery from the cache', async () => {
    await db.admin.set('limits', 'vantorel/Degree', { a: { other: ['x'] } });
    initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl('limits') });
    const first = collect();
    startRecordGroupRead(first.dispatch, 'vantorel/Degree', 'salma', TYPES, 100);
    await settle(() => first.actions.length >= 2);
    // the second read of the same node is answered from what the client holds, inside the call
    const second = collect();
    startRecordGroupRead(second.dispatch, 'vantorel/Degree', 'salma', TYPES, 100);
    await new Promise((r) => setTimeout(r, 300));
    expect([first.actions, second.actions]).toEqual([
      [{ type: 'started' }, { type: 'success', payload: [] }],
      [{ type: 'started' }, { type: 'success', payload: [] }],
    ]);
  });
});
