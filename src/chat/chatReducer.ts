import * as T from '../app/actionTypes';
import { listOrNone } from '../app/listPayload';
import { createSliceReducer } from '../app/sliceReducer';
import type { ChatMessage } from './chatMessage';

export type { ChatMessage };

// The chat slice stores no error texts: both error fields stay none. Each list is either a list
// (possibly empty) or none, and a success keeps none as none.
export interface ChatState {
  chatGroups: string[] | null;
  chatGroupsLoading: boolean;
  chatGroupsError: string | null;
  messagesLoading: boolean;
  messagesError: string | null;
  messages: ChatMessage[] | null;
  chatContacts: string[] | null;
  chatContactsLoading: boolean;
  chatContactsConversation: string[] | null;
  chatContactsConversationLoading: boolean;
  /** the individual conversations the running watch lists (`chatIndex/<name>`, live); none while it does not run */
  watchedConversations: string[] | null;
  /** per watched conversation, its newest message; null when it has none yet, absent until read */
  newest: Record<string, ChatMessage | null>;
  /** per watched conversation, how many messages of others came after the user's seen mark (read up to a bound) */
  unread: Record<string, number>;
  /** what a directory row says about a person: a student's class, or what a teacher teaches the student */
  contactDetails: Record<string, string[]>;
}

export const initialChatState: ChatState = {
  chatGroups: null,
  chatGroupsLoading: true,
  chatGroupsError: null,
  messagesLoading: false,
  messagesError: null,
  messages: null,
  chatContacts: null,
  chatContactsLoading: false,
  chatContactsConversation: null,
  chatContactsConversationLoading: false,
  watchedConversations: null,
  newest: {},
  unread: {},
  contactDetails: {},
};

export interface NewestDelivered {
  id: string;
  message: ChatMessage | null;
}

export interface UnreadCounted {
  id: string;
  count: number;
}

// Group names, user names and conversation ids are drawn as texts: entries of any other kind are
// dropped, since a record drawn as text would break the screen.
function namesOrNone(payload: unknown): string[] | null {
  const list = listOrNone(payload);
  return list === null ? null : list.filter((entry): entry is string => typeof entry === 'string');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Messages come from the live read or from the copy kept on the device; an entry that is not a
// message as the screen draws it is left out.
function isMessage(entry: unknown): entry is ChatMessage {
  if (!isRecord(entry) || !isRecord(entry.user)) return false;
  const { _id, text, createdAt, user } = entry;
  return (
    typeof _id === 'string' &&
    typeof text === 'string' &&
    typeof createdAt === 'number' &&
    typeof user._id === 'string' &&
    typeof user.userName === 'string'
  );
}

function messagesOrNone(payload: unknown): ChatMessage[] | null {
  const list = listOrNone(payload);
  return list === null ? null : list.filter(isMessage);
}

export const chatReducer = createSliceReducer<ChatState>(initialChatState, {
  [T.CHAT_MESSAGES_FETCH_STARTED]: () => ({ messagesLoading: true, messages: null }),
  [T.CHAT_MESSAGES_FETCH_SUCCESS]: ({ payload }) => ({
    messagesLoading: false,
    messages: messagesOrNone(payload),
  }),
  [T.CHAT_MESSAGES_FETCH_FAILED]: () => ({ messagesLoading: false, messages: null, messagesError: null }),

  [T.CHAT_GROUP_FETCH_STARTED]: () => ({ chatGroups: null, chatGroupsLoading: true }),
  [T.CHAT_GROUP_FETCH_SUCCESS]: ({ payload }) => ({ chatGroups: namesOrNone(payload), chatGroupsLoading: false }),
  [T.CHAT_GROUP_FETCH_FAILED]: () => ({ chatGroups: null, chatGroupsLoading: false, chatGroupsError: null }),

  [T.CHAT_CONTACTS_FETCH_STARTED]: () => ({ chatContacts: null, chatContactsLoading: true }),
  [T.CHAT_CONTACTS_FETCH_SUCCESS]: ({ payload }) => ({
    chatContacts: namesOrNone(payload),
    chatContactsLoading: false,
  }),
  [T.CHAT_CONTACTS_FETCH_FAILED]: () => ({ chatContacts: null, chatContactsLoading: false }),

  [T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED]: () => ({
    chatContactsConversation: null,
    chatContactsConversationLoading: true,
  }),
  [T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS]: ({ payload }) => ({
    chatContactsConversation: namesOrNone(payload),
    chatContactsConversationLoading: false,
  }),
  [T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED]: () => ({
    chatContactsConversation: null,
    chatContactsConversationLoading: false,
  }),

  // a list of none ends the watch, and what it read goes with it
  [T.CHAT_CONVERSATIONS_LISTED]: ({ payload }) => {
    const listed = namesOrNone(payload);
    return listed === null ? { watchedConversations: null, newest: {}, unread: {} } : { watchedConversations: listed };
  },
  // a payload not of its type's shape changes nothing
  [T.CHAT_NEWEST_DELIVERED]: ({ payload }, state) => {
    if (!isRecord(payload)) return {};
    const { id, message } = payload;
    if (typeof id !== 'string' || message === undefined) return {};
    return { newest: { ...state.newest, [id]: message } };
  },
  [T.CHAT_UNREAD_COUNTED]: ({ payload }, state) => {
    if (!isRecord(payload)) return {};
    const { id, count } = payload;
    if (typeof id !== 'string' || typeof count !== 'number' || state.unread[id] === count) return {};
    return { unread: { ...state.unread, [id]: count } };
  },
  [T.CHAT_CONTACT_DETAILS]: ({ payload }) => ({
    contactDetails: isRecord(payload) && !Array.isArray(payload) ? payload : {},
  }),
});
