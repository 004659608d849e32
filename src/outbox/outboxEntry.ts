import { isDatabaseKey } from '../backend/databaseKey';

// What the user wrote that waits to be sent. Each entry carries the key its record is written at,
// made once when the user wrote it: sending it again writes the same record, never a second one.

export interface ChatEntry {
  kind: 'chat';
  key: string;
  sender: string;
  conversation: { id: string; group: boolean };
  text: string;
}

export interface HomeworkEntry {
  kind: 'homework';
  key: string;
  className: string;
  teacherName: string;
  subject: string;
  content: string;
  /** the class copy's date, MM/DD/YYYY */
  dueDate: string;
  /** the teacher copy's date, YYYY-MM-DD */
  pickedDate: string;
}

/** A news post whose photo is uploaded already: only its record waits. */
export interface NewsEntry {
  kind: 'news';
  key: string;
  photoUrl: string;
  title: string;
  description: string;
  /** MM/DD/YYYY */
  storedDate: string;
}

export type OutboxEntry = ChatEntry | HomeworkEntry | NewsEntry;

type Fields = Record<string, unknown>;

const texts = (record: Fields, names: readonly string[]) => names.every((n) => typeof record[n] === 'string');

function entryFrom(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Fields;
  if (typeof record.key !== 'string' || !isDatabaseKey(record.key)) return null;
  switch (record.kind) {
    case 'chat': {
      const conversation = record.conversation as Fields | null | undefined;
      if (!texts(record, ['sender', 'text']) || typeof conversation !== 'object' || conversation === null) return null;
      if (
        typeof conversation.id !== 'string' ||
        !isDatabaseKey(conversation.id) ||
        typeof conversation.group !== 'boolean'
      )
        return null;
      const { key, sender, text } = record as unknown as ChatEntry;
      return { kind: 'chat', key, sender, text, conversation: { id: conversation.id, group: conversation.group } };
    }
    case 'homework': {
      if (!texts(record, ['className', 'teacherName', 'subject', 'content', 'dueDate', 'pickedDate'])) return null;
      const { key, className, teacherName, subject, content, dueDate, pickedDate } = record as unknown as HomeworkEntry;
      if (!isDatabaseKey(className) || !isDatabaseKey(teacherName)) return null;
      return { kind: 'homework', key, className, teacherName, subject, content, dueDate, pickedDate };
    }
    case 'news': {
      if (!texts(record, ['photoUrl', 'title', 'description', 'storedDate'])) return null;
      const { key, photoUrl, title, description, storedDate } = record as unknown as NewsEntry;
      if (!isDatabaseKey(title)) return null;
      return { kind: 'news', key, photoUrl, title, description, storedDate };
    }
    default:
      return null;
  }
}

/** The entries of a stored list, in their order; anything that is not an entry is left out. */
export function entriesFrom(stored: unknown): OutboxEntry[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<string>();
  const entries: OutboxEntry[] = [];
  for (const value of stored) {
    const entry = entryFrom(value);
    if (entry && !seen.has(entry.key)) {
      seen.add(entry.key);
      entries.push(entry);
    }
  }
  return entries;
}
