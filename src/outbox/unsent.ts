import { askSystemAlert } from '../kit/systemAlert';
import { otherParticipant } from '../app/conversationId';
import type { OutboxEntry } from './outboxEntry';
import { UNSENT } from './outboxTexts';
import { keptEntries } from './runningOutbox';

/**
 * What waits, one line each in the order it was written: a conversation's messages counted on
 * the line of its first one, then each homework and news post.
 */
export function unsentLines(entries: readonly OutboxEntry[], userName: string): string[] {
  const messages = new Map<string, { to: string; count: number }>();
  const lines: (string | { to: string; count: number })[] = [];
  for (const entry of entries) {
    switch (entry.kind) {
      case 'chat': {
        const { id, group } = entry.conversation;
        const line = messages.get(id);
        if (line) line.count += 1;
        else {
          const made = { to: group ? id : otherParticipant(id, userName), count: 1 };
          messages.set(id, made);
          lines.push(made);
        }
        break;
      }
      case 'homework':
        lines.push(UNSENT.homework(entry.subject, entry.className));
        break;
      case 'news':
        lines.push(UNSENT.news(entry.title));
        break;
    }
  }
  return lines.map((line) => (typeof line === 'string' ? line : UNSENT.messages(line.count, line.to)));
}

/**
 * Whether the user may sign out now: nothing of theirs waits to be sent, or they were told what
 * would be lost (the device store goes at sign-out) and said so.
 */
export async function maySignOut(userName: string): Promise<boolean> {
  const entries = await keptEntries();
  if (entries.length === 0) return true;
  return askSystemAlert(UNSENT.question(unsentLines(entries, userName)), {
    confirm: UNSENT.signOut,
    cancel: UNSENT.stay,
  });
}
