/*
 * Drives the seen marks from end to end: a real store with `keepSeenMarks` and `watchNewItems` on
 * it, a school from the test support as the database, and an in-memory shelf as the device. Each
 * test first calls `signedInPupil`, which fills a new namespace and signs in, then starts one or
 * more runs with `run`. Changes written through `school.db.admin` come back through the listeners
 * into the store, where the selectors read the count and the mark. As that takes time, results are
 * polled with `until`, or with `stays` where a count must hold still.
 */
import { startSignedInSchool, type SignedInSchool } from '../../test-support/signedInSchool';
import { endKeptSession, readsGoLive, startKeptSession } from '../app/keptReads';
import type { AppStore } from '../app/store';
import { createAppStore } from '../root/store';
import { endAllListeners } from '../backend/listeners';
import type { Kept, StoreOwner } from '../backend/deviceStore';
import { keepSeenMarks, SEEN_KEY, type MarkShelf } from './keptMarks';
import { markSeen, selectNewCount, selectSeenMark } from './seenSlice';
import { watchNewItems } from './watchNewItems';
import { watchedLists } from './watchedLists';

let school: SignedInSchool;
/**
 * Numbers the namespaces (`seen1`, `seen2`, ...), so homework written by one test is not counted
 * in the next.
 */
let nsCount = 0;
/**
 * The same owner in every test: what makes two devices here is two shelves, not two owners.
 */
const owner: StoreOwner = { school: 'primary', user: 'pupil' };
const HOMEWORK = 'work/c1/work';
const work = (key: string) => ({
  teacherName: 'أستاذ',
  className: 'رياضيات',
  levelName: 'c1',
  classContent: key,
  date: '12/27/2026',
  key1: key,
});

beforeAll(async () => {
  school = await startSignedInSchool();
});
// Only one test ends a run itself; the listeners other runs leave open are ended here, before the
// next test signs in elsewhere.
afterEach(() => endAllListeners());
afterAll(() => school.close());

/** A device's store of kept entries, as the device store keeps them between runs. */
function memoryShelf(): MarkShelf & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    keep: async (o, key, value) => {
      // The JSON round trip stores a copy, so the shelf shares no object with the store it came
      // from.
      entries.set(`${o.school}/${o.user}/${key}`, JSON.parse(JSON.stringify(value)));
    },
    read: async (o, key): Promise<Kept | null> => {
      const k = `${o.school}/${o.user}/${key}`;
      // Asks `has`, not the value, because a kept null is still an entry: it reads back as `{
      // value: null }`, while a missing key gives null. `keptAt` can be any number, since the
      // marks use only `value`.
      return entries.has(k) ? { value: entries.get(k), keptAt: 1 } : null;
    },
  };
}

