import { isDatabaseKey } from '../backend/databaseKey';
import { USER_TYPE, userTypeNumber } from '../kit/userTypes';
import type { SeenList } from './seenMarks';

/** A list whose new items are counted, and where it lives in the database. */
export interface WatchedList {
  list: SeenList;
  path: string;
}

export interface ListReader {
  userType: unknown;
  className: string | null;
}

/**
 * The lists a user gets new items in, at the paths their screens read. A teacher's homework list
 * holds only what they posted themselves, so it never has anything new for them.
 */
export function watchedLists({ userType, className }: ListReader): WatchedList[] {
  const lists: WatchedList[] = [
    { list: 'news', path: 'News' },
    { list: 'notifications', path: 'Notifications' },
  ];
  if (userTypeNumber(userType) === USER_TYPE.student && isDatabaseKey(className)) {
    lists.push({ list: 'homework', path: `work/${className}/work` });
  }
  return lists;
}
