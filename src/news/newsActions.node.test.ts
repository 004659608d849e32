/*
 * Runs the news feed actions against started database servers, with a store that records what is
 * dispatched. One server takes the writes of a signed-in administrator; the other is read-only, so
 * that a deletion is refused. Each test uses its own namespace, so data left by one does not reach
 * the next. Deliveries arrive on their own time, so a test polls the store with `until` before
 * reading it, and a deletion is written only after `commitDeletion`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { recordingStore } from '../../test-support/recordingDispatch';
import { startSignedInSchool, type SignedInSchool } from '../../test-support/signedInSchool';
import { commitDeletion } from '../app/undoableDelete';
import { initDatabase } from '../backend/databaseClient';
import { fetchActivites, NEWS_PAGE, removeActivity } from './newsActions';
import { NEWS_NOT_REMOVABLE } from './newsTexts';
import { newsRecordOf, type NewsRecord } from './newsRecord';
import { answeredSystemAlerts } from '../../test-support/systemAlerts';

let signedIn: SignedInSchool;
let school: DatabaseServer;
let readOnly: DatabaseServer;
let dataDir: string;
const profile = (server: DatabaseServer, ns: string) => ({
  ...readSettings({}).schools.primary,
  databaseURL: server.profileUrl(ns),
});

/**
 * A `News` child as stored: the record sits under its title, and field `4` repeats the child's
 * key, which is what `removeActivity` deletes by. The named field `time` keeps the database from
 * returning the record as a list.
 */
function item(key: string, title: string) {
  return {
    [title]: { 0: `http://127.0.0.1/${key}.png`, 1: title, 2: `about ${title}`, 3: '03/15/2019', 4: key, time: 1 },
  };
}

function recorder() {
  const { store, actions, dispatch } = recordingStore();
  return { store, types: () => actions.map((a) => a.type), dispatch };
}

/**
 * Compared whole by the tests, so it has to start empty in each: one expects a single alert, the
 * next exactly two.
 */
const systemAlerts = answeredSystemAlerts();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'news-'));
  signedIn = await startSignedInSchool();
  school = signedIn.db;
  const rulesFile = join(dataDir, 'read-only.json');
  // Reads pass and client writes are refused; seeding through `admin` still works under these
  // rules.
  writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': false } }));
  readOnly = await startDatabaseServer({ dataDir: join(dataDir, 'read-only'), rulesFile, log: () => {} });
});

afterAll(async () => {
  await signedIn.close();
  await readOnly.close();
  // Removed last, because the read-only server keeps its data under this directory until it is
  // closed.
  rmSync(dataDir, { recursive: true, force: true });
});