/** One run of the app on a device: a fresh store that keeps its marks on `shelf` and counts. */
function run(shelf: MarkShelf, reader = { userType: 1, className: 'c1' }): { store: AppStore; end: () => void } {
  const store = createAppStore();
  // The shelf answers asynchronously, so `run` returns with `loaded` still false. The watcher
  // reads nothing until the marks are in, and a test can set a mark ahead of them.
  const stopKeeping = keepSeenMarks(store, owner, shelf);
  const stopWatching = watchNewItems(store, watchedLists(reader));
  return {
    store,
    end: () => {
      stopWatching();
      stopKeeping();
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  // Up to 150 waits of 20 ms, about three seconds; the check after the loop turns a timeout into a
  // failed expectation.
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/** Waits for `check` to hold and to go on holding a little while: a count that must not rise. */
async function stays(check: () => boolean): Promise<void> {
  await until(check);
  // Leaves 150 ms for a late delivery to arrive before the condition is checked again.
  await new Promise((r) => setTimeout(r, 150));
  expect(check()).toBe(true);
}

async function signedInPupil(homework: Record<string, unknown>): Promise<string> {
  nsCount += 1;
  const ns = `seen${nsCount}`;
  await school.addUsers(ns, {
    pupil: { name: 'تلميذ', password: 'pupil123', userType: 1, txtclass: 'c1' },
    teacher: { name: 'أستاذ', password: 'teacher123', userType: 2 },
  });
  // Written before the sign-in and before any run, so these items are already there when a list is
  // first read.
  await school.db.admin.set(ns, HOMEWORK, homework);
  await school.signIn(ns, 'تلميذ');
  return ns;
}

const homeworkCount = (store: AppStore) => selectNewCount(store.getState(), 'homework');
/**
 * Null means the list was never seen; the empty list's mark is a value of its own, and the tests
 * tell the two apart.
 */
const homeworkMark = (store: AppStore) => selectSeenMark(store.getState(), 'homework');

describe('what counts as new', () => {
  it('counts the items after the stored mark, live, and no longer those removed before being seen', async () => {
    const ns = await signedInPupil({ '-A1': work('-A1'), '-A2': work('-A2'), '-A3': work('-A3') });
    const shelf = memoryShelf();
    await shelf.keep(owner, SEEN_KEY, { homework: '-A1' });
    const { store } = run(shelf);
    // With the mark at `-A1`, the keys after it are `-A2` and `-A3`: two new items.
    await until(() => homeworkCount(store) === 2);

    await school.db.admin.set(ns, `${HOMEWORK}/-A4`, work('-A4'));
    await until(() => homeworkCount(store) === 3);
    // Each delivery replaces the list's keys as a whole, so a removed item drops out: `-A2` and
    // `-A4` remain.
    await school.db.admin.set(ns, `${HOMEWORK}/-A3`, null);
    await until(() => homeworkCount(store) === 2);
    // an item at or before the mark is not new, whether it comes or goes
    await school.db.admin.set(ns, `${HOMEWORK}/-A0`, work('-A0'));
    await stays(() => homeworkCount(store) === 2);
  });

  it('takes the newest item as the mark of a list never seen on this device, and counts what comes after', async () => {
    const ns = await signedInPupil({ '-B1': work('-B1'), '-B2': work('-B2') });
    const shelf = memoryShelf();
    const { store } = run(shelf);
    // Without a stored mark the watcher reads just the last key and marks it, so `-B1` and `-B2`
    // both count as seen.
    await until(() => homeworkMark(store) === '-B2');
    expect(homeworkCount(store)).toBe(0);
    await until(() => (shelf.entries.get(`primary/pupil/${SEEN_KEY}`) as Record<string, string>)?.homework === '-B2');

    // Added only once `-B2` is the mark; added sooner, `-B3` could itself be taken as the first
    // mark and never count.
    await school.db.admin.set(ns, `${HOMEWORK}/-B3`, work('-B3'));
    await until(() => homeworkCount(store) === 1);
  });

  it('counts the very first item of a list that was empty when first seen', async () => {
    const ns = await signedInPupil({});
    const { store } = run(memoryShelf());
    // The first read finds no child and sets the empty list's mark, after which any key is new.
    // Were the mark left at null, `-C1` would not count.
    await until(() => homeworkMark(store) === '');
    await school.db.admin.set(ns, `${HOMEWORK}/-C1`, work('-C1'));
    await until(() => homeworkCount(store) === 1);
  });

  it('counts nothing in a session opened from the device until the account is signed in', async () => {
    const ns = await signedInPupil({ '-H1': work('-H1') });
    // Not live yet, so `whenLive` holds back the reads although the marks themselves load from the
    // shelf.
    startKeptSession(owner, { live: false });
    try {
      const shelf = memoryShelf();
      await shelf.keep(owner, SEEN_KEY, { homework: '-H0' });
      const { store } = run(shelf);
      await school.db.admin.set(ns, `${HOMEWORK}/-H2`, work('-H2'));
      // A news mark that is still null shows that the first read of that list has not run either,
      // so the zero is not just a slow count.
      await stays(
        () =>
          store.getState().seen.loaded &&
          homeworkCount(store) === 0 &&
          selectSeenMark(store.getState(), 'news') === null,
      );
      readsGoLive();
      // Both `-H1` and `-H2` come after the stored `-H0`, so the item added during the wait is
      // counted too.
      await until(() => homeworkCount(store) === 2);
    } finally {
      // The kept session belongs to no store, so it must end even when an expectation fails, or
      // later tests would start inside it.
      endKeptSession();
    }
  });

  it('does not count a teacher their own homework', async () => {
    const ns = await signedInPupil({});
    await school.signIn(ns, 'أستاذ');
    const { store } = run(memoryShelf(), { userType: 2, className: '' });
    // Once news has a mark, the watcher is past loading and reading, so the homework count below
    // is not zero merely for being early.
    await until(() => selectSeenMark(store.getState(), 'news') !== null);
    await school.db.admin.set(ns, `${HOMEWORK}/-D1`, work('-D1'));
    await school.db.admin.set(ns, 'work/أستاذ/-D1', {
      ...work('-D1'),
      levelName: 'رياضيات',
      date: '2026-12-27',
      time: 1,
    });
    // The mark stays null because `watchedLists` gives a teacher no homework list, so nothing ever
    // reads or marks it.
    await stays(() => homeworkCount(store) === 0 && homeworkMark(store) === null);
  });
});

describe('marks on the device', () => {
  it('keeps its marks per device: a second device of the same user still counts what the first has seen', async () => {
    const ns = await signedInPupil({ '-E1': work('-E1') });
    const phone = memoryShelf();
    const laptop = memoryShelf();
    const onPhone = run(phone);
    const onLaptop = run(laptop);
    // Both devices must have `-E1` as their mark before `-E2` is written; a slower one could
    // otherwise take `-E2` as already seen.
    await until(() => homeworkMark(onPhone.store) === '-E1' && homeworkMark(onLaptop.store) === '-E1');

    await school.db.admin.set(ns, `${HOMEWORK}/-E2`, work('-E2'));
    await until(() => homeworkCount(onPhone.store) === 1 && homeworkCount(onLaptop.store) === 1);
    // Changes the phone's store alone. The laptop has its own store and shelf, so its mark stays
    // at `-E1`.
    onPhone.store.dispatch(markSeen({ list: 'homework', key: '-E2' }));
    await until(() => homeworkCount(onPhone.store) === 0);
    await stays(() => homeworkCount(onLaptop.store) === 1);

    // the phone's next run reads its marks back: nothing new there
    onPhone.end();
    // A new store starts without marks; what it knows of `-E2` comes from the phone's shelf.
    const again = run(phone);
    await until(() => homeworkMark(again.store) === '-E2');
    await stays(() => homeworkCount(again.store) === 0);
  });

  it('never moves a mark back, neither by marking nor by an older mark read back', async () => {
    await signedInPupil({ '-F1': work('-F1'), '-F5': work('-F5') });
    const shelf = memoryShelf();
    await shelf.keep(owner, SEEN_KEY, { homework: '-F1', news: '-Z9' });
    const { store } = run(shelf);
    // marked before the read-back: the later mark stays
    store.dispatch(markSeen({ list: 'homework', key: '-F5' }));
    await until(() => store.getState().seen.loaded);
    // Merged list by list: `-F5` is later than the stored `-F1` and stays, while news had no mark
    // and takes `-Z9`. Notifications may have gained a mark by now, hence the partial match.
    expect(store.getState().seen.marks).toMatchObject({ homework: '-F5', news: '-Z9' });
    store.dispatch(markSeen({ list: 'homework', key: '-F3' }));
    expect(homeworkMark(store)).toBe('-F5');
    // Nothing is written before the read-back, so the shelf holds `-F1` until the first keep after
    // it replaces the entry.
    await until(() => (shelf.entries.get(`primary/pupil/${SEEN_KEY}`) as Record<string, string>)?.homework === '-F5');
  });

  // Each row gives a name, the value on the shelf and the marks that should survive from it.
  it.each<[string, unknown, Record<string, string>]>([
    ['nothing kept', null, {}],
    ['a text', 'news', {}],
    ['a list', ['-K1'], {}],
    ['marks that are not keys', { news: 5, notifications: 'a/b', homework: { key: '-K1' } }, {}],
    ['lists that do not exist', { grades: '-K1', 'chat:': '-K1', 'chat:a/b': '-K1' }, {}],
    [
      'good marks beside bad ones',
      { news: '-K1', homework: null, 'chat:علي-سعاد': '-K2' },
      { news: '-K1', 'chat:علي-سعاد': '-K2' },
    ],
  ])('reads back only real marks from %s', async (_, kept, marks) => {
    await signedInPupil({ '-G1': work('-G1') });
    const shelf = memoryShelf();
    await shelf.keep(owner, SEEN_KEY, kept);
    const { store } = run(shelf);
    // what was not a mark is as no mark: that list is seen anew from its newest item (none here but homework)
    const expected = { news: '', notifications: '', homework: '-G1', ...marks };
    // Waits for every list to have its mark. The last row ends with four: news `-K1`, the chat's
    // `-K2`, and first-seen marks for notifications and homework. Chats are not watched here, so
    // theirs can come only from the shelf.
    await until(() => Object.keys(store.getState().seen.marks).length === Object.keys(expected).length);
    expect(store.getState().seen.marks).toEqual(expected);
  });
});
