/*
 * Checks, for group and individual conversations, which tag a message's notification is sent to
 * and which chat a tap opens.
 */
import { notificationFor } from './messageNotification';

describe('who a message notifies, and what a tap on it opens', () => {
  const group = (id: string) => ({ screen: 'chat', groupName: id });
  // `contactName` carries the whole conversation id, the same for both participants, while the tag
  // names only the one who did not write.
  const individual = (id: string) => ({ screen: 'chat', contactName: id });
  // The `group` flag decides, not the id's shape: a class name with a dash must not be split into
  // two participants.
  it.each([
    [
      'a group message goes to the class',
      'أحمد',
      { id: 'الرابع أ', group: true },
      { key: 'className', value: 'الرابع أ' },
      group('الرابع أ'),
    ],
    [
      'a class name with "-" is still a group',
      'أحمد',
      { id: 'الصف-الأول', group: true },
      { key: 'className', value: 'الصف-الأول' },
      group('الصف-الأول'),
    ],
    [
      'a student writes to the teacher',
      'أحمد',
      { id: 'أحمد-خالد', group: false },
      { key: 'username', value: 'خالد' },
      individual('أحمد-خالد'),
    ],
    [
      'the teacher writes to the student',
      'خالد',
      { id: 'أحمد-خالد', group: false },
      { key: 'username', value: 'أحمد' },
      individual('أحمد-خالد'),
    ],
  ])('%s', (_case, sender, conversation, tag, opens) => {
    expect(notificationFor(sender, conversation, 'مرحبا')).toEqual({ text: `${sender}: مرحبا`, tag, opens });
  });
});
