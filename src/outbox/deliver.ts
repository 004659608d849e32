import { readValue } from '../backend/reads';
import { serverTime, setValue, updateValues } from '../backend/writes';
import { failureDetail, OwnFailure } from '../backend/ownFailure';
import { sendNotification, type Notification } from '../backend/pushNotify';
import { participants } from '../app/conversationId';
import { notificationFor } from './messageNotification';
import type { Delivered } from './outbox';
import type { ChatEntry, HomeworkEntry, NewsEntry, OutboxEntry } from './outboxEntry';

/**
 * What one message writes, in one update: the message at its key and, for an individual
 * conversation, the conversation in both participants' lists, so each finds it in their directory.
 */
export function messageWrite({ sender, conversation, key, text }: ChatEntry): Record<string, unknown> {
  const values: Record<string, unknown> = {
    [`chat/${conversation.id}/${key}`]: { text, user: { _id: sender, name: sender }, createdAt: serverTime() },
  };
  if (!conversation.group) {
    for (const name of participants(conversation.id)) values[`chatIndex/${name}/${conversation.id}`] = true;
  }
  return values;
}

/** Tells the other side, without waiting: the record is stored whatever becomes of the push. */
function notify(notification: Notification): void {
  try {
    sendNotification(notification);
  } catch (error) {
    console.log(`no push sent: ${failureDetail(error)}`);
  }
}

/** Whether the message at the entry's key is there, written by its sender. */
async function alreadyStored({ conversation, key, sender }: ChatEntry): Promise<boolean> {
  try {
    const stored = (await readValue(`chat/${conversation.id}/${key}`)) as { user?: { name?: unknown } } | null;
    return stored?.user?.name === sender;
  } catch {
    return false;
  }
}

// A message is written once: the rules refuse a second write at its key. A write that reached the
// database before the app was closed, and is sent again, finds its message there: that is sent.
async function deliverMessage(entry: ChatEntry): Promise<Delivered> {
  try {
    await updateValues(messageWrite(entry));
  } catch (error) {
    if (error instanceof OwnFailure || !(await alreadyStored(entry))) throw error;
    return 'sent';
  }
  notify(notificationFor(entry.sender, entry.conversation, entry.text));
  return 'sent';
}

/**
 * One homework: the class copy, the class copy again with its key, then the teacher copy, each
 * once the previous one is confirmed; all of them at the entry's key, so sending again rewrites
 * the same records. Then the class's devices are notified.
 */
async function deliverHomework(entry: HomeworkEntry): Promise<Delivered> {
  const { key, className, teacherName, subject, content, dueDate, pickedDate } = entry;
  const classRecord = { teacherName, className: subject, levelName: className, classContent: content, date: dueDate };
  await setValue(`work/${className}/work/${key}`, classRecord);
  await setValue(`work/${className}/work/${key}`, { ...classRecord, key1: key });
  await setValue(`work/${teacherName}/${key}`, {
    teacherName,
    className: subject,
    classContent: content,
    date: pickedDate,
    levelName: className,
    key1: key,
    time: serverTime(),
  });
  notify({ heading: subject, text: content, tag: { key: 'className', value: className }, opens: { screen: 'work' } });
  return 'sent';
}

async function deliverNews({ key, photoUrl, title, description, storedDate }: NewsEntry): Promise<Delivered> {
  await setValue(`/News/${key}/${title}`, {
    0: photoUrl,
    1: title,
    2: description,
    3: storedDate,
    4: key,
    time: serverTime(),
  });
  return 'sent';
}

const BY_KIND = { chat: deliverMessage, homework: deliverHomework, news: deliverNews } as const;

/**
 * Writes an entry's records. The database's refusal resolves 'refused'; a write that could not be
 * started (no school chosen, its client not made) rejects, and the entry waits.
 */
export async function deliverEntry(entry: OutboxEntry): Promise<Delivered> {
  try {
    return await (BY_KIND[entry.kind] as (e: OutboxEntry) => Promise<Delivered>)(entry);
  } catch (error) {
    if (error instanceof OwnFailure) throw error;
    console.log(`${entry.kind} ${entry.key} refused: ${failureDetail(error)}`);
    return 'refused';
  }
}
