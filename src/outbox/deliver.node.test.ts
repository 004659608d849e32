/*
 * Delivers outbox entries to a test school's database with its rules in force, signed in as a
 * student or a teacher, and reads the outcome back through the admin side, which does not depend
 * on the signed-in user. The cases share one school and its records, so what one test writes is
 * still there for the next.
 */
import { startSignedInSchool, type SchoolUser, type SignedInSchool } from '../../test-support/signedInSchool';
import { initDatabase } from '../backend/databaseClient';
import { newPushKey } from '../backend/writes';
import { deliverEntry } from './deliver';
import type { ChatEntry, HomeworkEntry } from './outboxEntry';

// Sending an entry again, as the next run does with one whose answer never came, writes the same
// records at the same keys; the rules' refusals are still refusals.

let school: SignedInSchool;
const USERS: Record<string, SchoolUser> = {
  u1: { name: 'أحمد', password: 'ahmad1', txtclass: 'الرابع أ', userType: 1 },
  u2: { name: 'خالد', password: 'khalid1', userType: 2 },
};

beforeAll(async () => {
  school = await startSignedInSchool();
  await school.addUsers('again', USERS);
});
afterAll(async () => {
  initDatabase(school.profile('unused'));
  await school.close();
});

/**
 * The values without their keys; a path with nothing stored gives an empty list, so a missing
 * record shows up as a failed comparison.
 */
const children = (path: string) => Object.values((school.db.admin.get('again', path) ?? {}) as Record<string, unknown>);

describe('delivering a kept write', () => {
  it('a message sent again finds itself stored and counts as sent, once', async () => {
    await school.signIn('again', 'أحمد');
    const entry: ChatEntry = {
      kind: 'chat',
      key: await newPushKey('chat/أحمد-خالد'),
      sender: 'أحمد',
      conversation: { id: 'أحمد-خالد', group: false },
      text: 'مرة واحدة',
    };
    await expect(deliverEntry(entry)).resolves.toBe('sent');
    // The rules refuse this second update, so the delivery reads the message at that key, finds
    // the sender's name on it and resolves 'sent' without another notification.
    await expect(deliverEntry(entry)).resolves.toBe('sent');
    expect(children('chat/أحمد-خالد')).toEqual([
      { text: 'مرة واحدة', user: { _id: 'أحمد', name: 'أحمد' }, createdAt: expect.any(Number) },
    ]);
  });

  it.each([
    ['a conversation the sender is not in', { conversation: { id: 'مريم-خالد', group: false } }],
    ['a key someone else wrote at', { key: 'taken' }],
  ])('a message to %s is refused', async (_case, change) => {
    // Set for both cases though only the second uses the key. There the read back finds another
    // user's name, so the refusal stands. The test above counts one child in this conversation and
    // has to run before this record is added.
    await school.db.admin.set('again', 'chat/أحمد-خالد/taken', {
      text: 'من خالد',
      user: { _id: 'خالد', name: 'خالد' },
      createdAt: 1,
    });
    await school.signIn('again', 'أحمد');
    const entry: ChatEntry = {
      kind: 'chat',
      key: await newPushKey('chat/x'),
      sender: 'أحمد',
      conversation: { id: 'أحمد-خالد', group: false },
      text: 'لا',
      ...change,
    };
    await expect(deliverEntry(entry)).resolves.toBe('refused');
  });

  it('a homework sent again rewrites the same class and teacher copies', async () => {
    await school.signIn('again', 'خالد');
    const key = await newPushKey('work/الرابع أ/work');
    const entry: HomeworkEntry = {
      kind: 'homework',
      key,
      className: 'الرابع أ',
      teacherName: 'خالد',
      subject: 'رياضيات',
      content: 'تمارين',
      dueDate: '05/03/2026',
      pickedDate: '2026-05-03',
    };
    await expect(deliverEntry(entry)).resolves.toBe('sent');
    await expect(deliverEntry(entry)).resolves.toBe('sent');
    // The record is the second class write, the one that adds `key1`. The subject is stored as
    // `className` and the class as `levelName`.
    expect(children('work/الرابع أ/work')).toEqual([
      {
        teacherName: 'خالد',
        className: 'رياضيات',
        levelName: 'الرابع أ',
        classContent: 'تمارين',
        date: '05/03/2026',
        key1: key,
      },
    ]);
    // The teacher copy lies directly under the teacher's name, so one key after two deliveries
    // shows it was rewritten and not added again.
    expect(Object.keys(school.db.admin.get('again', 'work/خالد') as object)).toEqual([key]);
  });
});
