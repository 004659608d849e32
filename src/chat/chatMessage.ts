import { compareKeys } from '../backend/keyOrder';

/** A message as the conversation screen draws it. */
export interface ChatMessage {
  /** the record's key: two messages written in the same millisecond still differ */
  _id: string;
  text: string;
  createdAt: number;
  user: { _id: string; userName: string };
}

function asMessage(key: string, record: unknown): ChatMessage | null {
  if (typeof record !== 'object' || record === null) return null;
  const { text, user, createdAt } = record as { text?: unknown; user?: unknown; createdAt?: unknown };
  const name = typeof user === 'object' && user !== null ? (user as { name?: unknown }).name : undefined;
  if (typeof text !== 'string' || typeof name !== 'string' || typeof createdAt !== 'number') return null;
  return { _id: key, text, createdAt, user: { _id: name, userName: name } };
}

/**
 * The messages of a conversation node's children, newest first; equal times fall back to the
 * push keys, which are time-ordered. Records that are not messages are left out.
 */
export function messagesOf(children: readonly { key: string; value: unknown }[]): ChatMessage[] {
  return children
    .map(({ key, value }) => asMessage(key, value))
    .filter((m): m is ChatMessage => m !== null)
    .sort((a, b) => b.createdAt - a.createdAt || (a._id < b._id ? 1 : a._id > b._id ? -1 : 0));
}

/** The greatest record key among `messages`, the last one written; null for none. */
export function newestKey(messages: readonly ChatMessage[]): string | null {
  return messages.reduce<string | null>(
    (newest, m) => (newest === null || compareKeys(m._id, newest) > 0 ? m._id : newest),
    null,
  );
}
