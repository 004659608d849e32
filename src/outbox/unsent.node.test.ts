/*
 * Checks the lines a user reads before signing out with unsent writes: how entries are grouped, in
 * what order they come and how the Arabic count is worded. The expected strings are written out in
 * full, so a change to the wording in the outbox texts has to be made here as well.
 */
import type { ChatEntry, OutboxEntry } from './outboxEntry';
import { unsentLines } from './unsent';

const message = (key: string, id: string, group = false): ChatEntry => ({
  kind: 'chat',
  key,
  sender: 'خالد',
  conversation: { id, group },
  text: `نص ${key}`,
});
const messages = (count: number, id: string) => Array.from({ length: count }, (_, i) => message(`-N${id}${i}`, id));

describe('what a sign-out would leave unsent', () => {
  it("names each conversation's messages once, counted, on the line of its first, with each homework and post in order", () => {
    const entries: OutboxEntry[] = [
      message('-Na', 'أحمد-خالد'),
      {
        kind: 'homework',
        key: '-Nb',
        className: 'الرابع أ',
        teacherName: 'خالد',
        subject: 'العلوم',
        content: 'x',
        dueDate: '01/14/2027',
        pickedDate: '2027-01-14',
      },
      message('-Nc', 'الرابع أ', true),
      message('-Nd', 'أحمد-خالد'),
      { kind: 'news', key: '-Ne', photoUrl: 'http://p', title: 'رحلة', description: 'و', storedDate: '01/14/2027' },
    ];
    // -Na and -Nd share a conversation, so they become one line counting two, placed where -Na
    // stood. The group's line shows its id unchanged, while the individual one shows only the
    // other participant.
    expect(unsentLines(entries, 'خالد')).toEqual([
      'رسالتان إلى أحمد',
      'واجب العلوم (الرابع أ)',
      'رسالة إلى الرابع أ',
      'الخبر "رحلة"',
    ]);
  });

  // The counts sit on the edges of the wording: one and two have words of their own without a
  // digit, 3 to 10 take the plural, and from 11 the singular form returns after the number.
  it.each([
    [1, 'رسالة إلى مريم'],
    [2, 'رسالتان إلى مريم'],
    [3, '3 رسائل إلى مريم'],
    [10, '10 رسائل إلى مريم'],
    [11, '11 رسالة إلى مريم'],
  ])('%i messages: "%s"', (count, line) => {
    // the other side of an individual conversation, whichever place the user has in its id
    expect(unsentLines(messages(count, 'مريم-خالد'), 'خالد')).toEqual([line]);
    expect(unsentLines(messages(count, 'خالد-مريم'), 'خالد')).toEqual([line]);
  });
});
