/*
 * Checks how writes still waiting in the outbox are merged into the lists that three screens draw.
 * Small builders make chat, homework and news entries from a key, and each test mixes kinds in one
 * pending list so that filtering by kind is exercised along with ordering. In each test one key is
 * in both the pending list and the screen's own list, which proves that the same write is not
 * shown twice.
 */
import type { WorkRecord } from '../homework/workRecord';
import { withKeptMessages } from './chatPending';
import { withKeptHomework } from './homeworkPending';
import { withKeptNews } from './newsPending';
import type { ChatEntry, HomeworkEntry, NewsEntry, OutboxEntry } from './outboxEntry';

const message = (key: string, conversation = 'أحمد-خالد'): ChatEntry => ({
  kind: 'chat',
  key,
  sender: 'أحمد',
  conversation: { id: conversation, group: false },
  text: `نص ${key}`,
});
const homework = (key: string, teacherName = 'خالد'): HomeworkEntry => ({
  kind: 'homework',
  key,
  className: 'الرابع أ',
  teacherName,
  subject: 'علوم',
  content: `واجب ${key}`,
  dueDate: '01/14/2027',
  pickedDate: '2027-01-14',
});
const post = (key: string): NewsEntry => ({
  kind: 'news',
  key,
  photoUrl: `http://images/${key}.png`,
  title: `خبر ${key}`,
  description: 'وصف',
  storedDate: '01/14/2027',
});
/**
 * A row as the list already holds it. The subject sits in `className` and the class in
 * `levelName`, so a kept homework entry has to be mapped across names, not copied field by field.
 */
const listed = (key1: string): WorkRecord => ({
  teacherName: 'خالد',
  className: 'علوم',
  levelName: 'الرابع أ',
  classContent: 'x',
  date: '2027-01-01',
  key1,
});

describe("what the outbox holds, in the screens' lists", () => {
  it("adds the conversation's kept messages ahead of this screen's own, each once, and no other conversation's", () => {
    // Of the four, only -Na may be added: -Nb belongs to another conversation, -Nc is already in
    // `outgoing`, and -Nd is not a chat entry. The copy of -Nc that stays is the screen's own,
    // with its `failed: true`.
    const pending: OutboxEntry[] = [message('-Na'), message('-Nb', 'مريم-خالد'), message('-Nc'), homework('-Nd')];
    const outgoing = [{ key: '-Nc', text: 'نص -Nc', failed: true }];
    expect(withKeptMessages(outgoing, pending, 'أحمد-خالد')).toEqual([
      { key: '-Na', text: 'نص -Na', failed: false },
      ...outgoing,
    ]);
  });

  it("puts the teacher's kept homework newest first ahead of the list, without one the list has already", () => {
    const pending: OutboxEntry[] = [
      homework('-N1'),
      homework('-N2'),
      homework('-N3'),
      homework('-N4', 'نادر'),
      message('-N5'),
    ];
    // -N3 is dropped because the list has it, -N4 because its teacher is another, and -N5 because
    // it is a message. That leaves -N1 and -N2, which are reversed and put ahead of -N3 and -N0.
    const shown = withKeptHomework([listed('-N3'), listed('-N0')], pending, 'خالد');
    expect(shown.map((r) => r.key1)).toEqual(['-N2', '-N1', '-N3', '-N0']);
    // the card draws the teacher copy's fields: the subject, the class and the picked date
    expect(shown[0]).toEqual({
      teacherName: 'خالد',
      className: 'علوم',
      levelName: 'الرابع أ',
      classContent: 'واجب -N2',
      date: '2027-01-14',
      key1: '-N2',
    });
  });

  it.each([
    ['the feed: newest first, ahead of the list', true, ['-N3', '-N2', '-N1', '-N0']],
    ['the public list: oldest first, after it', false, ['-N0', '-N1', '-N2', '-N3']],
  ])(
    "puts the kept news posts at the list's newest end, without one it has already: %s",
    (_case, newestFirst, keys) => {
      // Without the other kinds and the already listed -N1, the kept posts are -N2 and then -N3.
      // Newest first, they are reversed ahead of -N1, -N0; oldest first, they follow -N0, -N1 as
      // they stand.
      const pending: OutboxEntry[] = [post('-N2'), homework('-N9'), post('-N1'), message('-N8'), post('-N3')];
      const records = [post('-N1'), post('-N0')].map((p) => ({ ...p, date: p.storedDate }));
      const shown = withKeptNews(newestFirst ? records : [...records].reverse(), pending, newestFirst);
      expect(shown.map((r) => r.key)).toEqual(keys);
      // the card reads the stored date and the photo's address from the kept post
      expect(shown.find((r) => r.key === '-N3')).toEqual({
        photoUrl: 'http://images/-N3.png',
        title: 'خبر -N3',
        description: 'وصف',
        date: '01/14/2027',
        key: '-N3',
      });
    },
  );
});
