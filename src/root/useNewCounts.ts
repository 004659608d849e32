import { shallowEqual } from 'react-redux';
import { useAppSelector } from '../app/hooks';
import { selectChatUnreadTotal } from '../chat/chatUnread';
import { selectNewCount } from '../seen/seenSlice';

export interface NewCounts {
  news: number;
  notifications: number;
  homework: number;
  chat: number;
}

/** The new items of each drawer list, and of all the conversations together. */
export function useNewCounts(): NewCounts {
  return useAppSelector(
    (s) => ({
      news: selectNewCount(s, 'news'),
      notifications: selectNewCount(s, 'notifications'),
      homework: selectNewCount(s, 'homework'),
      chat: selectChatUnreadTotal(s),
    }),
    shallowEqual,
  );
}
