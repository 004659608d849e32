// The record readers against a local database through the real client library, into a real store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { takeClientsOffline } from '../../test-support/offlineClients';
import { recordingStore } from '../../test-support/recordingDispatch';
import { initDatabase } from '../backend/databaseClient';
import { activeListenerCount, endAllListeners, type Unsubscribe } from '../backend/listeners';
import type { RootState } from '../app/store';
import { fetchExams as fetchAbsences } from './absentActions';
import { fetchResults } from './resultActions';
import { fetchDays, fetchExams as fetchExamTimetable } from './timetableActions';

let db: DatabaseServer;
let dataDir: string;
let namespaceCount = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'records-'));
  db = await startDatabaseServer({ dataDir, rulesFile: null, log: () => {} });
});
afterEach(() => endAllListeners());
afterAll(async () => {
  takeClientsOffline();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Writes groups under `reader.path`, with their keys in its index where it has one, in one update. */
async function addGroups(reader: Reader, ns: string, groups: Record<string, unknown>): Promise<void> {
  const values: Record<string, unknown> = {};
  for (const [key, group] of Object.entries(groups)) {
    values[`${reader.path}/${key}`] = group;
    if (reader.index) values[`${reader.index}/${key}`] = true;
  }
  await db.admin.update(ns, '', values);
}

/** A fresh namespace holding `tree` under the reader's node, and the app's client pointed at it. */
async function database(reader: Reader, tree: unknown): Promise<string> {
  namespaceCount += 1;
  const ns = `records${namespaceCount}`;
  if (tree !== null) await addGroups(reader, ns, tree as Record<string, unknown>);
  initDatabase({ ...readSettings({}).schools.primary, databaseURL: db.profileUrl(ns) });
  return ns;
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

interface Slice {
  data: unknown;
  loading: boolean;
  error: string | null;
}

interface Reader {
  start: (member: string | null) => (dispatch: never, getState: never) => Unsubscribe;
  path: string;
  /** the node listing the group keys, where members read only their own entries */
  index?: string;
  slice: (s: RootState) => Slice;
  fields: readonly string[];
}

const GROUP_READERS: Record<string, Reader> = {
  results: {
    start: fetchResults,
    path: 'vantorel/Degree',
    index: 'recordGroups/Degree',
    slice: (s) => ({
      data: s.resultData.resultData,
      loading: s.resultData.resultLoading,
      error: s.resultData.resultError,
    }),
    fields: ['season', 'name', 'mark'],
  },
  absences: {
    start: fetchAbsences,
    path: 'vantorel/absence',
    index: 'recordGroups/absence',
    slice: (s) => ({
      data: s.absentData.absentData,
      loading: s.absentData.absentLoading,
      error: s.absentData.absentError,
    }),
    fields: ['date', 'day'],
  },
};

const TIMETABLE_READERS: Record<string, Reader> = {
  'daily timetable': {
    start: fetchDays,
    path: 'vantorel/DailySchedule',
    slice: (s) => ({ data: s.daysData.dayData, loading: s.daysData.dayLoading, error: s.daysData.dayError }),
    fields: [],
  },
  'exam timetable': {
    start: fetchExamTimetable,
    path: 'vantorel/ExamSchedule',
    slice: (s) => ({ data: s.examData.examData, loading: s.examData.examLoading, error: s.examData.examError }),
    fields: [],
  },
};

/** Reads `member` with `reader` and waits for the first delivery to have been settled. */
async function read(reader: Reader, member: string | null) {
  const { store, dispatch } = recordingStore();
  const end = dispatch(reader.start(member)) as Unsubscribe;
  const state = () => reader.slice(store.getState());
  await until(() => !state().loading || state().error !== null, 'the first delivery');
  return { state, end };
}

/** Rows of pieces, padded or cut to the reader's fields. */
function rows(reader: Reader, pieces: string[][]) {
  return pieces.map((p) => Object.fromEntries(reader.fields.map((f, i) => [f, p[i] ?? ''])));
}

describe.each(Object.entries(GROUP_READERS))('%s: the entry under the user name in each group', (_name, reader) => {
  it.each<[string, unknown, string[][]]>([
    [
      'the group later in key order wins',
      { b: { salma: ['P2-Math-80'], other: ['P2-Art-1'] }, a: { salma: ['P1-Math-70'] } },
      [['P2', 'Math', '80']],
    ],
    [
      'a two-piece line leaves the last field empty, a four-piece line drops its extra piece',
      { g: { salma: ['P1-Sport', 'P1-Math-90-re-marked'] } },
      [
        ['P1', 'Sport'],
        ['P1', 'Math', '90'],
      ],
    ],
    ['no group holds the user: nothing there', { g: { other: ['P1-Math-70'] }, h: { salma: '' } }, []],
    ['no groups at all: nothing there', null, []],
    ['an entry that is a number shows nothing', { g: { salma: 5 } }, []],
    ['an entry of named children shows nothing', { g: { salma: { first: 'P1-Math-70' } } }, []],
    [
      'a list with holes shows the lines it has',
      { g: { salma: { 0: 'P1-Math-70', 3: 'P1-Art-60' } } },
      [
        ['P1', 'Math', '70'],
        ['P1', 'Art', '60'],
      ],
    ],
    [
      'a record inside the list keeps its row, empty',
      { g: { salma: ['P1-Math-70', { x: 1 }] } },
      [['P1', 'Math', '70'], []],
    ],
  ])('%s', async (_case, tree, expected) => {
    await database(reader, tree);
    const { state } = await read(reader, 'salma');
    expect(state()).toEqual({ data: rows(reader, expected), loading: false, error: null });
  });

  it('a group added later replaces the list, also after "nothing there"', async () => {
    const ns = await database(reader, { a: { other: ['P1-Math-70'] } });
    const { state } = await read(reader, 'salma');
    expect(state().data).toEqual([]);
    await addGroups(reader, ns, { b: { salma: ['P2-Math-88'] } });
    await until(() => (state().data as unknown[]).length === 1, 'the added group');
    await addGroups(reader, ns, { 0: { salma: ['P3-Math-99'], other: ['P3-Art-1'] } });
    await until(() => JSON.stringify(state().data).includes('P3'), 'the second added group');
    expect(state().data).toEqual(rows(reader, [['P3', 'Math', '99']]));
  });
});

describe.each(Object.entries(TIMETABLE_READERS))(
  '%s: the picture list under the class name in each entry of the class',
  (_name, reader) => {
    const pictures = (...urls: string[]) => urls.map((image_url) => ({ image_url }));

    it.each<[string, unknown, string[]]>([
      [
        'the entry later in key order wins, with all its addresses',
        { c1: { e1: { c1: ['u1'] }, e2: { c1: ['u2', 'u3', 'u4'] } } },
        ['u2', 'u3', 'u4'],
      ],
      [
        'an entry without the class-name child is passed over',
        { c1: { e1: { c1: ['u1'] }, e2: { c2: ['u9'] } } },
        ['u1'],
      ],
      ["only the class's own node is read", { c2: { e1: { c1: ['u9'] } } }, []],
      ['a picture child that is a text shows nothing', { c1: { e1: { c1: 'u1' } } }, []],
      ['a list without its first item shows the rest', { c1: { e1: { c1: { 1: 'u2' } } } }, ['u2']],
    ])('%s', async (_case, tree, expected) => {
      await database(reader, tree);
      const { state } = await read(reader, 'c1');
      expect(state()).toEqual({ data: pictures(...expected), loading: false, error: null });
    });

    it('an entry added later replaces the pictures', async () => {
      const ns = await database(reader, { c1: { e1: { c1: ['u1'] } } });
      const { state } = await read(reader, 'c1');
      await db.admin.set(ns, `${reader.path}/c1/e0`, { c1: ['u5'] });
      await until(() => JSON.stringify(state().data).includes('u5'), 'the added entry');
      expect(state().data).toEqual(pictures('u5'));
    });
  },
);

describe('names that cannot be a database key', () => {
  const readers = Object.entries({ ...GROUP_READERS, ...TIMETABLE_READERS });

  it.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/b', '', null])(
    '%p matches nothing at once and starts no listener',
    async (member) => {
      await database(GROUP_READERS.results, null);
      for (const [name, reader] of readers) {
        const { store, dispatch } = recordingStore();
        dispatch(reader.start(member));
        expect([name, reader.slice(store.getState())]).toEqual([name, { data: [], loading: false, error: null }]);
      }
      expect(activeListenerCount()).toBe(0);
    },
  );
});

describe('ending the reads', () => {
  it('an ended read, every read at sign-out, and every read at a school switch deliver nothing more', async () => {
    const ns = await database(GROUP_READERS.results, { a: { salma: ['P1-Math-70'] } });
    await addGroups(GROUP_READERS.absences, ns, { a: { salma: ['1/1/2026-Mon'] } });
    for (const reader of Object.values(TIMETABLE_READERS)) await addGroups(reader, ns, { c1: { e1: { c1: ['u1'] } } });
    const started = await Promise.all([
      read(GROUP_READERS.results, 'salma'),
      read(GROUP_READERS.absences, 'salma'),
      read(TIMETABLE_READERS['daily timetable'], 'c1'),
      read(TIMETABLE_READERS['exam timetable'], 'c1'),
    ]);
    expect(activeListenerCount()).toBe(4);
    started[0].end();
    expect(activeListenerCount()).toBe(3);

    const addAll = async (n: number) => {
      await addGroups(GROUP_READERS.results, ns, { [`n${n}`]: { salma: [`N${n}-Math-1`] } });
      await addGroups(GROUP_READERS.absences, ns, { [`n${n}`]: { salma: [`N${n}-Sun`] } });
      for (const reader of Object.values(TIMETABLE_READERS))
        await addGroups(reader, ns, { [`c1/n${n}`]: { c1: [`N${n}`] } });
    };
    await addAll(1);
    await until(
      () => started.slice(1).every((r) => JSON.stringify(r.state().data).includes('N1')),
      'the groups added to running reads',
    );
    expect(JSON.stringify(started[0].state().data)).not.toContain('N1');

    endAllListeners();
    expect(activeListenerCount()).toBe(0);
    const before = started.map((r) => r.state());
    await addAll(2);
    await new Promise((r) => setTimeout(r, 300));
    expect(started.map((r) => r.state())).toEqual(before);

    const again = await read(GROUP_READERS.results, 'salma');
    expect(activeListenerCount()).toBe(1);
    await database(GROUP_READERS.results, { a: { salma: ['Other-School-1'] } });
    expect(activeListenerCount()).toBe(0);
    await addGroups(GROUP_READERS.results, ns, { n3: { salma: ['N3-Math-1'] } });
    await new Promise((r) => setTimeout(r, 300));
    expect(JSON.stringify(again.state().data)).not.toContain('N3');
  });
});
