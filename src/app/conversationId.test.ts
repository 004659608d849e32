/*
 * Pins down how the id of an individual conversation is built, taken apart and accepted from route
 * parameters. The functions are called directly with plain values and keep no state, so the cases
 * can run in any order.
 */
import { conversationOf, individualConversationId, involves, otherParticipant } from './conversationId';

describe('conversation ids', () => {
  it.each([
    ['a student', 'أحمد', 1, 'خالد', 'أحمد-خالد'],
    ['a student typed as text', 'أحمد', '1', 'خالد', 'أحمد-خالد'],
    ['a teacher', 'خالد', 2, 'أحمد', 'أحمد-خالد'],
    ['a teacher typed as text', 'خالد', '2', 'أحمد', 'أحمد-خالد'],
    // not a student: the contact, who would be the student, comes first
    ['a user with an empty type', 'خالد', '', 'أحمد', 'أحمد-خالد'],
    ['a user with no type', 'خالد', null, 'أحمد', 'أحمد-خالد'],
  ])('%s builds the id with the student first', (_who, user, type, contact, id) => {
    expect(individualConversationId(user, type, contact)).toBe(id);
  });

  it.each([
    ['أحمد-خالد', 'أحمد', 'خالد'],
    ['أحمد-خالد', 'خالد', 'أحمد'],
    // a third part is not a participant
    ['أحمد-خالد-زائد', 'أحمد', 'خالد'],
  ])('the other participant of %s seen by %s is %s', (id, user, other) => {
    expect(otherParticipant(id, user)).toBe(other);
  });

  // Whole pieces are compared, so "أحمد" is not found in "أحمدي-خالد". The last row equals the
  // user's name exactly, yet gives false because an id without "-" has no participants.
  it.each([
    ['أحمد-خالد', 'أحمد', true],
    ['أحمد-خالد', 'خالد', true],
    ['أحمدي-خالد', 'أحمد', false],
    ['سارة-خالدون', 'خالد', false],
    ['أحمد-خالد-عمر', 'عمر', false],
    ['الرابع أ', 'الرابع أ', false],
  ])('%s involves %s: %p', (id, user, expected) => {
    expect(involves(id, user)).toBe(expected);
  });

  // The group name keeps its "-" and stays a group, since the parameter decides the kind. "/"
  // would split a key into a path.
  it('takes the kind of conversation from the route parameter, and refuses ids that are paths', () => {
    expect(conversationOf({ groupName: 'الصف-الأول' })).toEqual({ id: 'الصف-الأول', group: true });
    expect(conversationOf({ contactName: 'أحمد-خالد' })).toEqual({ id: 'أحمد-خالد', group: false });
    expect(conversationOf({ contactName: '../users' })).toBeNull();
    expect(conversationOf({ groupName: 'a/b' })).toBeNull();
    expect(conversationOf(undefined)).toBeNull();
  });
});
