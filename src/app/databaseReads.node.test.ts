/*
 * Runs the reads against two local database servers, one open and one whose rules refuse
 * everything, and compares the exact list of actions each read dispatches. Each case points the
 * client at a server with `initDatabase`, starts reads with a collecting dispatch, then waits
 * until enough actions have come before it compares or writes more. The client is shared by the
 * whole run, and the first case depends on no `initDatabase` call having happened yet.
 * Record-group cases run once for each way of storing groups and expect the same actions from
 * both.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { takeClientsOffline } from '../../test-support/offlineClients';
import type { AppAction } from './action';
import { initDatabase } from '../backend/databaseClient';
import type { ReadTypes } from './keptReads';
import { activeListenerCount, endAllListeners } from '../backend/listeners';
import { hideAlert, subscribeAlerts, type ShownAlert } from '../kit/messageBar';
import { startRecordGroupRead, startWholeNodeRead, type GroupSource } from './databaseReads';

// the reads pass on whatever types they are given: short names keep the expected actions readable
const TYPES = { started: 'started', success: 'success', failed: 'failed' } as unknown as ReadTypes;
let db: DatabaseServer;
let refusing: DatabaseServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'reads-'));
  db = await startDatabaseServer({ dataDir: join(dataDir, 'open'), rulesFile: null, log: () => {} });
  writeFileSync(join(dataDir, 'closed.json'), JSON.stringify({ rules: { '.read': false, '.write': false } }));
  refusing = await startDatabaseServer({
    dataDir: join(dataDir, 'closed'),
    rulesFile: join(dataDir, 'closed.json'),
    log: () => {},
  });
});
// The order matters: clients go offline first, then both servers close, and only then is the
// directory holding their data removed.
afterAll(async () => {
  takeClientsOffline();
  await Promise.all([db.close(), refusing.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

// The two places a record-group read finds its groups: whole groups under one node, or an index
// of group keys with each member's entry read alone. Both must read the same.
type Groups = Record<string, Record<string, unknown>>;
const SOURCES: Record<
  string,
  { source: (member: string) => GroupSource; store(ns: string, groups: Groups): Promise<void> }
> = {
  'whole groups': {
    source: () => ({ groups: 'vantorel/Degree' }),
    store: (ns, groups) => db.admin.update(ns, 'vantorel/Degree', groups),
  },
  'indexed entries': {
    source: (member) => ({ index: 'recordGroups/Degree', entry: (group) => `vantorel/Degree/${group}/${member}` }),
    // One update writes the groups and their index keys together, so a listener that sees a new
    // key can already read the entry behind it. For group "e" it sets `vantorel/Degree/e` to the
    // members' values and `recordGroups/Degree/e` to true.
    store: (ns, groups) =>
      db.admin.update(ns, '', {
        ...Object.fromEntries(Object.entries(groups).map(([k, v]) => [`vantorel/Degree/${k}`, v])),
        ...Object.fromEntries(Object.keys(groups).map((k) => [`recordGroups/Degree/${k}`, true])),
      }),
  },
};
let nsCount = 0;
/**
 * Gives "reads1", "reads2" and so on, so a case never sees groups stored by an earlier one.
 */
const freshNamespace = () => `reads${(nsCount += 1)}`;

function collect() {
  const actions: AppAction[] = [];
  return { actions, dispatch: (a: AppAction) => actions.push(a) };
}

/**
 * Polls every 20 ms, at most 100 times, so it gives up after about two seconds. It does not throw
 * then; the comparison that follows fails and shows which actions did come.
 */
