/*
 * Checks the pure functions behind the chat directory, the conversion of stored records to
 * messages, and the wording of message times, all on literal data with no database. The directory
 * cases share one teaching list, parsed once by `firstTeachingGroup`, which the group and contact
 * functions then read without changing it. Names and classes are Arabic, so the expected orders
 * also pin how such keys sort.
 */
import { addClassMembers, conversationsOf, firstTeachingGroup, groupsOf, studentContacts } from './chatDirectory';
import { messagesOf } from './chatMessage';
import { messageTime } from './messageTime';

/**
 * Key order, not written order, decides the results: `a` is read before `z`, and entry 0 of فاطمة
 * before entry 1.
 */
const TEACHERSSUB = {
  // only the first group in key order counts
  z: { ignored: ['x-الرابع أ'] },
  a: {
    يوسف: ['العلوم-الخامس ب'],
    خالد: ['الرياضيات-الرابع أ', 'الرياضيات-الخامس ب', 'العلوم-الرابع أ'],
    فاطمة: { 1: 'اللغة العربية-الخامس ب', 0: 'اللغة العربية-الرابع أ' },
  },
};

describe('the directory of a user', () => {
  const teaching = firstTeachingGroup(TEACHERSSUB);

  it('gives a student their class alone, and a teacher the distinct classes of their entries', () => {
    expect(groupsOf(teaching, 'أحمد', 1, 'السادس ج')).toEqual(['السادس ج']);
    // Three entries give الرابع أ, الخامس ب, الرابع أ; the repeat is dropped and the first
    // occurrence sets the order.
    expect(groupsOf(teaching, 'خالد', 2, null)).toEqual(['الرابع أ', 'الخامس ب']);
    expect(groupsOf(teaching, 'نادر', 2, null)).toEqual([]);
    expect(groupsOf(firstTeachingGroup(null), 'خالد', '2', null)).toEqual([]);
  });

  it("lists the user's own individual conversations in key order, not those of a longer name", () => {
    // أحمدي begins with أحمد, so a plain prefix match would list a stranger's conversation; the
    // last key is a class, which has no participants.
    const chat = { 'عمر-خالد': {}, 'أحمد-فاطمة': {}, 'أحمد-خالد': {}, 'أحمدي-خالد': {}, 'الرابع أ': {} };
    expect(conversationsOf(chat, 'أحمد')).toEqual(['أحمد-خالد', 'أحمد-فاطمة']);
    expect(conversationsOf(chat, 'خالد')).toEqual(['أحمد-خالد', 'أحمدي-خالد', 'عمر-خالد']);
  });

  it("lists a student's teachers once per entry for the class, without those already talked to", () => {
    // خالد teaches this class two subjects, hence two rows; a single existing conversation removes
    // both.
    expect(studentContacts(teaching, 'أحمد', 'الرابع أ', [])).toEqual(['خالد', 'خالد', 'فاطمة']);
    expect(studentContacts(teaching, 'أحمد', 'الرابع أ', ['أحمد-خالد'])).toEqual(['فاطمة']);
    expect(studentContacts(teaching, 'سارة', 'الخامس ب', ['خالد-سارة'])).toEqual(['فاطمة', 'يوسف']);
  });

  it("lists a teacher's class members once whatever order the answers arrive in", () => {
    const fourth = { u2: 'مريم', u1: 'أحمد', bad: { name: 'x' } };
    // أحمد is in both classes under different account ids, so duplicates are found by name. خالد
    // is the teacher himself, and `a/b` cannot be a database key.
    const fifth = { u3: 'سارة', u4: 'أحمد', u5: 'خالد', u6: 'a/b' };
    for (const answers of [
      [fourth, fifth],
      [fifth, fourth],
    ]) {
      const contacts: string[] = [];
      for (const answer of answers) addClassMembers(contacts, answer, 'خالد', ['مريم-خالد']);
      // Sorted because contacts follow arrival: the second round collects سارة before أحمد.
      expect([...contacts].sort()).toEqual(['أحمد', 'سارة']);
    }
  });
});

describe('messages of a conversation', () => {
  const message = (text: string, name: unknown, createdAt: unknown) => ({ text, user: { _id: name, name }, createdAt });

  it('are newest first, keyed by their record, and two in the same millisecond both stay', () => {
    const shown = messagesOf([
      { key: '-A', value: message('first', 'أحمد', 1000) },
      { key: '-B', value: message('same time 1', 'خالد', 2000) },
      { key: '-C', value: message('same time 2', 'أحمد', 2000) },
      { key: '-D', value: message('broken', 7, 3000) },
      { key: '-E', value: 'not a record' },
      { key: '-F', value: message('no time', 'أحمد', undefined) },
    ]);
    // At 2000 the greater key `-C` goes first; `-D` has the latest time but is dropped for its
    // numeric name.
    expect(shown.map((m) => [m._id, m.text])).toEqual([
      ['-C', 'same time 2'],
      ['-B', 'same time 1'],
      ['-A', 'first'],
    ]);
    expect(shown[1]).toEqual({
      _id: '-B',
      text: 'same time 1',
      createdAt: 2000,
      user: { _id: 'خالد', userName: 'خالد' },
    });
  });
});

describe('message times', () => {
  // Months count from zero, so 11 is December; passing `now` keeps the cases independent of the
  // real clock.
  const now = new Date(2026, 11, 23, 18, 30).getTime();
  // Digits may come out Western or Arabic-Indic, so both forms are accepted.
  const hasYear = (text: string) => /2025|٢٠٢٥/.test(text);
  it.each([
    ['today: the time alone', new Date(2026, 11, 23, 9, 5), null, false],
    ['earlier this year: with the day', new Date(2026, 11, 21, 16, 4), 'ديسمبر', false],
    ['another year: with the year', new Date(2025, 0, 2, 8, 0), 'يناير', true],
  ])('%s', (_case, at, month, year) => {
    const text = messageTime(at.getTime(), now);
    expect(/(05|٠٥|04|٠٤|00|٠٠)/.test(text)).toBe(true);
    expect(/ديسمبر|يناير/.test(text) ? text.match(/ديسمبر|يناير/)![0] : null).toBe(month);
    expect(hasYear(text)).toBe(year);
  });
});
