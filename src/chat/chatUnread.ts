import type { RootState } from '../app/store';
import { moreNewMessagesThan, newMessages } from './chatTexts';

/** How many unread messages of one conversation are read: past it the count is shown as more than the cap. */
export const UNREAD_READ_LIMIT = 100;
const SHOWN_CAP = 99;

/** All unread messages of the conversations the session watches, for the drawer's chat entry. */
export function selectChatUnreadTotal(state: RootState): number {
  return Object.values(state.chat.unread).reduce((sum, count) => sum + count, 0);
}

/** The count as a badge shows it: "99+" past the cap. */
export function unreadBadge(count: number): string {
  return count > SHOWN_CAP ? `${SHOWN_CAP}+` : String(count);
}

/** "N new messages" in Arabic, with the noun in the form the number asks for; '' for none. */
export function unreadPhrase(count: number): string {
  if (count <= 0) return '';
  if (count > SHOWN_CAP) return moreNewMessagesThan(SHOWN_CAP);
  return newMessages(count);
}
