// Compiled by the type check, never run: each `@ts-expect-error` fails the check if its line compiles.
import { act, type ActionType, type AppAction } from './action';
import * as T from './actionTypes';
import { fetchChanges } from './fetchSlice';
import { useAppDispatch } from './hooks';
import { createSliceReducer } from './sliceReducer';
import type { AppThunk } from './store';
import { store } from '../root/store';
import { deletionPending } from './pendingDeletion';
import { markSeen } from '../seen/seenSlice';

// every type string has its payload in the map: a new type without one stops the check here
type Unmapped = Exclude<(typeof T)[keyof typeof T], ActionType>;
export const everyTypeMapped: [Unmapped] extends [never] ? true : Unmapped = true;

export const accepted: AppAction[] = [
  { type: T.LOGIN_STARTED },
  { type: T.LOGIN_FAILED, payload: 'لا يوجد اتصال' },
  { type: T.CHAT_UNREAD_COUNTED, payload: { id: 'a-t', count: 2 } },
  act(T.RESULT_FETCH_SUCCESS, ['first-math-90']),
  act(T.DELETION_ENDED, { list: 'news', key: '-K' }),
];

export const refused: AppAction[] = [
  // @ts-expect-error a type string that is none of the app's
  { type: 'login_startd' },
  // @ts-expect-error a payload for a type that carries none
  { type: T.LOGIN_STARTED, payload: 'x' },
  // @ts-expect-error an unread count that is a text
  { type: T.CHAT_UNREAD_COUNTED, payload: { id: 'a-t', count: '2' } },
  // @ts-expect-error a deletion without its key
  { type: T.DELETION_PENDING, payload: { list: 'news' } },
  // @ts-expect-error a type whose payload is required, without one
  { type: T.FIREBASE_INIT },
  // @ts-expect-error a school profile that is a text
  act(T.FIREBASE_INIT, 'primary'),
  // @ts-expect-error a list that is not one of the lists deletions are held for
  deletionPending({ list: 'chat', key: '-K' }),
  // @ts-expect-error a seen mark whose key is a number
  markSeen({ list: 'news', key: 7 }),
];

export function dispatching(): void {
  store.dispatch({ type: T.SEEN_MARKED, payload: { list: 'homework', key: '-h' } });
  // @ts-expect-error the store refuses a type string it does not know, though the thunk middleware's own type would take it
  store.dispatch({ type: 'anything' });
  // @ts-expect-error and a payload of the wrong shape
  store.dispatch({ type: T.CHAT_CONVERSATIONS_LISTED, payload: 'a-t' });
  const thunk: AppThunk = (dispatch) => {
    // @ts-expect-error a thunk's dispatch is the same
    dispatch({ type: T.CHAT_NEWEST_DELIVERED, payload: { id: 'a-t' } });
  };
  store.dispatch(thunk);
}

export function useScreenDispatch(): void {
  const dispatch = useAppDispatch();
  dispatch({ type: T.SEEN_MARKED, payload: { list: 'news', key: '-n' } });
  // @ts-expect-error a screen's dispatch is the store's: a list that has no seen mark
  dispatch({ type: T.SEEN_MARKED, payload: { list: 'grades', key: '-g' } });
}

interface Counter {
  count: number;
  error: string | null;
  loading: boolean;
}

export const counter = createSliceReducer<Counter>(
  { count: 0, error: null, loading: false },
  {
    // each change gets its own type's payload
    [T.CHAT_UNREAD_COUNTED]: ({ payload }) => ({ count: payload.count }),
    // @ts-expect-error a deletion's payload has no count
    [T.DELETION_PENDING]: ({ payload }) => ({ count: payload.count }),
    // @ts-expect-error a change keyed by a type string the app does not have
    bogus_type: () => ({}),
  },
);

export const startedWithPayload = createSliceReducer<Counter>(
  { count: 0, error: null, loading: false },
  fetchChanges(
    // @ts-expect-error a started type must carry no payload
    { started: T.LOGIN_SUCCESS, success: T.RESULT_FETCH_SUCCESS, failed: T.RESULT_FETCH_FAILED },
    { data: 'count', loading: 'loading', error: 'error' },
    { defaultText: '', convert: () => 0, failure: { stopsLoading: true, dropsData: false } },
  ),
);

export const convertedWrong = createSliceReducer<Counter>(
  { count: 0, error: null, loading: false },
  fetchChanges(
    { started: T.RESULT_FETCH_STARTED, success: T.RESULT_FETCH_SUCCESS, failed: T.RESULT_FETCH_FAILED },
    { data: 'count', loading: 'loading', error: 'error' },
    // @ts-expect-error the data field holds a number, not a list
    { defaultText: '', convert: (payload) => [payload], failure: { stopsLoading: true, dropsData: false } },
  ),
);
