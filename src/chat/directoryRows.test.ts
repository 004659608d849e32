import type { ChatMessage } from './chatMessage';
import { unreadBadge, unreadPhrase } from './chatUnread';
import { directoryRows, messagePreview, type DirectoryLists } from './directoryRows';

const at = (key: string, createdAt: number, from = 'خالد', text = key): ChatMessage => ({
  _id: key,
  text,
  createdAt,
  user: { _id: from, userName: from },
});

const EMPTY: DirectoryLists = {
  groups: [],
  conversations: [],
  contacts: [],
  watched: null,
  newest: {},
  unread: {},
  contactDetails: {},
};

describe('the directory rows', () => {
  it.each<[string, Partial<DirectoryLists>, string, number, string[]]>([
    [
      'newest message first; rows without one keep groups, conversations, contacts order after them',
      {
        groups: ['الرابع أ', 'الخامس ب'],
        conversations: ['أحمد-خالد', 'أحمد-يوسف'],
        contacts: ['فاطمة'],
        newest: { 'الرابع أ': at('k1', 100), 'أحمد-خالد': at('k2', 200) },
      },
      'أحمد',
      1,
      ['conversation:أحمد-خالد', 'group:الرابع أ', 'group:الخامس ب', 'conversation:أحمد-يوسف', 'contact:أحمد-فاطمة'],
    ],
    [
      'messages of the same millisecond: the later key first',
      {
        groups: ['الرابع أ'],
        conversations: ['أحمد-خالد'],
        newest: { 'الرابع أ': at('k2', 100), 'أحمد-خالد': at('k1', 100) },
      },
      'أحمد',
      1,
      ['group:الرابع أ', 'conversation:أحمد-خالد'],
    ],
    [
      'a teacher of two subjects listed twice among the contacts has one row',
      { contacts: ['يوسف', 'خالد', 'يوسف'] },
      'سارة',
      1,
      ['contact:سارة-يوسف', 'contact:سارة-خالد'],
    ],
    [
      'a conversation the watch found later is listed, and its contact row goes',
      {
        conversations: ['أحمد-خالد'],
        contacts: ['فاطمة', 'يوسف'],
        watched: ['أحمد-خالد', 'أحمد-فاطمة'],
        newest: { 'أحمد-فاطمة': at('k9', 900, 'فاطمة') },
      },
      'أحمد',
      1,
      ['conversation:أحمد-فاطمة', 'conversation:أحمد-خالد', 'contact:أحمد-يوسف'],
    ],
    [
      "a teacher's rows name the student, with the student first in the id",
      { conversations: ['مريم-خالد'], contacts: ['أحمد'] },
      'خالد',
      2,
      ['conversation:مريم-خالد', 'contact:أحمد-خالد'],
    ],
  ])('%s', (_case, lists, userName, userType, expected) => {
    expect(directoryRows({ ...EMPTY, ...lists }, userName, userType).map((r) => `${r.kind}:${r.id}`)).toEqual(expected);
  });

  it('gives each row its title, details and unread count, also for names an object lookup would find elsewhere', () => {
    const rows = directoryRows(
      {
        ...EMPTY,
        conversations: ['constructor-خالد'],
        contacts: ['أحمد'],
        unread: { 'constructor-خالد': 3 },
        contactDetails: { أحمد: ['الرابع أ'] },
      },
      'خالد',
      2,
    );
    expect(rows.map(({ title, details, unread }) => [title, details, unread])).toEqual([
      ['constructor', [], 3],
      ['أحمد', ['الرابع أ'], 0],
    ]);
  });

  it.each([
    ['another person in an individual conversation', at('k', 1, 'خالد', 'اقرأ\nالصفحة   5'), false, 'اقرأ الصفحة 5'],
    ['another person in a group', at('k', 1, 'مريم', 'شكرًا'), true, 'مريم: شكرًا'],
    ['the user', at('k', 1, 'أحمد', 'سؤال'), true, 'أنت: سؤال'],
  ])('previews a message of %s on one line', (_case, message, group, expected) => {
    expect(messagePreview(message, 'أحمد', group)).toBe(expected);
  });
});

describe('the unread count', () => {
  it.each([
    [1, '1', 'رسالة جديدة'],
    [2, '2', 'رسالتان جديدتان'],
    [3, '3', '3 رسائل جديدة'],
    [10, '10', '10 رسائل جديدة'],
    [11, '11', '11 رسالة جديدة'],
    [99, '99', '99 رسالة جديدة'],
    [100, '99+', 'أكثر من 99 رسالة جديدة'],
  ])('%i is shown as %s and said as "%s"', (count, badge, phrase) => {
    expect([unreadBadge(count), unreadPhrase(count)]).toEqual([badge, phrase]);
  });

  it('says nothing for none', () => {
    expect(unreadPhrase(0)).toBe('');
  });
});
