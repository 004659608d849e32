import path from 'node:path';
import { loadRulesFile } from './index';
import type { RulesQuery } from './types';
import { at, NOW, readContext, writeContext, type Write } from './tree-fixture';

const rules = loadRulesFile(path.join(__dirname, '../../../database.rules.json'));

const NEWS_KEY = '-NjQ1xYz0AbCdEfGhIjK';
const NEW_NEWS_KEY = '-NjQ2aBc1DeFgHiJkLmN';
const WORK_KEY = '-NjQ3pQr2StUvWxYz012';
const NEW_WORK_KEY = '-NjQ4mNo3PqRsTuVwXyZ';
const MSG_KEY = '-NjQ5aaa4BbbCccDddEe';

const newsRecord = (key: string, title: string): Record<string, unknown> => ({
  0: 'http://127.0.0.1:9200/demo/image/upload/v1/a.png',
  1: title,
  2: 'رحلة الى المتحف يوم الخميس',
  3: '03/15/2019',
  4: key,
  time: NOW,
});
const classCopy = (cls: string): Record<string, unknown> => ({
  teacherName: 'أحمد',
  className: 'رياضيات',
  levelName: cls,
  classContent: 'حل تمارين الصفحة 12',
  date: '05/03/2019',
});
const teacherCopy = (key: string): Record<string, unknown> => ({
  teacherName: 'أحمد',
  className: 'رياضيات',
  classContent: 'حل تمارين الصفحة 12',
  date: '2019-05-03',
  levelName: 'الاول أ',
  key1: key,
  time: NOW,
});
const message = (sender: string): Record<string, unknown> => ({
  text: 'السلام عليكم',
  user: { _id: sender, name: sender },
  createdAt: NOW,
});
const without = (rec: Record<string, unknown>, key: string): Record<string, unknown> => {
  const copy = { ...rec };
  delete copy[key];
  return copy;
};

// The locations of a merge that writes each field of `rec` under `base`.
const fields = (base: string, rec: Record<string, unknown>): [string, unknown][] => Object.entries(rec).map(([k, v]) => [`${base}/${k}`, v]);

const tree = {
  users: { u1: { name: 'سارة', pass: '0cc175b9c0f1b6a831c399e269772661', userType: 1, txtclass: 'الاول أ' } },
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
  chat: { 'الاول أ': { [MSG_KEY]: message('سارة') } },
  vantorel: {
    Teacherssub: { g1: { أحمد: ['رياضيات-الاول أ'] } },
    Degree: { g1: { سارة: ['الفصل الاول-رياضيات-90'] } },
  },
};

type Case =
  | { read: string; query?: RulesQuery; allowed: boolean }
  | { write: [string, unknown][]; allowed: boolean };

const cls = 'work/الاول أ/work';

