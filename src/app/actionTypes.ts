// Every action type of the app. Constant names and type strings differ in places
// (DAY_FETCH_STRATED, ADD_WORK_FAILED, LEVELS_FETCH_SUCCESS, WORKS_FETCH_SUCCESS, NO_CONECTION):
// the reducers compare the strings, so the strings are what must never change.

// Sign-in and school profile
export const LOGIN_STARTED = 'login_started';
/**
 * Left without a `string` annotation, the constant keeps its literal type, which `ActionPayloads`
 * needs for its computed key. Here that key requires a `SignedInUser`, so the action does not
 * compile without a payload.
 */
export const LOGIN_SUCCESS = 'login_success';
/**
 * `FailureText` includes undefined, so the payload may be left out and the slice then shows its
 * default text.
 */
export const LOGIN_FAILED = 'login_failed';
export const FIREBASE_INIT = 'firebase_init';
/**
 * Upper case, unlike the sign-in strings above; reducers compare strings exactly, so 'log_out'
 * would match nothing.
 */
export const LOG_OUT = 'LOG_OUT';

// Results, timetables and absence
export const RESULT_FETCH_STARTED = 'result_fetch_started';
/**
 * The payload is `Received`, an alias of `unknown`. Since undefined fits `unknown`, the compiler
 * also accepts this action with no payload at all, and the slice has to cope with whatever
 * arrives.
 */
export const RESULT_FETCH_SUCCESS = 'result_fetch_success';
export const RESULT_FETCH_FAILED = 'result_fetch_failed';
export const RESULT_CLEAR = 'result_clear';
/**
 * `fetchChanges` refuses a started type that carries a payload, so giving this one data would stop
 * it from being used there.
 */
export const EXAM_FETCH_STARTED = 'exam_fetch_started';
export const EXAM_FETCH_SUCCESS = 'exam_fetch_success';
export const EXAM_FETCH_FAILED = 'exam_fetch_failed';
export const EXAM_CLEAR = 'exam_clear';
/**
 * `ActionPayloads` uses this constant as a key, so a rename must be made there too, while the
 * string stays as it is.
 */
export const DAY_FETCH_STRATED = 'day_fetch_started';
export const DAY_FETCH_SUCCESS = 'day_fetch_success';
export const DAY_FETCH_FAILED = 'day_fetch_failed';
export const DAY_CLEAR = 'day_clear';
export const ABSENT_FETCH_STARTED = 'absent_fetch_started';
export const ABSENT_FETCH_SUCCESS = 'absent_fetch_success';
export const ABSENT_FETCH_FAILED = 'absent_fetch_failed';
export const ABSENT_CLEAR = 'absent_clear';

// Homework
export const LEVELS_FETCH_STARTED = 'levels_fetch_started';
/**
 * Success and failure begin with 'level_' but started and clear with 'levels_', so these strings
 * cannot be built from one shared prefix.
 */
export const LEVELS_FETCH_SUCCESS = 'level_fetch_success';
export const LEVELS_FETCH_FAILED = 'level_fetch_failed';
export const LEVELS_CLEAR = 'levels_clear';
export const WORKS_FETCH_STARTED = 'works_fetch_started';
/**
 * Only the success string drops the s: 'work_fetch_success' sits beside 'works_fetch_failed'.
 */
export const WORKS_FETCH_SUCCESS = 'work_fetch_success';
export const WORKS_FETCH_FAILED = 'works_fetch_failed';
export const WORKS_CLEAR = 'works_clear';
export const ADD_WORK_STARTED = 'ADD_WORK_STARTED';
export const ADD_WORK_SUCCESS = 'ADD_WORK_SUCCESS';
export const ADD_WORK_FAILED = 'ADD_WORK_FAIELD';
export const ADD_WORK_CLEAR = 'ADD_WORK_CLEAR';
export const REMOVE_WORK_STARTED = 'remove_work_started';
export const REMOVE_WORK_SUCCESS = 'remove_work_success';
/**
 * Carries no payload, so unlike `ADD_WORK_FAILED` it cannot bring a text to show.
 */
export const REMOVE_WORK_FAILED = 'remove_work_failed';
export const COURSES_FETCH_STARTED = 'COURSES_FETCH_STARTED';
export const COURSES_FETCH_SUCCESS = 'COURSES_FETCH_SUCCESS';
export const COURSES_FETCH_FAILED = 'COURSES_FETCH_FAILED';
export const COURSES_CLEAR = 'COURSES_CLEAR';

