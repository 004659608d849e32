/*
 * Checks the project's access rules directly on the compiled engine, without a server. Each entry
 * of `cases` is a read path or a set of writes with the people allowed it, and the loop at the end
 * crosses cases with people, so a name left out is a tested refusal. The fixed `tree` is the
 * stored data, `authOf` turns a person into an auth value, and `readContext` or `writeContext`
 * joins the two for the engine. The record builders give valid records, and many refused cases
 * change one detail so that it alone explains the refusal.
 */
import path from 'node:path';
import { loadRulesFile } from './index';
import type { RulesAuth, RulesQuery } from './types';
import { at, NOW, readContext, writeContext, type Write } from './tree-fixture';

/**
 * Compiled once, when the module loads, so a rule the engine does not support stops the whole file
 * before a case runs. The path starts from this directory, not from where the tests are launched.
 */
const rules = loadRulesFile(path.join(__dirname, '../../../database.rules.json'));

/**
 * Stored in `tree`, so writes under it meet an existing item: the administrator may rewrite its
 * title or remove it, but a second title beside it is refused.
 */
const NEWS_KEY = '-NjQ1xYz0AbCdEfGhIjK';
/**
 * Absent from `tree`, so a write here creates an item. Removing it tests the deletion of something
 * already gone, which must be allowed too.
 */
const NEW_NEWS_KEY = '-NjQ2aBc1DeFgHiJkLmN';
/**
 * Stored in both the class list and the teacher's list, with this key in `key1` of each copy.
 */
const WORK_KEY = '-NjQ3pQr2StUvWxYz012';
/**
 * Stored in the class list without `key1`, but absent from the teacher's list. The same key
 * therefore serves as an existing class copy, to which a rewrite adds `key1`, and as a new teacher
 * copy.
 */
const NEW_WORK_KEY = '-NjQ4mNo3PqRsTuVwXyZ';
/**
 * Stored in the group conversation and in the pair's. The cases that overwrite or delete a message
 * use the group one, and both are refused to everyone.
 */
const MSG_KEY = '-NjQ5aaa4BbbCccDddEe';

/**
 * A valid record has to agree with its path: `key` goes into field 4 and `title` into field 1, and
 * a record is refused when either differs from the location it is written to. The date is month
 * first, so '13/15/2019' is refused for its month. `time` must be a number.
 */
const newsRecord = (key: string, title: string): Record<string, unknown> => ({
  0: 'http://127.0.0.1:9200/demo/image/upload/v1/a.png',
  1: title,
  2: 'رحلة الى المتحف يوم الخميس',
  3: '03/15/2019',
  4: key,
  time: NOW,
});
/**
 * `cls` must be the class in the path; a copy naming another class is refused even to a teacher.
 * The date is month first with slashes. `key1` may be left out, but if present must equal the
 * record's key, and `time` counts as an extra field.
 */
const classCopy = (cls: string): Record<string, unknown> => ({
  teacherName: 'أحمد',
  className: 'رياضيات',
  levelName: cls,
  classContent: 'حل تمارين الصفحة 12',
  date: '05/03/2019',
});
/**
 * The teacher's own copy of the homework follows different rules from the class copy: the date is
 * year first, `time` is required, and `key1` must match the record's key. The date may be left
 * out, but the month-first form is refused.
 */
const teacherCopy = (key: string): Record<string, unknown> => ({
  teacherName: 'أحمد',
  className: 'رياضيات',
  classContent: 'حل تمارين الصفحة 12',
  date: '2019-05-03',
  levelName: 'الاول أ',
  key1: key,
  time: NOW,
});
/**
 * The sender fills both `_id` and `name`, since a message where they differ, or where `name` is
 * missing, is refused. It must also be the name of the person asking: with u1's name a write
 * passes for the student and is refused to her teacher.
 */
const message = (sender: string): Record<string, unknown> => ({
  text: 'السلام عليكم',
  user: { _id: sender, name: sender },
  createdAt: NOW,
});
/**
 * Deletes from a copy, so the record passed in keeps its fields. It serves the cases that test one
 * missing field.
 */
