import type { Outgoing } from '../chat/outgoing';
import type { OutboxEntry } from './outboxEntry';

/**
 * The conversation's outgoing messages with those the outbox still holds for it from before (an
 * earlier run, or a screen since left) ahead of them, each key once.
 */
export function withKeptMessages(
  outgoing: readonly Outgoing[],
  pending: readonly OutboxEntry[],
  conversationId: string,
): Outgoing[] {
  const here = new Set(outgoing.map((o) => o.key));
  const kept = pending
    .filter((e) => e.kind === 'chat' && e.conversation.id === conversationId && !here.has(e.key))
    .map((e): Outgoing => ({ key: e.key, text: e.kind === 'chat' ? e.text : '', failed: false }));
  return kept.length === 0 ? [...outgoing] : [...kept, ...outgoing];
}