const cases: Record<string, Case> = {
  // whole tree
  'read the root': { read: '', allowed: false },
  'write at the root': { write: [['', null]], allowed: false },

  // users: only the sign-in and class-list queries, never written
  'sign-in query on users by name': { read: 'users', query: { orderBy: 'name', equalTo: 'سارة' }, allowed: true },
  'class query on users by txtclass': { read: 'users', query: { orderBy: 'txtclass', equalTo: 'الاول أ' }, allowed: true },
  'users whole node': { read: 'users', allowed: false },
  'users ordered by name without equalTo': { read: 'users', query: { orderBy: 'name', startAt: 'a' }, allowed: false },
  'users queried by pass': { read: 'users', query: { orderBy: 'pass', equalTo: 'x' }, allowed: false },
  'users queried by key': { read: 'users', query: { orderBy: '$key', equalTo: 'u1' }, allowed: false },
  'one user record directly': { read: 'users/u1', allowed: false },
  'write a user': { write: [['users/u2', { name: 'x', pass: 'y', userType: 3 }]], allowed: false },
  'change a password': { write: [['users/u1/pass', 'abc']], allowed: false },
  'delete users': { write: [['users', null]], allowed: false },

  // vantorel: read-only records
  'read Teacherssub whole': { read: 'vantorel/Teacherssub', allowed: true },
  'read Degree': { read: 'vantorel/Degree', allowed: true },
  'read a timetable class node': { read: 'vantorel/DailySchedule/الاول أ', allowed: true },
  'write Teacherssub': { write: [['vantorel/Teacherssub/g1/أحمد', ['علوم-الثاني ب']]], allowed: false },
  'add a mark': { write: [['vantorel/Degree/g2', { سارة: ['x-y-100'] }]], allowed: false },
  'delete absences': { write: [['vantorel/absence', null]], allowed: false },

  // News
  'read News': { read: 'News', allowed: true },
  'composer writes a news record': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')]], allowed: true },
  'the same write again (a retry)': { write: [[`News/${NEWS_KEY}/حفل التخرج`, newsRecord(NEWS_KEY, 'حفل التخرج')]], allowed: true },
  'remove a news item': { write: [[`News/${NEWS_KEY}`, null]], allowed: true },
  'remove a news item that is gone': { write: [[`News/${NEW_NEWS_KEY}`, null]], allowed: true },
  'second title in an existing item': { write: [[`News/${NEWS_KEY}/آخر`, newsRecord(NEWS_KEY, 'آخر')]], allowed: false },
  'set a whole news item': { write: [[`News/${NEW_NEWS_KEY}`, { رحلة: newsRecord(NEW_NEWS_KEY, 'رحلة') }]], allowed: false },
  'delete all News': { write: [['News', null]], allowed: false },
  'news without time': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, without(newsRecord(NEW_NEWS_KEY, 'رحلة'), 'time')]], allowed: false },
  'news with a text time': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), time: '1' }]], allowed: false },
  'news whose 4 is another key': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEWS_KEY, 'رحلة')]], allowed: false },
  'news whose 1 is not its title': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'سفر')]], allowed: false },
  'news with an extra field': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 5: 'x' }]], allowed: false },
  'two titles in a new item at once': {
    write: [[`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')], [`News/${NEW_NEWS_KEY}/سفر`, newsRecord(NEW_NEWS_KEY, 'سفر')]],
    allowed: false,
  },
  'a new title written field by field': { write: fields(`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')), allowed: true },
  'two new titles written field by field': {
    write: [...fields(`News/${NEW_NEWS_KEY}/رحلة`, newsRecord(NEW_NEWS_KEY, 'رحلة')), ...fields(`News/${NEW_NEWS_KEY}/سفر`, newsRecord(NEW_NEWS_KEY, 'سفر'))],
    allowed: false,
  },
  'an existing title rewritten field by field': { write: fields(`News/${NEWS_KEY}/حفل التخرج`, newsRecord(NEWS_KEY, 'حفل التخرج')), allowed: true },
  'news date as year-month-day': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 3: '2019-03-15' }]], allowed: false },
  'news date with month 13': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 3: '13/15/2019' }]], allowed: false },
  'news photo that is not an address': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 0: 'javascript:x' }]], allowed: false },
  'news description as a number': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, { ...newsRecord(NEW_NEWS_KEY, 'رحلة'), 2: 5 }]], allowed: false },
  'news record as a text': { write: [[`News/${NEW_NEWS_KEY}/رحلة`, 'رحلة']], allowed: false },
  'blank out a field of a news record': { write: [[`News/${NEWS_KEY}/حفل التخرج/2`, null]], allowed: false },

  // Notifications: read and delete only
  'read Notifications': { read: 'Notifications', allowed: true },
  'delete a notification': { write: [['Notifications/n1', null]], allowed: true },
  'delete a notification that is gone': { write: [['Notifications/n9', null]], allowed: true },
  'create a notification': { write: [['Notifications/n2', { Title: 't', date: 'd', details: 'x', key1: 'n2' }]], allowed: false },
  'edit a notification': { write: [['Notifications/n1/Title', 'x']], allowed: false },
  'delete all Notifications': { write: [['Notifications', null]], allowed: false },

  // work: class copies
  'read a class homework list': { read: cls, allowed: true },
  'read a teacher homework list': { read: 'work/أحمد', allowed: true },
  'push of a class copy without key1': { write: [[`${cls}/-NjQ6new5KeyForWorkX`, classCopy('الاول أ')]], allowed: true },
  'rewrite of the class copy with key1': { write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), key1: NEW_WORK_KEY }]], allowed: true },
  'remove a class copy': { write: [[`${cls}/${WORK_KEY}`, null]], allowed: true },
  'class copy for another class': { write: [[`${cls}/${NEW_WORK_KEY}`, classCopy('الثاني ب')]], allowed: false },
  'class copy with a wrong key1': { write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), key1: WORK_KEY }]], allowed: false },
  'class copy without content': { write: [[`${cls}/${NEW_WORK_KEY}`, without(classCopy('الاول أ'), 'classContent')]], allowed: false },
  'class copy with an extra field': { write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), time: NOW }]], allowed: false },
  'class copy with a year-first date': { write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), date: '2019-05-03' }]], allowed: false },
  'class copy with a numeric subject': { write: [[`${cls}/${NEW_WORK_KEY}`, { ...classCopy('الاول أ'), className: 7 }]], allowed: false },
  'replace the class list': { write: [[cls, { [NEW_WORK_KEY]: classCopy('الاول أ') }]], allowed: false },
  'delete a whole class node': { write: [['work/الاول أ', null]], allowed: false },
  'delete all work': { write: [['work', null]], allowed: false },

  // work: teacher copies
  'set of the teacher copy': { write: [[`work/أحمد/${NEW_WORK_KEY}`, teacherCopy(NEW_WORK_KEY)]], allowed: true },
  'teacher copy without a date': { write: [[`work/أحمد/${NEW_WORK_KEY}`, without(teacherCopy(NEW_WORK_KEY), 'date')]], allowed: true },
  'remove a teacher copy': { write: [[`work/أحمد/${WORK_KEY}`, null]], allowed: true },
  'teacher copy under another teacher': { write: [[`work/محمود/${NEW_WORK_KEY}`, teacherCopy(NEW_WORK_KEY)]], allowed: false },
  'teacher copy with a wrong key1': { write: [[`work/أحمد/${NEW_WORK_KEY}`, teacherCopy(WORK_KEY)]], allowed: false },
  'teacher copy without time': { write: [[`work/أحمد/${NEW_WORK_KEY}`, without(teacherCopy(NEW_WORK_KEY), 'time')]], allowed: false },
  'teacher copy with a month-first date': { write: [[`work/أحمد/${NEW_WORK_KEY}`, { ...teacherCopy(NEW_WORK_KEY), date: '05/03/2019' }]], allowed: false },
  'teacher copy with an extra field': { write: [[`work/أحمد/${NEW_WORK_KEY}`, { ...teacherCopy(NEW_WORK_KEY), x: 1 }]], allowed: false },
  'class copy written at the teacher level': { write: [[`work/الاول أ/${NEW_WORK_KEY}`, classCopy('الاول أ')]], allowed: false },

  // chat
  'read chat whole': { read: 'chat', allowed: true },
  'read one conversation': { read: 'chat/سارة-أحمد', allowed: true },
  'push a group message': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, message('سارة')]], allowed: true },
  'first message of a conversation': { write: [[`chat/سارة-أحمد/-NjQ7msg6NewKeyAbCdE`, message('أحمد')]], allowed: true },
  'message without createdAt': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, without(message('سارة'), 'createdAt')]], allowed: false },
  'message with a text createdAt': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, { ...message('سارة'), createdAt: 'now' }]], allowed: false },
  'message whose _id and name differ': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, { ...message('سارة'), user: { _id: 'a', name: 'b' } }]], allowed: false },
  'message without a sender name': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, { ...message('سارة'), user: { _id: 'a' } }]], allowed: false },
  'message with an extra user field': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, { ...message('سارة'), user: { _id: 'a', name: 'a', admin: true } }]], allowed: false },
  'message with an extra field': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, { ...message('سارة'), image: 'x' }]], allowed: false },
  'message with a numeric text': { write: [[`chat/الاول أ/-NjQ7msg6NewKeyAbCdE`, { ...message('سارة'), text: 1 }]], allowed: false },
  'delete a message': { write: [[`chat/الاول أ/${MSG_KEY}`, null]], allowed: false },
  'delete a conversation': { write: [['chat/الاول أ', null]], allowed: false },
  'write a conversation whole': { write: [['chat/new', { k: message('سارة') }]], allowed: false },
};

describe('database.rules.json', () => {
  it.each(Object.entries(cases))('%s', (_name, c) => {
    if ('read' in c) {
      expect(rules.canRead(at(c.read), readContext(tree, c.query))).toBe(c.allowed);
    } else {
      const writes: Write[] = c.write.map(([p, value]) => ({ path: at(p), value }));
      expect(rules.canWrite(writes, writeContext(tree, writes))).toBe(c.allowed);
    }
  });

  it('indexes users by name and txtclass', () => {
    expect(rules.indexOn(['users'])).toEqual(['name', 'txtclass']);
  });
});
