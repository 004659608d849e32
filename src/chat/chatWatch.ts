import type { AppAction } from '../app/action';
import * as T from '../app/actionTypes';
import type { RootState } from '../app/store';
import {
  listenConversationList,
  listenMessagesAfter,
  listenNewestMessage,
  readTeachingEntries,
  type KeyedRecord,
} from '../backend/chatReads';
import type { Unsubscribe } from '../backend/listeners';
import { isDatabaseKey } from '../backend/databaseKey';
import { isUserType, USER_TYPE } from '../kit/userTypes';
import { EMPTY_LIST_MARK, isAfterMark } from '../seen/seenMarks';
import { markSeen, selectSeenLoaded, selectSeenMark, type SeenList } from '../seen/seenSlice';
import { firstTeachingGroup, groupsOf } from './chatDirectory';
import { messagesOf } from './chatMessage';
import { UNREAD_READ_LIMIT } from './chatUnread';
import { involves } from '../app/conversationId';

export interface WatchStore {
  dispatch(action: AppAction): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export interface ChatUser {
  name: string;
  userType: unknown;
  className: string | null;
}

export const chatList = (id: string): SeenList => `chat:${id}`;

// A read that cannot even be started (the school's client gone at sign-out) leaves its count as it is.
function startedOrNothing(start: () => Unsubscribe): Unsubscribe {
  try {
    return start();
  } catch {
    return () => undefined;
  }
}

interface Watched {
  endNewest: Unsubscribe;
  /** undefined until the first delivery */
  newest: KeyedRecord | null | undefined;
  /** whether it was there when the watch first listed the user's conversations */
  atStart: boolean;
  mark: string | null;
  count: { after: string | null; end: Unsubscribe } | null;
}

/**
 * The conversations of one signed-in user, watched for as long as the session lasts, so that the
 * directory and the drawer know each one's newest message and unread count at any time: one
 * listener per conversation on its newest message (its group conversations and the ones in
 * `chatIndex/<name>`, which is watched too), and, only for a conversation whose newest message
 * is later than the user's seen mark, one on the messages after the mark, bounded. A conversation
 * with no mark yet takes its newest key as the mark when it was there at the first chat use on
 * this device, and counts from its first message when it came later. Returns what ends it all.
 */
export function startChatWatch(store: WatchStore, user: ChatUser): Unsubscribe {
  const { name, userType, className } = user;
  if (!(isUserType(userType, USER_TYPE.student) || isUserType(userType, USER_TYPE.teacher)) || !isDatabaseKey(name))
    return () => undefined;
  const { dispatch } = store;
  const watched = new Map<string, Watched>();
  let groups: string[] | null = isUserType(userType, USER_TYPE.student)
    ? className && isDatabaseKey(className)
      ? [className]
      : []
    : null;
  let individual: string[] | null = null;
  let started = false;
  let ended = false;
  // whether chat was used on this device before this run: then a conversation without a mark is new
  let usedBefore: boolean | null = null;

  const endCount = (w: Watched) => {
    w.count?.end();
    w.count = null;
  };

  const counted = (id: string, count: number) => {
    if (store.getState().chat.unread[id] !== count) dispatch({ type: T.CHAT_UNREAD_COUNTED, payload: { id, count } });
  };

  // starts, keeps or ends the count of one conversation to fit its newest message and its mark
  const recount = (id: string, w: Watched) => {
    const state = store.getState();
    if (!selectSeenLoaded(state) || w.newest === undefined) return;
    if (w.mark === null) {
      usedBefore ??= Object.keys(state.seen.marks).some((list) => list.startsWith('chat:'));
      const adopt = !usedBefore && w.atStart && w.newest !== null;
      dispatch(markSeen({ list: chatList(id), key: adopt ? w.newest!.key : EMPTY_LIST_MARK }));
      return; // the new mark comes back through the store
    }
    if (w.newest === null || !isAfterMark(w.newest.key, w.mark)) {
      endCount(w);
      counted(id, 0);
      return;
    }
    const after = w.mark === EMPTY_LIST_MARK ? null : w.mark;
    if (w.count && w.count.after === after) return;
    endCount(w);
    const end = startedOrNothing(() =>
      listenMessagesAfter(id, after, UNREAD_READ_LIMIT, (children) => {
        counted(id, messagesOf(children).filter((m) => m.user._id !== name).length);
      }),
    );
    w.count = { after, end };
  };

  const watch = (id: string) => {
    const w: Watched = {
      endNewest: () => undefined,
      newest: undefined,
      atStart: !started,
      mark: selectSeenMark(store.getState(), chatList(id)),
      count: null,
    };
    watched.set(id, w);
    w.endNewest = startedOrNothing(() =>
      listenNewestMessage(id, (child) => {
        w.newest = child;
        dispatch({
          type: T.CHAT_NEWEST_DELIVERED,
          payload: { id, message: child ? (messagesOf([child])[0] ?? null) : null },
        });
        recount(id, w);
      }),
    );
  };

  const unwatch = (id: string, w: Watched) => {
    w.endNewest();
    endCount(w);
    watched.delete(id);
  };

  const sync = () => {
    if (ended || groups === null || individual === null) return;
    const wanted = new Set([...groups, ...individual]);
    for (const [id, w] of watched) if (!wanted.has(id)) unwatch(id, w);
    for (const id of wanted) if (!watched.has(id)) watch(id);
    started = true;
    dispatch({ type: T.CHAT_CONVERSATIONS_LISTED, payload: individual });
  };

  const endList = startedOrNothing(() =>
    listenConversationList(name, (keys) => {
      individual = keys.filter((key) => involves(key, name));
      sync();
    }),
  );
  if (groups === null) {
    // a read that cannot even start fails as one that started would
    Promise.resolve()
      .then(readTeachingEntries)
      .then(
        (teaching) => {
          groups = groupsOf(firstTeachingGroup(teaching), name, userType, className);
          sync();
        },
        () => {
          // without the teaching entries, the individual conversations are still counted
          groups = [];
          sync();
        },
      );
  }

  // marks move when a conversation is read here, or when they are read back from the device
  let loaded = selectSeenLoaded(store.getState());
  const endMarks = store.subscribe(() => {
    const state = store.getState();
    const justLoaded = !loaded && selectSeenLoaded(state);
    loaded = selectSeenLoaded(state);
    for (const [id, w] of watched) {
      const mark = selectSeenMark(state, chatList(id));
      if (mark !== w.mark || justLoaded) {
        w.mark = mark;
        recount(id, w);
      }
    }
  });

  return () => {
    ended = true;
    endMarks();
    endList();
    for (const [id, w] of watched) unwatch(id, w);
    dispatch({ type: T.CHAT_CONVERSATIONS_LISTED, payload: null });
  };
}