async function until(check: () => boolean): Promise<void> {
  // Polls 150 times at most, 20 ms apart, so about 3 seconds. The check after the loop makes a
  // condition that never came true fail the test.
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

const titles = (data: unknown) => (data as unknown[]).map((child) => newsRecordOf(child)?.title);

describe('the live news feed', () => {
  it('delivers the children in key order, the first entry of each, and follows deletions to an empty node', async () => {
    // Written out of key order to show that the delivery sorts them. `-C` holds two entries, and
    // 'C' sorts before 'Z later title', so its record is the one titled C.
    await school.admin.set('feed', 'News', {
      '-B': item('-B', 'B'),
      '-A': item('-A', 'A'),
      '-C': { ...item('-C', 'C'), 'Z later title': item('-C', 'Z')['Z'] },
    });
    await signedIn.signInAsAdministrator('feed');
    const { store, dispatch } = recorder();
    dispatch(fetchActivites());
    expect(store.getState().activity.activityLoading).toBe(true);
    await until(() => store.getState().activity.activityData !== null);
    expect(titles(store.getState().activity.activityData)).toEqual(['A', 'B', 'C']);

    const record = newsRecordOf((store.getState().activity.activityData as unknown[])[0]) as NewsRecord;
    // Not awaited yet, because the next checks look at the state between the request and its
    // commit.
    const removed = dispatch(removeActivity(record)) as Promise<void>;
    // held out of the list, not yet written, until the deletion is committed
    expect(store.getState().activity.activityPending).toEqual(['-A']);
    expect(school.admin.get('feed', 'News/-A')).not.toBeNull();
    await commitDeletion();
    await removed;
    expect(systemAlerts).toEqual([]);
    expect(store.getState().activity.activityPending).toEqual([]);
    // The list shrinks through the live read, whose delivery may come after the deletion has
    // settled, hence the polling.
    await until(() => titles(store.getState().activity.activityData).join() === 'B,C');
    expect(school.admin.get('feed', 'News/-A')).toBeNull();

    await school.admin.set('feed', 'News', null);
    await until(() => store.getState().activity.activityError === 'لاتوجد بيانات');
    expect(store.getState().activity.activityData).toBeNull();
  });

  it('a deletion the database refuses shows its description and keeps the item', async () => {
    await readOnly.admin.set('locked', 'News', { '-A': item('-A', 'A') });
    // No sign-in here: the rules of this server let any client read.
    initDatabase(profile(readOnly, 'locked'));
    const { store, types, dispatch } = recorder();
    dispatch(fetchActivites());
    await until(() => store.getState().activity.activityData !== null);
    const record = newsRecordOf((store.getState().activity.activityData as unknown[])[0]) as NewsRecord;
    const removed = dispatch(removeActivity(record)) as Promise<void>;
    await commitDeletion();
    await removed;
    // Other actions, such as those of the feed's read, are recorded too, so the test asks only
    // that these two are among them.
    expect(types()).toEqual(expect.arrayContaining(['REMOVE_NEWS_STARTED', 'REMOVE_NEWS_FAILED']));
    expect(systemAlerts).toHaveLength(1);
    // Arabic first; the database's reason after it, for the administrator
    expect(systemAlerts[0]).toMatch(/^تعذر حذف الخبر\. .*permission/i);
    expect(store.getState().activity.activityPending).toEqual([]);
    // Nothing should change, so there is no condition to poll for; the pause gives a wrong
    // delivery time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(titles(store.getState().activity.activityData)).toEqual(['A']);
    expect(readOnly.admin.get('locked', 'News/-A')).not.toBeNull();
  });

  it('a record without a usable key is never sent for deletion', async () => {
    await school.admin.set('keys', 'News', { '-A': item('-A', 'A') });
    await signedIn.signInAsAdministrator('keys');
    const { store, dispatch } = recorder();
    for (const key of ['', 'a/b']) {
      // Both keys fail `isDatabaseKey`, so the action alerts and returns before `deleteWithUndo`.
      // That is why it can be awaited without a commit.
      await dispatch(removeActivity({ photoUrl: '', title: 'A', description: '', date: '', key }));
      expect(store.getState().activity.activityPending).toEqual([]);
    }
    expect(systemAlerts).toEqual([NEWS_NOT_REMOVABLE, NEWS_NOT_REMOVABLE]);
    expect(school.admin.get('keys', 'News/-A')).not.toBeNull();
  });
});

describe('the news feed read a page at a time', () => {
  // keys that sort in creation order, as push keys do
  const key = (n: number) => `-N${String(n).padStart(4, '0')}`;
  // Both ends count: `items(1, 50)` makes 50 children, `-N0001` to `-N0050`, titled T1 to T50.
  const items = (from: number, to: number) =>
    Object.fromEntries(
      Array.from({ length: to - from + 1 }, (_, i) => [key(from + i), item(key(from + i), `T${from + i}`)]),
    );
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `T${from + i}`);

  // With 50 items and a page of 20, the last page is 31 to 50 and the double page 11 to 50; from
  // the other end they are 1 to 20 and 1 to 40.
  it.each([
    ['last', 31, 50, 11, 50],
    ['first', 1, 20, 1, 40],
  ] as const)(
    'from the %s end: one page, live, then widened without a loading view',
    async (end, lo, hi, widerLo, widerHi) => {
      const ns = `page-${end}`;
      await school.admin.set(ns, 'News', items(1, 50));
      await signedIn.signInAsAdministrator(ns);
      const { store, types, dispatch } = recorder();
      const endRead = dispatch(fetchActivites({ end, count: NEWS_PAGE })) as () => void;
      await until(() => store.getState().activity.activityData !== null);
      expect(titles(store.getState().activity.activityData)).toEqual(range(lo, hi));

      // a deletion inside the page pulls in the neighbour from beyond it
      const inPage = end === 'last' ? 40 : 10;
      await school.admin.set(ns, `News/${key(inPage)}`, null);
      // Still 20 titles: without 40 the last page reaches down to 30, and without 10 the first
      // page reaches up to 21.
      const backfilled = end === 'last' ? [...range(30, 39), ...range(41, 50)] : [...range(1, 9), ...range(11, 21)];
      await until(() => titles(store.getState().activity.activityData).join() === backfilled.join());
      // `update` writes the one child back and leaves the others; `set` on `News` would replace
      // the whole node. The neighbour that came in drops out again.
      await school.admin.update(ns, 'News', items(inPage, inPage));
      await until(() => titles(store.getState().activity.activityData).join() === range(lo, hi).join());

      // The first read dispatched the started action itself, so only the actions recorded after
      // this point are checked for it.
      const before = types().length;
      // Ended before the wider read starts, so that no later delivery of 20 items can replace the
      // 40.
      endRead();
      const endWider = dispatch(fetchActivites({ end, count: 2 * NEWS_PAGE }, true)) as () => void;
      await until(() => titles(store.getState().activity.activityData).join() === range(widerLo, widerHi).join());
      expect(types().slice(before)).not.toContain('ACTIVITIES_FETCH_STARTED');
      expect(store.getState().activity.activityLoading).toBe(false);
      endWider();
    },
  );

  it('shows a new item at the newest end of the newest page', async () => {
    await school.admin.set('page-new', 'News', items(1, 30));
    await signedIn.signInAsAdministrator('page-new');
    const { store, dispatch } = recorder();
    const endRead = dispatch(fetchActivites()) as () => void;
    await until(() => store.getState().activity.activityData !== null);
    await school.admin.update('page-new', 'News', items(31, 31));
    // The page held 11 to 30; item 31 enters at its end and pushes 11 out.
    await until(() => titles(store.getState().activity.activityData).join() === range(12, 31).join());
    endRead();
  });
});