async function settle(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('reads that start database listeners', () => {
  // No client has been set up at this point, so starting a listener fails at once. The whole-node
  // read and the record-group reads catch that in different places, which is why all three starts
  // are tried. The member "x" is a valid key; an invalid one would end in an empty list without
  // trying to listen.
  it('a listener that cannot start shows the connection error bar and fails without a payload', () => {
    hideAlert();
    const alerts: ShownAlert[] = [];
    // The subscriber can be called with no alert, which is skipped so that only shown ones are
    // counted.
    const off = subscribeAlerts((a) => a && alerts.push(a));
    for (const start of [
      (d: (a: AppAction) => unknown) => startWholeNodeRead(d, 'News', TYPES),
      (d: (a: AppAction) => unknown) => startRecordGroupRead(d, SOURCES['whole groups'].source, 'x', TYPES),
      (d: (a: AppAction) => unknown) => startRecordGroupRead(d, SOURCES['indexed entries'].source, 'x', TYPES),
    ]) {
      const { actions, dispatch } = collect();
      start(dispatch);
      expect(actions).toEqual([{ type: 'started' }, { type: 'failed' }]);
    }
    off();
    expect(alerts.map((a) => `${a.title}|${a.message}|${a.position}|${a.animation}`)).toEqual([
      'حدث خطا!|يرجى الاتصال بشبكه WI-FI|bottom|slideInLeft',
      'حدث خطا!|يرجى الاتصال بشبكه WI-FI|bottom|slideInLeft',
      'حدث خطا!|يرجى الاتصال بشبكه WI-FI|bottom|slideInLeft',
    ]);
  });

  describe.each(Object.keys(SOURCES))('record groups, %s', (name) => {
    const { source, store } = SOURCES[name];

    // Group "c" lacks the member and "d" holds an empty list, which the database does not store,
    // so neither yields an action. In the indexed form the key "d" still arrives, but its entry
    // reads as nothing and is dropped. Key "0" sorts before "a" yet is delivered last, because
    // groups added after the start come in order of arrival. Waiting between the writes keeps that
    // order certain.
    it('each group holding the member, in key order, then groups added later', async () => {
      const ns = freshNamespace();
      await store(ns, {
        b: { salma: ['second'] },
        a: { salma: ['first'], other: ['x'] },
        c: { other: ['y'] },
        d: { salma: [] },
      });
      initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl(ns) });
      const { actions, dispatch } = collect();
      startRecordGroupRead(dispatch, source, 'salma', TYPES);
      await settle(() => actions.length >= 3);
      await store(ns, { e: { salma: ['later'] } });
      await settle(() => actions.length >= 4);
      await store(ns, { '0': { salma: ['early key, added last'] } });
      await settle(() => actions.length >= 5);
      expect(actions).toEqual([
        { type: 'started' },
        { type: 'success', payload: ['first'] },
        { type: 'success', payload: ['second'] },
        { type: 'success', payload: ['later'] },
        { type: 'success', payload: ['early key, added last'] },
      ]);
    });

    it('"nothing there" once the stored groups have come, and no late time-out after a delivery from the cache', async () => {
      const ns = freshNamespace();
      await store(ns, { a: { other: ['x'] } });
      initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl(ns) });
      const first = collect();
      startRecordGroupRead(first.dispatch, source, 'salma', TYPES, 100);
      await settle(() => first.actions.length >= 2);
      // the second read of the same node is answered from what the client holds
      const second = collect();
      startRecordGroupRead(second.dispatch, source, 'salma', TYPES, 100);
      // The wait is three times the 100 ms limit, so a timer left running would have added a
      // failed action by now. For the second read the loaded callback may fire while the listener
      // is still being registered, before any timer exists, and then none may be set afterwards.
      await new Promise((r) => setTimeout(r, 300));
      expect([first.actions, second.actions]).toEqual([
        [{ type: 'started' }, { type: 'success', payload: [] }],
        [{ type: 'started' }, { type: 'success', payload: [] }],
      ]);
    });
  });

  it('a read the database refuses shows the connection error bar and fails, whole or by page', async () => {
    initDatabase({ ...readSettings({}).schools.primary, databaseURL: refusing.profileUrl('closed') });
    hideAlert();
    const alerts: ShownAlert[] = [];
    const off = subscribeAlerts((a) => a && alerts.push(a));
    // Without a page the read listens to the whole node, with one it listens to a range of keys.
    // Either refusal must give one alert and one failed action without "no data" as its payload.
    for (const page of [undefined, { end: 'last' as const, count: 10 }]) {
      const { actions, dispatch } = collect();
      startWholeNodeRead(dispatch, 'Notifications', TYPES, undefined, page);
      await settle(() => actions.length >= 2);
      expect(actions).toEqual([{ type: 'started' }, { type: 'failed' }]);
    }
    off();
    expect(alerts.map((a) => a.message)).toEqual(['يرجى الاتصال بشبكه WI-FI', 'يرجى الاتصال بشبكه WI-FI']);
  });

  it('an ended read delivers nothing more, and sign-out ends every read still running', async () => {
    await db.admin.set('ending', 'vantorel/Degree', { a: { salma: ['first'] } });
    await db.admin.set('ending', 'News', { k1: { t: ['one'] } });
    initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl('ending') });
    const ended = collect();
    const running = collect();
    const endOne = startRecordGroupRead(ended.dispatch, SOURCES['whole groups'].source, 'salma', TYPES);
    startRecordGroupRead(running.dispatch, SOURCES['whole groups'].source, 'salma', TYPES);
    startWholeNodeRead(running.dispatch, 'News', TYPES);
    // The ended read has its started action and one list. The other two reads share one collector,
    // so two started actions and two deliveries make four.
    await settle(() => ended.actions.length >= 2 && running.actions.length >= 4);
    expect(activeListenerCount()).toBe(3);

    // Ending twice is deliberate: the second call must do nothing, so the count drops from three
    // to two and not to one.
    endOne();
    endOne();
    expect(activeListenerCount()).toBe(2);
    await db.admin.set('ending', 'vantorel/Degree/b', { salma: ['second'] });
    // The fifth action shows that the new group has reached the client, so the ended read staying
    // at two actions means it was really silent and not merely early.
    await settle(() => running.actions.length >= 5);
    expect(ended.actions).toHaveLength(2);

    endAllListeners();
    expect(activeListenerCount()).toBe(0);
    const before = running.actions.length;
    await db.admin.set('ending', 'vantorel/Degree/c', { salma: ['third'] });
    await db.admin.set('ending', 'News/k2', { t: ['two'] });
    // Nothing is expected to arrive, so there is no condition to poll for and a fixed wait gives a
    // stray delivery time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(running.actions).toHaveLength(before);
  });
});
