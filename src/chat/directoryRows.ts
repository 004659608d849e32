import type { ChatMessage } from './chatMessage';
import { individualConversationId, otherParticipant, pairs } from '../app/conversationId';
import { ownPreview } from './chatTexts';

export type RowKind = 'group' | 'conversation' | 'contact';

export interface DirectoryRow {
  kind: RowKind;
  /** the conversation the row opens */
  id: string;
  title: string;
  /** for a student, what the teacher teaches them; for a teacher, the student's class */
  details: string[];
  newest: ChatMessage | null;
  unread: number;
}

export interface DirectoryLists {
  groups: readonly string[];
  /** the individual conversations the directory read */
  conversations: readonly string[];
  contacts: readonly string[];
  /** the individual conversations the session watch lists live, possibly newer than the directory's */
  watched: readonly string[] | null;
  newest: Readonly<Record<string, ChatMessage | null>>;
  unread: Readonly<Record<string, number>>;
  contactDetails: Readonly<Record<string, readonly string[]>>;
}

function ownValue<V>(record: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function laterFirst(a: ChatMessage, b: ChatMessage): number {
  return b.createdAt - a.createdAt || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0);
}

/**
 * The directory as one list: the groups, the conversations and the contacts without one, in that
 * order, and then every row with a message moved before those without, newest message first. A
 * conversation the watch found after the directory was read is listed and its contact row goes; a
 * contact listed more than once (a teacher of two subjects) has one row.
 */
export function directoryRows(lists: DirectoryLists, userName: string, userType: unknown): DirectoryRow[] {
  const conversations = [
    ...lists.conversations,
    ...(lists.watched ?? []).filter((id) => !lists.conversations.includes(id)),
  ];
  const contacts = [...new Set(lists.contacts)].filter((contact) => !pairs(conversations, contact, userName));
  const row = (kind: RowKind, id: string, title: string, details: readonly string[]): DirectoryRow => ({
    kind,
    id,
    title,
    details: [...details],
    newest: ownValue(lists.newest, id) ?? null,
    unread: ownValue(lists.unread, id) ?? 0,
  });
  const person = (name: string) => ownValue(lists.contactDetails, name) ?? [];
  const rows = [
    ...lists.groups.map((group) => row('group', group, group, [])),
    ...conversations.map((id) => {
      const other = otherParticipant(id, userName);
      return row('conversation', id, other, person(other));
    }),
    ...contacts.map((contact) =>
      row('contact', individualConversationId(userName, userType, contact), contact, person(contact)),
    ),
  ];
  const withMessage = rows.filter((r) => r.newest !== null).sort((a, b) => laterFirst(a.newest!, b.newest!));
  return [...withMessage, ...rows.filter((r) => r.newest === null)];
}

/** A message as one line of its row: who wrote it where that is not plain, then its text with its line breaks as spaces. */
export function messagePreview(message: ChatMessage, userName: string, group: boolean): string {
  const text = message.text.replace(/\s+/g, ' ').trim();
  if (message.user._id === userName) return ownPreview(text);
  return group ? `${message.user.userName}: ${text}` : text;
}