const without = (rec: Record<string, unknown>, key: string): Record<string, unknown> => {
  const copy = { ...rec };
  delete copy[key];
  return copy;
};

// The locations of a merge that writes each field of `rec` under `base`.
const fields = (base: string, rec: Record<string, unknown>): [string, unknown][] =>
  Object.entries(rec).map(([k, v]) => [`${base}/${k}`, v]);

/**
 * The stored data behind every case. `userType` is 1 for students, 2 for teachers and 3 for the
 * administrator; u2 and u5 hold it as text, yet their cases expect the access a number gives. u1
 * and u2 share a class, and u3 is in another. Conversations sit under a class name or under two
 * names joined by '-', and an id with three parts is readable by nobody.
 */
const tree = {
  users: {
    u1: { name: 'سارة', userType: 1, txtclass: 'الاول أ' },
    u2: { name: 'ليلى', userType: '1', txtclass: 'الاول أ' },
    u3: { name: 'عمر', userType: 1, txtclass: 'الثاني ب' },
    u4: { name: 'أحمد', userType: 2 },
    u5: { name: 'محمود', userType: '2' },
    u6: { name: 'المدير', userType: 3 },
  },
  classMembers: { 'الاول أ': { u1: 'سارة', u2: 'ليلى' } },
  recordGroups: { Degree: { g1: true }, absence: { g1: true } },
  News: { [NEWS_KEY]: { 'حفل التخرج': newsRecord(NEWS_KEY, 'حفل التخرج') } },
  Notifications: { n1: { Title: 'عطلة', date: '2019/03/01', details: 'غدا عطلة', key1: 'n1' } },
  work: {
    'الاول أ': {
      work: {
        [WORK_KEY]: { ...classCopy('الاول أ'), key1: WORK_KEY },
        [NEW_WORK_KEY]: classCopy('الاول أ'),
      },
    },
    أحمد: { [WORK_KEY]: teacherCopy(WORK_KEY) },
  },
  chat: { 'الاول أ': { [MSG_KEY]: message('سارة') }, 'سارة-أحمد': { [MSG_KEY]: message('أحمد') } },
  chatIndex: { سارة: { 'سارة-أحمد': true }, أحمد: { 'سارة-أحمد': true } },
  vantorel: {
    Teacherssub: { g1: { أحمد: ['رياضيات-الاول أ'] } },
    Degree: { g1: { سارة: ['الفصل الاول-رياضيات-90'], ليلى: ['الفصل الاول-رياضيات-70'] } },
    absence: { g1: { سارة: ['2019/03/01-مرض'] } },
    DailySchedule: { 'الاول أ': { g1: { 'الاول أ': 'http://127.0.0.1:9200/a.png' } } },
  },
};

// Who asks: signed out, a student, a classmate of hers, a student of another class, her teacher,
// another teacher, the administrator.
const PEOPLE = {
  nobody: null,
  student: 'u1',
  classmate: 'u2',
  otherClass: 'u3',
  teacher: 'u4',
  otherTeacher: 'u5',
  admin: 'u6',
} as const;
/**
 * Taken from the keys of a constant object, so a misspelt name in an `allowed` list does not
 * compile.
 */
type Person = keyof typeof PEOPLE;
/**
 * A person added to PEOPLE joins every case through this list, expected to be refused wherever the
 * case does not name them.
 */
const everyone = Object.keys(PEOPLE) as Person[];
/**
 * Includes the administrator, so it does not suit nodes where access goes by class or teaching:
 * the class homework list, for one, is refused to u6.
 */
const signedIn = everyone.filter((p) => p !== 'nobody');
/**
 * Signed out is a null auth, not one with an empty uid. The student gets uid 'u1' and a token with
 * the same `sub`. Name, type and class are not in it, so a rule that depends on them has to find
 * them in the stored data.
 */
