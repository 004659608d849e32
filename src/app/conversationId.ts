import { isDatabaseKey } from '../backend/databaseKey';
import { isUserType, USER_TYPE } from '../kit/userTypes';

/** What the conversation screen is opened with: a class name, or an individual conversation id. */
export interface ChatRouteParams {
  groupName?: string;
  contactName?: string;
}

/**
 * The conversation a screen shows. `group` follows which route parameter was given, never the
 * shape of the id, because a class name may itself contain "-".
 */
export interface Conversation {
  id: string;
  group: boolean;
}

export function conversationOf(params: ChatRouteParams | undefined): Conversation | null {
  const { groupName, contactName } = params ?? {};
  if (groupName) return isDatabaseKey(groupName) ? { id: groupName, group: true } : null;
  if (contactName) return isDatabaseKey(contactName) ? { id: contactName, group: false } : null;
  return null;
}

/**
 * The id of the individual conversation between the user and a contact: the student's name
 * always comes first, so both sides build the same id. Only students and teachers have contacts,
 * so a user of any other type (or none) never builds one; such a user counts as not a student.
 */
export function individualConversationId(userName: string, userType: unknown, contact: string): string {
  return isUserType(userType, USER_TYPE.student) ? `${userName}-${contact}` : `${contact}-${userName}`;
}

/** The two names of an individual id: before the first "-", and between the first and second. */
export function participants(id: string): [string, string] {
  const [first, second = ''] = id.split('-');
  return [first, second];
}

export function isIndividualId(id: string): boolean {
  return id.includes('-');
}

/** Whether `userName` is one of the two participants (a longer name that contains it is not). */
export function involves(id: string, userName: string): boolean {
  if (!isIndividualId(id)) return false;
  const [first, second] = participants(id);
  return first === userName || second === userName;
}

/** The participant of an individual id who is not the user. */
export function otherParticipant(id: string, userName: string): string {
  const [first, second] = participants(id);
  return second === userName ? first : second;
}

/** Whether an existing conversation pairs the two names, in either order. */
export function pairs(conversations: readonly string[], a: string, b: string): boolean {
  return conversations.includes(`${a}-${b}`) || conversations.includes(`${b}-${a}`);
}
