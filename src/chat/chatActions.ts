import * as T from '../app/actionTypes';
import type { AppAction } from '../app/action';
import { showConnectionErrorBar } from '../app/connectionErrorBar';
import { keptRead, keptSessionOwner, type ReadTypes } from '../app/keptReads';
import type { AppThunk } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';
import { listenKeyPage } from '../backend/reads';
import { newPushKey } from '../backend/writes';
import { isDatabaseKey } from '../backend/databaseKey';
import { failureDetail, ownReason } from '../backend/ownFailure';
import { restRead } from '../backend/restRead';
import { FIRST_DELIVERY_LIMIT_MS } from '../backend/timeLimits';
import { showSystemAlert } from '../kit/systemAlert';
import { isUserType, USER_TYPE } from '../kit/userTypes';
import { sendKept } from '../outbox/runningOutbox';
import {
  addClassMembers,
  addClassOfMembers,
  conversationsOf,
  firstTeachingGroup,
  groupsOf,
  studentContacts,
  subjectsOfTeachers,
} from './chatDirectory';
import { messagesOf } from './chatMessage';
import { keepDirectory, readKeptDirectory, type Directory } from './keptDirectory';
import type { Conversation } from '../app/conversationId';
import { CONNECT_PLEASE, DIRECTORY_FAILED } from './chatTexts';

/**
 * The chat directory of one user, over REST: their groups from the teaching entries, their
 * existing individual conversations from their own list of them (`chatIndex/<name>`, never the
 * messages), and the contacts with whom they have none yet (a student's teachers; for a teacher,
 * the members of each of their classes from the class directory, asked for all classes at once).
 * Every list is settled at the end, so nothing is left loading. The directory last read is kept on
 * the device and shown first; without a connection it stays, with no alert.
 */
export function fetchChatGroups(
  userName: string,
  userType: unknown,
  className: string | null,
  databaseURL: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const owner = keptSessionOwner();
    dispatch({ type: T.CHAT_GROUP_FETCH_STARTED });
    dispatch({ type: T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED });
    dispatch({ type: T.CHAT_CONTACTS_FETCH_STARTED });
    const kept = readKeptDirectory().catch(() => null);
    const shown = kept.then((found) => {
      if (found) showDirectory(dispatch, found.directory);
      return found !== null;
    });
    try {
      const directory = await readDirectory(userName, userType, className, databaseURL);
      // the kept copy is shown first, never over what was just read
      await shown;
      showDirectory(dispatch, directory);
      keepDirectory(owner, directory);
    } catch (error) {
      // without a connection the kept directory stays on screen
      if (await shown) return;
      // a pupil is told why in the app's own words; a library's English text helps none of them
      const reason = ownReason(error);
      showSystemAlert(reason ? `${DIRECTORY_FAILED}: ${reason}` : `${DIRECTORY_FAILED}.`);
      showSystemAlert(CONNECT_PLEASE);
      dispatch({ type: T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED });
      dispatch({ type: T.CHAT_GROUP_FETCH_FAILED });
      dispatch({ type: T.CHAT_CONTACTS_FETCH_FAILED });
    }
  };
}

async function readDirectory(
  userName: string,
  userType: unknown,
  className: string | null,
  databaseURL: string,
): Promise<Directory> {
  const teaching = firstTeachingGroup(await restRead(databaseURL, 'vantorel/Teacherssub'));
  const groups = groupsOf(teaching, userName, userType, className);
  const conversations = isDatabaseKey(userName)
    ? conversationsOf(await restRead(databaseURL, `chatIndex/${userName}`), userName)
    : [];
  let contacts: string[] = [];
  let details = new Map<string, string[]>();
  if (isUserType(userType, USER_TYPE.teacher)) {
    await Promise.all(
      groups.map(async (group) => {
        const members = await restRead(databaseURL, `classMembers/${group}`);
        addClassMembers(contacts, members, userName, conversations);
        addClassOfMembers(details, members, group);
      }),
    );
  } else if (isUserType(userType, USER_TYPE.student)) {
    contacts = studentContacts(teaching, userName, className, conversations);
    details = subjectsOfTeachers(teaching, className);
  }
  return { groups, conversations, contacts, details: Object.fromEntries(details) };
}