const authOf = (p: Person): RulesAuth => (PEOPLE[p] ? { uid: PEOPLE[p], token: { sub: PEOPLE[p] } } : null);

/**
 * The presence of `read` or `write` tells the two forms apart. `write` is a list because one
 * update can touch several locations, and a null value removes the location.
 */
type Case =
  | { read: string; query?: RulesQuery; allowed: readonly Person[] }
  | { write: [string, unknown][]; allowed: readonly Person[]; as?: never };

/**
 * The homework list of the class of u1 and u2. The second `work` level sets it apart from a
 * teacher's list, which holds records directly under the teacher's name; a class copy written one
 * level higher is refused.
 */
const cls = 'work/الاول أ/work';
/**
 * Not in `tree`, so a message written here is new; changing one already stored is refused even to
 * its sender.
 */
const NEW_MSG = '-NjQ7msg6NewKeyAbCdE';

// Each case lists everyone it is allowed for; it is refused for everyone else.
const cases: Record<string, Case> = {
  // whole tree
  'read the root': { read: '', allowed: [] },
  'write at the root': { write: [['', null]], allowed: [] },

  // users: each reads their own record; nobody writes
  'own user record': { read: 'users/u1', allowed: ['student'] },
  'users whole node': { read: 'users', allowed: [] },
  'users queried by name': { read: 'users', query: { orderBy: 'name', equalTo: 'سارة' }, allowed: [] },
  'users queried by class': { read: 'users', query: { orderBy: 'txtclass', equalTo: 'الاول أ' }, allowed: [] },
  'write a user': { write: [['users/u7', { name: 'x', userType: 3 }]], allowed: [] },
  'change own type': { write: [['users/u1/userType', 3]], allowed: [] },
  'delete users': { write: [['users', null]], allowed: [] },

  // the class directory and the record group index
  'class directory': { read: 'classMembers/الاول أ', allowed: signedIn },
  'record group index': { read: 'recordGroups/Degree', allowed: signedIn },
  'write the class directory': { write: [['classMembers/الاول أ/u9', 'x']], allowed: [] },

  // vantorel: marks and absences only for their pupil
  'read Teacherssub whole': { read: 'vantorel/Teacherssub', allowed: signedIn },
  'read a timetable class node': { read: 'vantorel/DailySchedule/الاول أ', allowed: signedIn },
  'read the exam timetables': { read: 'vantorel/ExamSchedule', allowed: signedIn },
  'own marks of a group': { read: 'vantorel/Degree/g1/سارة', allowed: ['student'] },
  'a classmate reads her marks': { read: 'vantorel/Degree/g1/ليلى', allowed: ['classmate'] },
  'marks of a group whole': { read: 'vantorel/Degree/g1', allowed: [] },
  'all marks': { read: 'vantorel/Degree', allowed: [] },
  'own absences of a group': { read: 'vantorel/absence/g1/سارة', allowed: ['student'] },
  'all absences': { read: 'vantorel/absence', allowed: [] },
  'vantorel whole': { read: 'vantorel', allowed: [] },
  'write Teacherssub': { write: [['vantorel/Teacherssub/g1/أحمد', ['علوم-الثاني ب']]], allowed: [] },
  'add a mark': { write: [['vantorel/Degree/g2', { سارة: ['x-y-100'] }]], allowed: [] },
  'change own mark': { write: [['vantorel/Degree/g1/سارة/0', 'الفصل الاول-رياضيات-100']], allowed: [] },
  'delete absences': { write: [['vantorel/absence', null]], allowed: [] },

  // News: everyone reads; only the administrator posts and deletes
  'read News': { read: 'News', allowed: everyone },
  'composer writes a news record': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')]],
    allowed: ['admin'],
  },
  'the same write again (a retry)': {
    write: [[`News/${NEWS_KEY}/حفل التخرج`, newsRecord(NEWS_KEY, 'حفل التخرج')]],
    allowed: ['admin'],
  },
  'remove a news item': { write: [[`News/${NEWS_KEY}`, null]], allowed: ['admin'] },
  'remove a news item that is gone': { write: [[`News/${NEW_NEWS_KEY}`, null]], allowed: ['admin'] },
  'a new title written field by field': {
    write: fields(`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')),
    allowed: ['admin'],
  },
  'an existing title rewritten field by field': {
    write: fields(`News/${NEWS_KEY}/حفل التخرج`, newsRecord(NEWS_KEY, 'حفل التخرج')),
    allowed: ['admin'],
  },
  'second title in an existing item': { write: [[`News/${NEWS_KEY}/آخر`, newsRecord(NEWS_KEY, 'آخر')]], allowed: [] },
  'set a whole news item': {
    write: [[`News/${NEW_NEWS_KEY}`, { رحلة: newsRecord(NEW_NEWS_KEY, 'رحلة') }]],
    allowed: [],
  },
  'delete all News': { write: [['News', null]], allowed: [] },
  'news without time': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, without(newsRecord(NEW_NEWS_KEY, 'رحلة'), 'time')]],
    allowed: [],
  },
  'news with a text time': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), time: '1' }]],
    allowed: [],
  },
  'news whose 4 is another key': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEWS_KEY, 'رحلة')]], allowed: [] },
  'news whose 1 is not its title': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'سفر')]],
    allowed: [],
  },
  'news with an extra field': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 5: 'x' }]],
    allowed: [],
  },
  // `data` is what was stored before the write, for every part of it, so two titles in one update
  // each find the item empty: the rules cannot count an item's children, and only the
  // administrator can make this mistake (the composer writes one title)
  'two titles in a new item at once': {
    write: [
      [`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')],
      [`News/${NEW_NEWS_KEY}/سفر`, newsRecord(NEW_NEWS_KEY, 'سفر')],
    ],
    allowed: ['admin'],
  },
  'two new titles written field by field': {
    write: [
      ...fields(`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')),
      ...fields(`News/${NEW_NEWS_KEY}/سفر`, newsRecord(NEW_NEWS_KEY, 'سفر')),
    ],
    allowed: ['admin'],
  },
  'news date as year-month-day': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 3: '2019-03-15' }]],
    allowed: [],
  },
  'news date with month 13': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 3: '13/15/2019' }]],
    allowed: [],
  },
  'news photo that is not an address': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 0: 'javascript:x' }]],
    allowed: [],
  },
  'news description as a number': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 2: 5 }]],
    allowed: [],
  },
  'news record as a text': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, 'رحلة']], allowed: [] },
  'blank out a field of a news record': { write: [[`News/${NEWS_KEY}/حفل التخرج/2`, null]], allowed: [] },

  // Notifications: signed-in users read; only the administrator deletes
  'read Notifications': { read: 'Notifications', allowed: signedIn },
  'delete a notification': { write: [['Notifications/n1', null]], allowed: ['admin'] },
  'delete a notification that is gone': { write: [['Notifications/n9', null]], allowed: ['admin'] },
  'delete notifications in one update': {
    write: [
      ['Notifications/n1', null],
      ['Notifications/n9', null],
    ],
    allowed: ['admin'],
  },
  'create a notification': {
    write: [['Notifications/n2', { Title: 't', date: 'd', details: 'x', key1: 'n2' }]],
    allowed: [],
  },
  'edit a notification': { write: [['Notifications/n1/Title', 'x']], allowed: [] },
  'delete all Notifications': { write: [['Notifications', null]], allowed: [] },

  // work: class copies, read by the class and the teachers, written by their teacher
  'read a class homework list': { read: cls, allowed: ['student', 'classmate', 'teacher', 'otherTeacher'] },
  'read another class homework list': {
    read: 'work/الثاني ب/work',
    allowed: ['otherClass', 'teacher', 'otherTeacher'],
  },
  'push of a class copy without key1': {
    write: [[`${cls}/-NjQ6new5KeyForWorkX`, classCopy('الاول أ')]],
    allowed: ['teacher'],
  },
  'rewrite of the class copy with key1': {
    write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), key1: NEW_WORK_KEY }]],
    allowed: ['teacher'],
  },
  'remove a class copy': { write: [[`${cls}/${WORK_KEY}`, null]], allowed: ['teacher'] },
  'class copy in another teacher name': {
    write: [[`${cls}/-NjQ6new5KeyForWorkX`, { ...classCopy('الاول أ'), teacherName: 'محمود' }]],
    allowed: ['otherTeacher'],
  },
  'class copy for another class': { write: [[`${cls}/${NEW_WORK_KEY}`, classCopy('الثاني ب')]], allowed: [] },
  'class copy with a wrong key1': {
    write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), key1: WORK_KEY }]],
    allowed: [],
  },
  'class copy without content': {
    write: [[`${cls}/${NEW_WORK_KEY}`, without(classCopy('الاول أ'), 'classContent')]],
    allowed: [],
  },
  'class copy with an extra field': {
    write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), time: NOW }]],
    allowed: [],
  },
  'class copy with a year-first date': {
    write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), date: '2019-05-03' }]],
    allowed: [],
  },
  'class copy with a numeric subject': {
    write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), className: 7 }]],
    allowed: [],
  },
  'replace the class list': { write: [[cls, { [NEW_WORK_KEY]: classCopy('الاول أ') }]], allowed: [] },
  'delete a whole class node': { write: [['work/الاول أ', null]], allowed: [] },
  'delete all work': { write: [['work', null]], allowed: [] },

  // work: teacher copies, only their teacher's
  'read a teacher homework list': { read: 'work/أحمد', allowed: ['teacher'] },
  'set of the teacher copy': {
    write: [[`work/أحمد/${NEW_WORK_KEY}`, teacherCopy(NEW_WORK_KEY)]],
    allowed: ['teacher'],
  },
  'teacher copy without a date': {
    write: [[`work/أحمد/${NEW_WORK_KEY}`, without(teacherCopy(NEW_WORK_KEY), 'date')]],
    allowed: ['teacher'],
  },
  'remove a teacher copy': { write: [[`work/أحمد/${WORK_KEY}`, null]], allowed: ['teacher'] },
  'teacher copy under another teacher': {
    write: [[`work/محمود/${NEW_WORK_KEY}`, teacherCopy(NEW_WORK_KEY)]],
    allowed: [],
  },
  'teacher copy with a wrong key1': { write: [[`work/أحمد/${NEW_WORK_KEY}`, teacherCopy(WORK_KEY)]], allowed: [] },
  'teacher copy without time': {
    write: [[`work/أحمد/${NEW_WORK_KEY}`, without(teacherCopy(NEW_WORK_KEY), 'time')]],
    allowed: [],
  },
  'teacher copy with a month-first date': {
    write: [[`work/أحمد/${NEW_WORK_KEY}`, { ...teacherCopy(NEW_WORK_KEY), date: '05/03/2019' }]],
    allowed: [],
  },
  'teacher copy with an extra field': {
    write: [[`work/أحمد/${NEW_WORK_KEY}`, { ...teacherCopy(NEW_WORK_KEY), x: 1 }]],
    allowed: [],
  },
  'class copy written at the teacher level': {
    write: [[`work/الاول أ/${NEW_WORK_KEY}`, classCopy('الاول أ')]],
    allowed: [],
  },

  // chat: a group by its class and the teachers, a pair by its two people, each in their own name
  'read chat whole': { read: 'chat', allowed: [] },
  'read the group conversation': { read: 'chat/الاول أ', allowed: ['student', 'classmate', 'teacher', 'otherTeacher'] },
  'read an individual conversation': { read: 'chat/سارة-أحمد', allowed: ['student', 'teacher'] },
  'read an id with three parts': { read: 'chat/سارة-أحمد-محمود', allowed: [] },
  'push a group message as herself': { write: [[`chat/الاول أ/${NEW_MSG}`, message('سارة')]], allowed: ['student'] },
  'a teacher writes to the group': { write: [[`chat/الاول أ/${NEW_MSG}`, message('أحمد')]], allowed: ['teacher'] },
  'first message of a conversation': { write: [[`chat/سارة-أحمد/${NEW_MSG}`, message('أحمد')]], allowed: ['teacher'] },
  'message in another name': { write: [[`chat/سارة-أحمد/${NEW_MSG}`, message('سارة')]], allowed: ['student'] },
  'overwrite a message': { write: [[`chat/الاول أ/${MSG_KEY}`, message('سارة')]], allowed: [] },
  'message without createdAt': {
    write: [[`chat/الاول أ/${NEW_MSG}`, without(message('سارة'), 'createdAt')]],
    allowed: [],
  },
  'message with a text createdAt': {
    write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), createdAt: 'now' }]],
    allowed: [],
  },
  'message whose _id and name differ': {
    write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), user: { _id: 'سارة', name: 'ليلى' } }]],
    allowed: [],
  },
  'message without a sender name': {
    write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), user: { _id: 'سارة' } }]],
    allowed: [],
  },
  'message with an extra user field': {
    write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), user: { _id: 'سارة', name: 'سارة', admin: true } }]],
    allowed: [],
  },
  'message with an extra field': {
    write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), image: 'x' }]],
    allowed: [],
  },
  'message longer than 10,000 characters': {
    write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), text: 'س'.repeat(10_001) }]],
    allowed: [],
  },
  'message with a numeric text': { write: [[`chat/الاول أ/${NEW_MSG}`, { ...message('سارة'), text: 1 }]], allowed: [] },
  'delete a message': { write: [[`chat/الاول أ/${MSG_KEY}`, null]], allowed: [] },
  'delete a conversation': { write: [['chat/الاول أ', null]], allowed: [] },
  'write a conversation whole': { write: [['chat/new', { k: message('سارة') }]], allowed: [] },

  // chatIndex: each reads their own; a participant lists a conversation for both sides
  'own conversation list': { read: 'chatIndex/سارة', allowed: ['student'] },
  'all conversation lists': { read: 'chatIndex', allowed: [] },
  'first message with both lists': {
    write: [
      [`chat/ليلى-أحمد/${NEW_MSG}`, message('ليلى')],
      ['chatIndex/ليلى/ليلى-أحمد', true],
      ['chatIndex/أحمد/ليلى-أحمد', true],
    ],
    allowed: ['classmate'],
  },
  'list a conversation for someone outside it': { write: [['chatIndex/عمر/سارة-أحمد', true]], allowed: [] },
  'list a conversation one is not in': {
    write: [['chatIndex/ليلى/ليلى-محمود', true]],
    allowed: ['classmate', 'otherTeacher'],
  },
  'list something else than true': { write: [['chatIndex/سارة/سارة-محمود', 'x']], allowed: [] },
};

describe('database.rules.json', () => {
  // One row for each pair of case and person. With seven people, 'own user record' gives seven
  // tests: the student's expects true and the other six expect false.
  const table = Object.entries(cases).flatMap(([name, c]) => everyone.map((who) => [name, who, c] as const));
  it.each(table)('%s, as %s', (_name, who, c) => {
    const auth = authOf(who);
    // An empty list makes this false for everyone, so such a case asserts a refusal to the
    // administrator as well.
    const allowed = c.allowed.includes(who);
    if ('read' in c) {
      // `c.query` is undefined for a plain read. The query cases on `users` show that a filter
      // does not open the node: u1 is refused even when the filter is her own name.
      expect(rules.canRead(at(c.read), readContext(tree, c.query, auth))).toBe(allowed);
    } else {
      // Keeps the locations of a case in one list, since they form a single update. The first
      // message with both lists becomes three entries that get one answer together.
      const writes: Write[] = c.write.map(([p, value]) => ({ path: at(p), value }));
      // The same list builds the context and is put to the engine, so the state the rules look at
      // belongs to the update being judged.
      expect(rules.canWrite(writes, writeContext(tree, writes, auth))).toBe(allowed);
    }
  });
});