// News and notifications
export const ACTIVITIES_FETCH_STARTED = 'ACTIVITIES_FETCH_STARTED';
export const ACTIVITIES_FETCH_SUCCESS = 'ACTIVITIES_FETCH_SUCCESS';
export const ACTIVITIES_FETCH_FAILED = 'ACTIVITIES_FETCH_FAILED';
export const ACTIVITIES_CLEAR = 'ACTIVITIES_CLEAR';
export const REMOVE_NEWS_STARTED = 'REMOVE_NEWS_STARTED';
export const REMOVE_NEWS_SUCCESS = 'REMOVE_NEWS_SUCCESS';
/**
 * No failure text fits here either, whereas `ADD_NEWS_FAILED` may carry one.
 */
export const REMOVE_NEWS_FAILED = 'REMOVE_NEWS_FAILED';
export const REMOVE_NEWS_CLEAR = 'REMOVE_NEWS_CLEAR';
export const ADD_NEWS_STARTED = 'ADD_NEWS_STARTED';
export const ADD_NEWS_SUCCESS = 'ADD_NEWS_SUCCESS';
export const ADD_NEWS_FAILED = 'ADD_NEWS_FAILED';
export const ADD_NEWS_CLEAR = 'ADD_NEWS_CLEAR';
export const NOTIFCATIONS_FETCH_STARTED = 'NOTIFCATIONS_FETCH_STARTED';
export const NOTIFCATIONS_FETCH_SUCCESS = 'NOTIFCATIONS_FETCH_SUCCESS';
export const NOTIFCATIONS_FETCH_FAILED = 'NOTIFCATIONS_FETCH_FAILED';
export const NOTIFCATIONS_CLEAR = 'NOTIFCATIONS_CLEAR';
export const NOTIFCATIONS_REMOVE_STARTED = 'NOTIFCATIONS_REMOVE_STARTED';
export const NOTIFCATIONS_REMOVE_SUCCESS = 'NOTIFCATIONS_REMOVE_SUCCESS';
export const NOTIFCATIONS_REMOVE_FAILED = 'NOTIFCATIONS_REMOVE_FAILED';

// Deletions held back while they can be taken back (payload: PendingDeletion)
export const DELETION_PENDING = 'DELETION_PENDING';
/**
 * Takes the same payload shape as the pending action, for example list 'news' with key '-K'.
 */
export const DELETION_ENDED = 'DELETION_ENDED';

// Chat and other
export const CHAT_GROUP_FETCH_STARTED = 'CHAT_GROUP_FETCH_STARTED';
/**
 * Requires a list of strings, already checked by the chat actions, where most fetch successes
 * promise nothing about their payload.
 */
export const CHAT_GROUP_FETCH_SUCCESS = 'CHAT_GROUP_FETCH_SUCCESS';
export const CHAT_GROUP_FETCH_FAILED = 'CHAT_GROUP_FETCH_FAILED';
export const CHAT_CONTACTS_FETCH_STARTED = 'CHAT_CONTACTS_FETCH_STARTED';
export const CHAT_CONTACTS_FETCH_SUCCESS = 'CHAT_CONTACTS_FETCH_SUCCESS';
export const CHAT_CONTACTS_FETCH_FAILED = 'CHAT_CONTACTS_FETCH_FAILED';
export const CHAT_CONTACTS_CONVERSATION_FETCH_STARTED = 'CHAT_CONTACTS_CONVERSATION_FETCH_STARTED';
export const CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS = 'CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS';
export const CHAT_CONTACTS_CONVERSATION_FETCH_FAILED = 'CHAT_CONTACTS_CONVERSATION_FETCH_FAILED';
export const CHAT_MESSAGES_FETCH_STARTED = 'CHAT_MESSAGES_FETCH_STARTED';
export const CHAT_MESSAGES_FETCH_SUCCESS = 'CHAT_MESSAGES_FETCH_SUCCESS';
export const CHAT_MESSAGES_FETCH_FAILED = 'CHAT_MESSAGES_FETCH_FAILED';
// The directory's live view of each conversation (payloads: chat/chatReducer.ts)
export const CHAT_CONVERSATIONS_LISTED = 'CHAT_CONVERSATIONS_LISTED';
export const CHAT_NEWEST_DELIVERED = 'CHAT_NEWEST_DELIVERED';
/**
 * The count must be a number: id 'a-t' with count 2 compiles, with count '2' it does not.
 */
export const CHAT_UNREAD_COUNTED = 'CHAT_UNREAD_COUNTED';
export const CHAT_CONTACT_DETAILS = 'CHAT_CONTACT_DETAILS';
export const NO_CONECTION = 'no_connection';

// What the user has seen, and the items that came after it
export const SEEN_LOADED = 'seen_loaded';
/**
 * The key is a string and the list must be one that has a seen mark: 'news' and 'homework' are
 * accepted, 'grades' is refused.
 */
export const SEEN_MARKED = 'seen_marked';
/**
 * The type test compares every export of this module with the keys of `ActionPayloads`, so a
 * constant added here without an entry there fails the type check.
 */
export const NEW_ITEMS_DELIVERED = 'new_items_delivered';