function showDirectory(dispatch: (action: AppAction) => unknown, directory: Directory): void {
  dispatch({ type: T.CHAT_CONTACT_DETAILS, payload: directory.details });
  dispatch({ type: T.CHAT_GROUP_FETCH_SUCCESS, payload: directory.groups });
  dispatch({ type: T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS, payload: directory.conversations });
  dispatch({ type: T.CHAT_CONTACTS_FETCH_SUCCESS, payload: directory.contacts });
}

/** How many of a conversation's newest messages are read at first, and how many more each time the user scrolls back. */
export const CONVERSATION_PAGE = 50;

/**
 * Live messages of one conversation, newest first: its `count` newest messages by key, and any
 * written later, on every change. A read that widens the page of a running one (`widening`) skips
 * the started action, so the list stays on screen until the wider page arrives. A conversation
 * that does not answer in time is shown as empty with the connection error bar, and fills in if
 * the answer comes later. The last page is kept on the device and shown at the next start of the
 * same read (see `keptRead`). Returns what ends the read; `leaveConversation` empties the list.
 */
export function fetchChatMessages(
  conversationId: string,
  count = CONVERSATION_PAGE,
  widening = false,
): AppThunk<Unsubscribe> {
  return (dispatch) =>
    keptRead(
      dispatch,
      `read:chat/${conversationId}?last=${count}`,
      MESSAGES,
      (keeping) => listenMessages(keeping, conversationId, count, widening),
      widening,
    );
}

const MESSAGES: ReadTypes = {
  started: T.CHAT_MESSAGES_FETCH_STARTED,
  success: T.CHAT_MESSAGES_FETCH_SUCCESS,
  failed: T.CHAT_MESSAGES_FETCH_FAILED,
};

function listenMessages(
  dispatch: (action: AppAction) => unknown,
  conversationId: string,
  count: number,
  widening: boolean,
): Unsubscribe {
  if (!widening) dispatch({ type: T.CHAT_MESSAGES_FETCH_STARTED });
  let answered = false;
  const timer = setTimeout(() => {
    if (answered) return;
    showConnectionErrorBar();
    dispatch({ type: T.CHAT_MESSAGES_FETCH_FAILED });
  }, FIRST_DELIVERY_LIMIT_MS);
  let stop: Unsubscribe;
  try {
    if (!isDatabaseKey(conversationId)) throw new Error(`Not a conversation id: ${conversationId}`);
    stop = listenKeyPage(
      `chat/${conversationId}`,
      'last',
      count,
      (node) => {
        answered = true;
        clearTimeout(timer);
        dispatch({ type: T.CHAT_MESSAGES_FETCH_SUCCESS, payload: messagesOf(node.children) });
      },
      () => {
        clearTimeout(timer);
        showConnectionErrorBar();
        dispatch({ type: T.CHAT_MESSAGES_FETCH_FAILED });
      },
    );
  } catch {
    clearTimeout(timer);
    showConnectionErrorBar();
    dispatch({ type: T.CHAT_MESSAGES_FETCH_FAILED });
    return () => undefined;
  }
  return () => {
    clearTimeout(timer);
    stop();
  };
}

/** Empties the shown messages, so that the next conversation opened never shows this one's. */
export function leaveConversation(): AppAction {
  return { type: T.CHAT_MESSAGES_FETCH_FAILED };
}

export interface SendOptions {
  /** told the new message's key before it is written, so its bubble can say it waits for the database */
  onKey?: (key: string) => void;
}

/**
 * Writes a message with the database's clock, kept on the device until the database has answered
 * (so that it is sent after a restart too), and once it is stored notifies the other side without
 * waiting. Resolves true when the message was stored, false when the database refused it (the
 * screen marks it as not sent) or it could not even be started. Blank text sends nothing. The
 * write waits as long as the database takes: the client sends it once it answers.
 */
export function sendMessage(
  sender: string,
  conversation: Conversation,
  text: string,
  { onKey }: SendOptions = {},
): AppThunk<Promise<boolean>> {
  return async () => {
    const body = text.trim();
    if (!body) return false;
    let key: string;
    try {
      if (!isDatabaseKey(conversation.id)) throw new Error(`Not a conversation id: ${conversation.id}`);
      key = await newPushKey(`chat/${conversation.id}`);
    } catch {
      showConnectionErrorBar();
      return false;
    }
    onKey?.(key);
    try {
      return (
        (await sendKept({
          kind: 'chat',
          key,
          sender,
          conversation: { id: conversation.id, group: conversation.group },
          text: body,
        })) === 'sent'
      );
    } catch (error) {
      console.log(`message not stored: ${failureDetail(error)}`);
      return false;
    }
  };
}
