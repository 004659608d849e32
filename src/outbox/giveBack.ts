// A write of an earlier run that the database refused when it was finally sent: the user is told,
// and the text goes back where it was written.
import { changeField, type FormAction } from '../app/form/formActions';
import { otherParticipant } from '../app/conversationId';
import { showSystemAlert } from '../kit/systemAlert';
import type { OutboxEntry } from './outboxEntry';
import { RETURNED } from './outboxTexts';

/** The composers' forms and fields (the homework and news composers' own names). */
const HOMEWORK_FORM = 'addwork';
const NEWS_FORM = 'addNews';

const returnedMessages = new Map<string, string[]>();
const listeners = new Set<() => void>();

export function returnedText(entry: OutboxEntry, userName: string): string {
  switch (entry.kind) {
    case 'chat': {
      const to = entry.conversation.group ? entry.conversation.id : otherParticipant(entry.conversation.id, userName);
      return RETURNED.chat(to);
    }
    case 'homework':
      return RETURNED.homework(entry.subject, entry.className);
    case 'news':
      return RETURNED.news(entry.title);
  }
}

export function giveBack(entry: OutboxEntry, dispatch: (action: FormAction) => unknown): void {
  switch (entry.kind) {
    case 'chat':
      returnedMessages.set(entry.conversation.id, [...(returnedMessages.get(entry.conversation.id) ?? []), entry.text]);
      for (const listener of [...listeners]) listener();
      break;
    case 'homework':
      dispatch(changeField(HOMEWORK_FORM, 'content', entry.content));
      break;
    case 'news':
      dispatch(changeField(NEWS_FORM, 'subjectName', entry.title));
      dispatch(changeField(NEWS_FORM, 'subjectDescription', entry.description));
      break;
  }
  showSystemAlert(returnedText(entry, entry.kind === 'chat' ? entry.sender : ''));
}

/** The texts of the conversation's refused messages, once: whoever takes them puts them in the input line. */
export function takeReturnedMessages(conversationId: string): string[] {
  const texts = returnedMessages.get(conversationId) ?? [];
  returnedMessages.delete(conversationId);
  return texts;
}

export function subscribeReturned(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the texts not taken yet, as a sign-out does. */
export function forgetReturned(): void {
  returnedMessages.clear();
}
