// The reads behind the chat directory and its unread counts: one conversation's newest message,
// the messages after a seen key, and the user's own list of individual conversations.
import { listen } from './databaseClient';
import type { Unsubscribe } from './listeners';
import { listenKeyPage, listenValue, readValue } from './reads';

export interface KeyedRecord {
  key: string;
  value: unknown;
}

/** The newest child of `chat/<id>` by key, now and whenever a newer one is written; null for none. */
export function listenNewestMessage(
  conversationId: string,
  onNewest: (child: KeyedRecord | null) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listenKeyPage(
    `chat/${conversationId}`,
    'last',
    1,
    (node) => onNewest(node.children.at(-1) ?? null),
    onUnavailable,
  );
}

/**
 * The first `limit` messages of `chat/<id>` whose keys come after `seenKey` (all of them from the
 * first when null), kept so as messages are written.
 */
export function listenMessagesAfter(
  conversationId: string,
  seenKey: string | null,
  limit: number,
  onMessages: (children: KeyedRecord[]) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listen(({ sdk: s, db }) => {
    const messages = s.ref(db, `chat/${conversationId}`);
    const page =
      seenKey === null
        ? s.query(messages, s.orderByKey(), s.limitToFirst(limit))
        : s.query(messages, s.orderByKey(), s.startAfter(seenKey), s.limitToFirst(limit));
    return s.onValue(
      page,
      (snapshot) => {
        const children: KeyedRecord[] = [];
        snapshot.forEach((child) => {
          if (child.key !== null) children.push({ key: child.key, value: child.val() });
        });
        onMessages(children);
      },
      onUnavailable,
    );
  }, onUnavailable);
}

/** The keys of `chatIndex/<name>`, the user's individual conversations, now and on every change. */
export function listenConversationList(
  userName: string,
  onKeys: (keys: string[]) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listenValue(`chatIndex/${userName}`, (node) => onKeys(node.children.map((c) => c.key)), onUnavailable);
}

/** Who teaches what to which class (`vantorel/Teacherssub`), read once. */
export function readTeachingEntries(): Promise<unknown> {
  return readValue('vantorel/Teacherssub');
}
