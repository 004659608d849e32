import type { SchoolProfile } from '../../config/settings';
import type { NewestDelivered, UnreadCounted } from '../chat/chatReducer';
import type { NewItems, SeenMark } from '../seen/seenSlice';
import type { SignedInUser } from '../signin/deviceSession';
import type * as T from './actionTypes';
import type { PendingDeletion } from './pendingDeletion';

/**
 * A value as it came from the database or the device: its slice reads whatever shape it has, so
 * nothing is promised about it here.
 */
export type Received = unknown;

/** A failure's text to show; without one the slice shows its default text. */
export type FailureText = string | undefined;

/** The payload each action type carries; `void` for the types that carry none. */
export interface ActionPayloads {
  [T.LOGIN_STARTED]: void;
  [T.LOGIN_SUCCESS]: SignedInUser;
  [T.LOGIN_FAILED]: FailureText;
  [T.FIREBASE_INIT]: SchoolProfile;
  [T.LOG_OUT]: void;

  [T.RESULT_FETCH_STARTED]: void;
  [T.RESULT_FETCH_SUCCESS]: Received;
  [T.RESULT_FETCH_FAILED]: FailureText;
  [T.RESULT_CLEAR]: void;
  [T.EXAM_FETCH_STARTED]: void;
  [T.EXAM_FETCH_SUCCESS]: Received;
  [T.EXAM_FETCH_FAILED]: FailureText;
  [T.EXAM_CLEAR]: void;
  [T.DAY_FETCH_STRATED]: void;
  [T.DAY_FETCH_SUCCESS]: Received;
  [T.DAY_FETCH_FAILED]: FailureText;
  [T.DAY_CLEAR]: void;
  [T.ABSENT_FETCH_STARTED]: void;
  [T.ABSENT_FETCH_SUCCESS]: Received;
  [T.ABSENT_FETCH_FAILED]: FailureText;
  [T.ABSENT_CLEAR]: void;

  [T.LEVELS_FETCH_STARTED]: void;
  [T.LEVELS_FETCH_SUCCESS]: Received;
  [T.LEVELS_FETCH_FAILED]: FailureText;
  [T.LEVELS_CLEAR]: void;
  [T.WORKS_FETCH_STARTED]: void;
  [T.WORKS_FETCH_SUCCESS]: Received;
  [T.WORKS_FETCH_FAILED]: FailureText;
  [T.WORKS_CLEAR]: void;
  [T.ADD_WORK_STARTED]: void;
  [T.ADD_WORK_SUCCESS]: void;
  [T.ADD_WORK_FAILED]: FailureText;
  [T.ADD_WORK_CLEAR]: void;
  [T.REMOVE_WORK_STARTED]: void;
  [T.REMOVE_WORK_SUCCESS]: void;
  [T.REMOVE_WORK_FAILED]: void;
  [T.COURSES_FETCH_STARTED]: void;
  [T.COURSES_FETCH_SUCCESS]: Received;
  [T.COURSES_FETCH_FAILED]: FailureText;
  [T.COURSES_CLEAR]: void;

  [T.ACTIVITIES_FETCH_STARTED]: void;
  [T.ACTIVITIES_FETCH_SUCCESS]: Received;
  [T.ACTIVITIES_FETCH_FAILED]: FailureText;
  [T.ACTIVITIES_CLEAR]: void;
  [T.REMOVE_NEWS_STARTED]: void;
  [T.REMOVE_NEWS_SUCCESS]: void;
  [T.REMOVE_NEWS_FAILED]: void;
  [T.REMOVE_NEWS_CLEAR]: void;
  [T.ADD_NEWS_STARTED]: void;
  [T.ADD_NEWS_SUCCESS]: void;
  [T.ADD_NEWS_FAILED]: FailureText;
  [T.ADD_NEWS_CLEAR]: void;
  [T.NOTIFCATIONS_FETCH_STARTED]: void;
  [T.NOTIFCATIONS_FETCH_SUCCESS]: Received;
  [T.NOTIFCATIONS_FETCH_FAILED]: FailureText;
  [T.NOTIFCATIONS_CLEAR]: void;
  [T.NOTIFCATIONS_REMOVE_STARTED]: void;
  [T.NOTIFCATIONS_REMOVE_SUCCESS]: void;
  [T.NOTIFCATIONS_REMOVE_FAILED]: void;

  [T.DELETION_PENDING]: PendingDeletion;
  [T.DELETION_ENDED]: PendingDeletion;

  // the directory's lists, read (or kept on the device) and checked by the chat actions
  [T.CHAT_GROUP_FETCH_STARTED]: void;
  [T.CHAT_GROUP_FETCH_SUCCESS]: readonly string[];
  [T.CHAT_GROUP_FETCH_FAILED]: void;
  [T.CHAT_CONTACTS_FETCH_STARTED]: void;
  [T.CHAT_CONTACTS_FETCH_SUCCESS]: readonly string[];
  [T.CHAT_CONTACTS_FETCH_FAILED]: void;
  [T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED]: void;
  [T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS]: readonly string[];
  [T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED]: void;
  [T.CHAT_MESSAGES_FETCH_STARTED]: void;
  // the live read's messages, or a copy read back from the device
  [T.CHAT_MESSAGES_FETCH_SUCCESS]: Received;
  [T.CHAT_MESSAGES_FETCH_FAILED]: void;
  /** none ends the directory's watch */
  [T.CHAT_CONVERSATIONS_LISTED]: readonly string[] | null;
  [T.CHAT_NEWEST_DELIVERED]: NewestDelivered;
  [T.CHAT_UNREAD_COUNTED]: UnreadCounted;
  [T.CHAT_CONTACT_DETAILS]: Readonly<Record<string, string[]>>;
  [T.NO_CONECTION]: void;

  // read back from the device
  [T.SEEN_LOADED]: Received;
  [T.SEEN_MARKED]: SeenMark;
  [T.NEW_ITEMS_DELIVERED]: NewItems;
}
