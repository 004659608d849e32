import type { ChatMessage } from './chatMessage';
import type { Delivery } from './MessageBubble';

/** A message the user wrote here that the database has not confirmed yet, or has refused. */
export interface Outgoing {
  key: string;
  text: string;
  failed: boolean;
}

export interface ShownMessage {
  message: ChatMessage;
  delivery: Delivery;
  /** the user's own message still waiting, or refused: what a retry sends again */
  outgoing?: Outgoing;
}

/**
 * The conversation as the screen draws it, newest first: the delivered messages, the user's
 * unconfirmed ones marked as waiting, and before them the user's messages that are not among the
 * delivered ones (refused ones, which the database client takes back, and ones not delivered
 * yet), newest first.
 */
export function outgoingShown(
  messages: readonly ChatMessage[],
  outgoing: readonly Outgoing[],
  userName: string,
): ShownMessage[] {
  const byKey = new Map(outgoing.map((o) => [o.key, o]));
  const delivered = new Set(messages.map((m) => m._id));
  const unshown = outgoing
    .filter((o) => o.failed || !delivered.has(o.key))
    .reverse()
    .map((o): ShownMessage => ({
      message: { _id: o.key, text: o.text, createdAt: 0, user: { _id: userName, userName } },
      delivery: o.failed ? 'failed' : 'pending',
      outgoing: o,
    }));
  return [
    ...unshown,
    ...messages
      .filter((m) => !byKey.get(m._id)?.failed)
      .map((m): ShownMessage => {
        const waiting = byKey.get(m._id);
        return waiting ? { message: m, delivery: 'pending', outgoing: waiting } : { message: m, delivery: 'stored' };
      }),
  ];
}
