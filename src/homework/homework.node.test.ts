/*
 * Runs the homework thunks against emulated database and push servers, then checks the dispatched
 * actions, the alerts and what is stored. The normal paths use the school database as a signed-in
 * teacher; refused writes are provoked on a second database whose rules decide by the names in the
 * path. Cases pick a namespace by name, which keeps their records apart. Live reads opened through
 * started are collected in ends and detached after each case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../../config/settings';
import { startDatabaseServer, type DatabaseServer } from '../../emulators/database';
import { startPushServer, type PushServer } from '../../emulators/push';
import { recordingStore } from '../../test-support/recordingDispatch';
import { startSignedInSchool, type SchoolUser, type SignedInSchool } from '../../test-support/signedInSchool';
import * as T from '../app/actionTypes';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { commitDeletion, UNDO_MS } from '../app/undoableDelete';
import { initDatabase } from '../backend/databaseClient';
import { activeListenerCount, type Unsubscribe } from '../backend/listeners';
import { configureSettings } from '../backend/settings';
import { addWork } from './addWorkAction';
import { fetchLevels } from './levelsAction';
import { FetchCoursesByName, fetchWorks, removeWork } from './workActions';
import { answeredSystemAlerts } from '../../test-support/systemAlerts';

const settings = readSettings({});
let signedIn: SignedInSchool;
let school: DatabaseServer;
let guarded: DatabaseServer;
let push: PushServer;
let dataDir: string;
/**
 * Collects the texts of system alerts. Cases compare the whole array, so it has to be empty when
 * each of them starts.
 */
const systemAlerts = answeredSystemAlerts();
const ends: Unsubscribe[] = [];

// Refuses chosen steps of a post or a removal by the names in the path: the class "closed" takes
// no write, the class "once" only the first, the class "keyed" only a copy with its key, and the
// teacher "locked" none.
const GUARD_RULES = {
  rules: {
    '.read': true,
    work: {
      $owner: {
        work: {
          $key: {
            '.write':
              "$owner != 'closed' && ($owner != 'once' || !data.exists()) && ($owner != 'keyed' || newData.child('key1').exists())",
          },
        },
        $key: { '.write': "$owner != 'locked'" },
      },
    },
  },
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'homework-'));
  signedIn = await startSignedInSchool();
  school = signedIn.db;
  // The rules must be on disk before the guarded server starts, because the server is given the
  // path of the file and not the rules themselves.
  const rulesFile = join(dataDir, 'guard.json');
  writeFileSync(rulesFile, JSON.stringify(GUARD_RULES));
  guarded = await startDatabaseServer({ dataDir: join(dataDir, 'guarded'), rulesFile, log: () => {} });
  push = await startPushServer({
    apps: [{ appId: settings.push.appId, restApiKey: settings.push.restApiKey }],
    log: () => {},
  });
  // The push address is known only once that server is running, so the settings are completed
  // last. The app id and key are the ones the emulator was started with.
  configureSettings({ ...settings, push: { ...settings.push, apiUrl: push.url } });
});

afterEach(() => {
  // splice(0) empties the array while handing out its contents, so a detach function is not called
  // again after a later case.
  ends.splice(0).forEach((end) => end());
});

afterAll(async () => {
  // The servers close before the folder is removed, since the guarded one keeps its data inside
  // it.
  await Promise.all([signedIn.close(), guarded.close(), push.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Connects without signing in, unlike asTeacher. That is enough for the guarded database, whose
 * rules look only at path names and the data written.
 */
const choose = (server: DatabaseServer, ns: string) =>
  initDatabase({ ...settings.schools.primary, databaseURL: server.profileUrl(ns) });

/**
 * One userType is a number and the other a text, so signing in is exercised with both stored
 * forms.
 */
const TEACHERS: Record<string, SchoolUser> = {
  t1: { name: 'خالد', password: 'khalid1', userType: 2 },
  t2: { name: 'فاطمة', password: 'fatima1', userType: '2' },
};

/** The app's client on the school's database with the project's rules, signed in as a teacher. */
async function asTeacher(ns: string, name = 'خالد'): Promise<void> {
  await signedIn.addUsers(ns, TEACHERS);
  await signedIn.signIn(ns, name);
}

async function until(check: () => boolean): Promise<void> {
  // Polls up to 150 times, 20 ms apart, which is about 3 seconds. The check is repeated in the
  // expectation, so running out of time fails the case instead of letting it go on.
  for (let i = 0; i < 150 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

/**
 * Opens a live read and hands its detach function to ends, so the case need not end it itself.
 */
function started(dispatch: (a: unknown) => unknown, thunk: unknown) {
  ends.push(dispatch(thunk) as Unsubscribe);
}

/**
 * In the stored record className holds the subject and levelName the class: classCopy('-A',
 * 'خالد', 'رياضيات', 'الرابع أ') has className 'رياضيات' and levelName 'الرابع أ'.
 */
const classCopy = (key: string, teacher: string, subject: string, className: string) => ({
  teacherName: teacher,
  className: subject,
  levelName: className,
  classContent: `${subject} homework`,
  date: '05/03/2019',
  key1: key,
});

describe('homework lists', () => {
  it('a class sees every teacher in key order, a teacher only their own copies, both live to an empty node', async () => {
    // '-B' is listed before '-A', so the expected order رياضيات, علوم shows sorting by key and not
    // by insertion. A class keeps its records one level deeper, under its own work node, while a
    // teacher's lie directly under the name.
    await school.admin.set('lists', 'work', {
      'الرابع أ': {
        work: {
          '-B': classCopy('-B', 'فاطمة', 'علوم', 'الرابع أ'),
          '-A': classCopy('-A', 'خالد', 'رياضيات', 'الرابع أ'),
        },
      },
      'الخامس ب': { work: { '-C': classCopy('-C', 'خالد', 'لغة', 'الخامس ب') } },
      خالد: {
        '-A': { ...classCopy('-A', 'خالد', 'رياضيات', 'الرابع أ'), time: 1 },
        '-C': { ...classCopy('-C', 'خالد', 'لغة', 'الخامس ب'), time: 2 },
      },
    });
    await asTeacher('lists');
    const student = recordingStore();
    const teacher = recordingStore();
    started(student.dispatch, fetchWorks('الرابع أ'));
    started(teacher.dispatch, FetchCoursesByName('خالد'));
    const subjects = (s: typeof student) =>
      (s.store.getState().coursesData.coursesData ?? []).map((r) => (r as { className: string }).className);
    await until(() => subjects(student).length === 2 && subjects(teacher).length === 2);
    expect(subjects(student)).toEqual(['رياضيات', 'علوم']);
    expect(subjects(teacher)).toEqual(['رياضيات', 'لغة']);

    // A third teacher's record arrives after the first read and must reach the student without
    // another dispatch.
    await school.admin.set('lists', 'work/الرابع أ/work/-D', classCopy('-D', 'يوسف', 'فنون', 'الرابع أ'));
    await until(() => subjects(student).join() === 'رياضيات,علوم,فنون');

    // Setting null deletes the node. The listener that is already open then has to replace the
    // teacher's list with the no-data text.
    await school.admin.set('lists', 'work/خالد', null);
    await until(() => teacher.store.getState().coursesData.coursesError === 'لاتوجد بيانات');
  });

  it.each([[''], ['a/b'], ['a.b'], ['x[1]'], [null]])(
    'a name that cannot be a key (%p) reads nothing and shows no data',
    async (name) => {
      await asTeacher('lists');
      const before = activeListenerCount();
      for (const read of [fetchWorks, FetchCoursesByName, fetchLevels]) {
        const { store, dispatch } = recordingStore();
        // Even for an unusable name the thunk must return something callable, because the screens
        // return its result from their effects as the cleanup.
        (dispatch(read(name)) as Unsubscribe)();
        expect(activeListenerCount()).toBe(before);
        // fetchLevels reports to its own slice, while the two homework reads share coursesData.
        const slice =
          read === fetchLevels ? store.getState().levelsData.levelsError : store.getState().coursesData.coursesError;
        expect(slice).toBe('لاتوجد بيانات');
      }
    },
  );

  it('a long list reads its newest page, and each wider page adds the next older ones in the same order', async () => {
    // Padding to three digits makes text order equal number order, from -W000 to -W044. Without
    // it, -W10 would sort before -W2.
    const keys = Array.from({ length: 45 }, (_, i) => `-W${String(i).padStart(3, '0')}`);
    await school.admin.set(
      'long',
      'work/الرابع أ/work',
      Object.fromEntries(keys.map((k) => [k, classCopy(k, 'خالد', k, 'الرابع أ')])),
    );
    await asTeacher('long');
    const { store, dispatch } = recordingStore();
    const subjects = () =>
      (store.getState().coursesData.coursesData ?? []).map((r) => (r as { className: string }).className);
    for (const count of [20, 40, 60]) {
      started(dispatch, fetchWorks('الرابع أ', count));
      await until(() => subjects().length === Math.min(count, keys.length));
      // The first page is the last 20 keys, -W025 to -W044, and the second starts at -W005. With a
      // count of 60 the slice reaches past the start and gives all 45, matching the smaller of 60
      // and 45 awaited above.
      expect(subjects()).toEqual(keys.slice(-count));
    }
  });

  it('a screen ending its read detaches the listener', async () => {
    await asTeacher('lists');
    const before = activeListenerCount();
    const { dispatch } = recordingStore();
    const end = dispatch(fetchWorks('الخامس ب')) as Unsubscribe;
    expect(activeListenerCount()).toBe(before + 1);
    end();
    expect(activeListenerCount()).toBe(before);
  });
});

describe('teaching entries', () => {
  it('cuts entries at the first two dashes, takes the last group listing the teacher, and follows a late group', async () => {
    // خالد is listed in groups a and b, and only b's entries are expected, so groups are not
    // merged. Group c comes later but does not name him and must not count. 'لغة-الخامس
    // ب-قديم-جدا' keeps لغة and الخامس ب and loses everything after the second dash.
    await school.admin.set('levels', 'vantorel/Teacherssub', {
      a: { خالد: ['رياضيات-الرابع أ'], فاطمة: ['علوم-الخامس ب'] },
      b: { خالد: ['لغة-الخامس ب-قديم-جدا', 'رسم-الرابع أ'] },
      c: { فاطمة: ['موسيقى-الرابع أ'] },
    });
    await asTeacher('levels');
    const teacher = recordingStore();
    started(teacher.dispatch, fetchLevels('خالد'));
    await until(() => teacher.store.getState().levelsData.levelsData !== null);
    expect(teacher.store.getState().levelsData.levelsData).toEqual([
      { class: 'لغة', className: 'الخامس ب' },
      { class: 'رسم', className: 'الرابع أ' },
    ]);

    const newcomer = recordingStore();
    started(newcomer.dispatch, fetchLevels('يوسف'));
    await until(() => newcomer.store.getState().levelsData.levelsLoading === false);
    expect(newcomer.store.getState().levelsData.levelsError).toBe('لاتوجد بيانات');
    // Written only after the first read has ended with no data, so the listener already open must
    // pick up the new group and clear the error.
    await school.admin.set('levels', 'vantorel/Teacherssub/d', { يوسف: ['تربية-الخامس ب'] });
    await until(() => newcomer.store.getState().levelsData.levelsData?.length === 1);
    expect(newcomer.store.getState().levelsData).toMatchObject({
      levelsError: null,
      levelsData: [{ class: 'تربية', className: 'الخامس ب' }],
    });
  });
});

describe('posting homework', () => {
  it('writes the class copy with its key and the teacher copy, notifies the class, goes back', async () => {
    await asTeacher('post');
    const { store, actions, dispatch } = recordingStore();
    const back = jest.fn();
    // The push server runs for the whole file and keeps what earlier cases sent, so notifications
    // are counted from here.
    const sentBefore = push.sent().length;
    await dispatch(addWork('الرابع أ', 'خالد', 'رياضيات', 'تمارين الصفحة 12', '2019-05-03', { goBack: back }));

    expect(actions.map((a) => a.type)).toEqual([T.ADD_WORK_STARTED, T.ADD_WORK_SUCCESS]);
    expect(systemAlerts).toEqual(['تم أضافه الواجب']);
    expect(back).toHaveBeenCalledTimes(1);
    expect(store.getState().addWork).toEqual({ addWorkLoading: false, addWorkError: null });
    const classCopies = school.admin.get('post', 'work/الرابع أ/work') as Record<string, Record<string, unknown>>;
    const [key] = Object.keys(classCopies);
    // A push key is 20 characters long, made of letters, digits, hyphens and underscores.
    expect(key).toMatch(/^[-\w]{20}$/);
    expect(classCopies[key]).toEqual({
      teacherName: 'خالد',
      className: 'رياضيات',
      levelName: 'الرابع أ',
      classContent: 'تمارين الصفحة 12',
      date: '05/03/2019',
      key1: key,
    });
    // Matched loosely, because this copy also carries a time, whereas the class copy above must
    // have exactly the listed members. The same picked day is stored as 05/03/2019 there and as
    // 2019-05-03 here.
    const teacherCopy = school.admin.get('post', `work/خالد/${key}`) as Record<string, unknown>;
    expect(teacherCopy).toMatchObject({
      teacherName: 'خالد',
      className: 'رياضيات',
      classContent: 'تمارين الصفحة 12',
      date: '2019-05-03',
      levelName: 'الرابع أ',
      key1: key,
    });
    // The exact time cannot be known in advance, so it only has to lie within a minute of the
    // clock.
    expect(Math.abs((teacherCopy.time as number) - Date.now())).toBeLessThan(60_000);

    await until(() => push.sent().length === sentBefore + 1);
    expect(push.sent()[sentBefore]).toMatchObject({
      headings: { en: 'رياضيات' },
      contents: { en: 'تمارين الصفحة 12' },
      filters: [{ field: 'tag', key: 'className', value: 'الرابع أ' }],
    });
  });

  it('an untouched date gives the class copy the day as month/day/year and the teacher copy as year-month-day', async () => {
    const { dispatch } = recordingStore();
    const sentBefore = push.sent().length;
    await asTeacher('untouched', 'فاطمة');
    // Months count from 0, so this is 7 January 2026 in local time. At 23:59 a conversion through
    // UTC would give 8 January in zones behind UTC; both copies must keep the local day.
    await dispatch(
      addWork('الخامس ب', 'فاطمة', 'علوم', 'اقرأ الدرس', new Date(2026, 0, 7, 23, 59), { goBack: () => {} }),
    );
    await until(() => push.sent().length === sentBefore + 1);
    const [key] = Object.keys(school.admin.get('untouched', 'work/الخامس ب/work') as object);
    expect(school.admin.get('untouched', `work/الخامس ب/work/${key}/date`)).toBe('01/07/2026');
    expect(school.admin.get('untouched', `work/فاطمة/${key}/date`)).toBe('2026-01-07');
  });

  it.each([
    ['the class copy is refused', 'closed', 'خالد', { classCopy: null }],
    ['its rewrite with the key is refused', 'once', 'خالد', { classCopy: 'without key' }],
    // the rewrite would be taken: sent before the first write's refusal came, the post would go on
    ['the class copy without its key is refused', 'keyed', 'خالد', { classCopy: null }],
    ['the teacher copy is refused', 'open', 'locked', { classCopy: 'with key' }],
  ])(
    'when %s the post ends there: what was written stays, nothing is sent',
    async (_case, className, teacher, expected) => {
      // A namespace for each class name keeps the rows apart. The rules do not mention 'open', so
      // that class takes its copies and the refusal comes from the teacher's node.
      choose(guarded, `fail-${className}`);
      const { store, actions, dispatch } = recordingStore();
      const back = jest.fn();
      const sentBefore = push.sent().length;
      await dispatch(addWork(className, teacher, 'رياضيات', 'نص', '2019-05-03', { goBack: back }));

      expect(actions).toEqual([{ type: T.ADD_WORK_STARTED }, { type: T.ADD_WORK_FAILED }]);
      expect(store.getState().addWork.addWorkError).toBe(FAILURE_TEXT_A);
      expect(systemAlerts).toEqual(['حدث خطأ']);
      expect(back).not.toHaveBeenCalled();
      const copies = guarded.admin.get(`fail-${className}`, `work/${className}/work`) as Record<
        string,
        Record<string, unknown>
      > | null;
      if (expected.classCopy === null) expect(copies).toBeNull();
      else {
        const [key] = Object.keys(copies!);
        // key1 tells how far the post came. For 'once' the first write is taken without it and the
        // rewrite is refused because data then exists, so key1 stays undefined; for 'open' the
        // rewrite succeeded.
        expect(copies![key].key1).toBe(expected.classCopy === 'with key' ? key : undefined);
      }
      // The rules would accept a copy for خالد, so its absence shows that the post stopped
      // earlier. Only 'locked' is refused at this node itself.
      expect(guarded.admin.get(`fail-${className}`, `work/${teacher}`)).toBeNull();
      // Something that must not happen cannot be polled for, so a stray notification gets 150 ms
      // to arrive before the count.
      await new Promise((r) => setTimeout(r, 150));
      expect(push.sent()).toHaveLength(sentBefore);
    },
  );

  it('refuses a class or teacher that cannot be a key, and a date that is not one, before writing', async () => {
    await asTeacher('refused');
    // One bad value in each row: a slash in the class, an empty teacher name, and 30 February,
    // which has the right form but is no day. The names fail the key check and the date fails its
    // conversion, both before addWork asks for a push key.
    for (const [className, teacher, date] of [
      ['a/b', 'خالد', '2019-05-03'],
      ['الرابع أ', '', '2019-05-03'],
      ['الرابع أ', 'خالد', '2019-02-30'],
    ]) {
      const { actions, dispatch } = recordingStore();
      await dispatch(addWork(className, teacher, 's', 'c', date, { goBack: () => {} }));
      expect(actions.map((a) => a.type)).toEqual([T.ADD_WORK_STARTED, T.ADD_WORK_FAILED]);
    }
    expect(school.admin.get('refused', 'work')).toBeNull();
    expect(systemAlerts).toEqual(['حدث خطأ', 'حدث خطأ', 'حدث خطأ']);
  });
});

describe('deleting homework', () => {
  // Stores one homework in both places under '-K', as a finished post leaves it. Writing through
  // admin gets past the guard rules, so the closed class and the locked teacher can be filled too.
  const seed = async (server: DatabaseServer, ns: string, className: string, teacher: string) => {
    await server.admin.set(ns, 'work', {
      [className]: { work: { '-K': classCopy('-K', teacher, 'رياضيات', className) } },
      [teacher]: { '-K': { ...classCopy('-K', teacher, 'رياضيات', className), time: 1 } },
    });
    if (server === school) await asTeacher(ns, teacher);
    else choose(server, ns);
  };

  it('removes the class copy, then the teacher copy, once the time to take it back has passed', async () => {
    await seed(school, 'remove', 'الرابع أ', 'خالد');
    const { store, actions, dispatch } = recordingStore();
    // Not awaited yet: the promise settles only after the undo time, and the pending key has to be
    // seen before that.
    const removed = dispatch(removeWork('خالد', 'الرابع أ', '-K', '-K')) as Promise<void>;
    expect(store.getState().coursesData.coursesPending).toEqual(['-K']);
    // Looks half a second before the undo time runs out, a margin that keeps the check clear of
    // the removal itself.
    await new Promise((r) => setTimeout(r, UNDO_MS - 500));
    expect(school.admin.get('remove', 'work/خالد/-K')).not.toBeNull();
    await removed;
    expect(actions.map((a) => a.type)).toEqual([
      T.DELETION_PENDING,
      T.REMOVE_WORK_STARTED,
      T.REMOVE_WORK_SUCCESS,
      T.DELETION_ENDED,
    ]);
    expect(systemAlerts).toEqual([]);
    // The database keeps no empty nodes, so with both copies gone the whole work node reads as
    // null.
    expect(school.admin.get('remove', 'work')).toBeNull();
  });

  // The order of removal decides what is left: a refusal at the class copy leaves both, while a
  // refusal at the teacher copy comes when the class copy is already gone.
  it.each([
    ['the class copy', 'closed', 'خالد', { classCopy: true, teacherCopy: true }],
    ['the teacher copy', 'open', 'locked', { classCopy: false, teacherCopy: true }],
  ])('when removing %s fails, what comes after it is left alone', async (_case, className, teacher, left) => {
    await seed(guarded, `remove-${className}`, className, teacher);
    const { actions, dispatch } = recordingStore();
    const removed = dispatch(removeWork(teacher, className, '-K', '-K'));
    // Ends the undo time at once, so these rows need not wait for UNDO_MS.
    await commitDeletion();
    await removed;
    // DELETION_ENDED must follow a failure as well as a success.
    expect(actions.map((a) => a.type)).toEqual([
      T.DELETION_PENDING,
      T.REMOVE_WORK_STARTED,
      T.REMOVE_WORK_FAILED,
      T.DELETION_ENDED,
    ]);
    expect(systemAlerts).toEqual([expect.stringMatching(/^حدث خطأ .*permission/i)]);
    expect(guarded.admin.get(`remove-${className}`, `work/${className}/work/-K`) !== null).toBe(left.classCopy);
    expect(guarded.admin.get(`remove-${className}`, `work/${teacher}/-K`) !== null).toBe(left.teacherCopy);
  });

  it('never sends a removal with an empty key, which would take the whole list', async () => {
    await seed(school, 'empty-key', 'الرابع أ', 'خالد');
    const { actions, dispatch } = recordingStore();
    await dispatch(removeWork('خالد', 'الرابع أ', '', ''));
    // The refusal comes before DELETION_PENDING, so no key is marked as pending and the alert is
    // the only sign of it.
    expect(actions).toEqual([]);
    expect(systemAlerts).toEqual(['حدث خطأ']);
    expect(school.admin.get('empty-key', 'work/الرابع أ/work/-K')).not.toBeNull();
    expect(school.admin.get('empty-key', 'work/خالد/-K')).not.toBeNull();
  });
});
