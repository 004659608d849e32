/*
 * Checks the assembled store rather than single reducers: the action type strings, the slices and
 * their starting values, the types that must change nothing, and thunk dispatch. Tests make their
 * own store with createAppStore, so nothing one of them dispatches can reach another.
 */
import * as T from '../app/actionTypes';
import { FAILURE_TEXT_A } from '../app/appTexts';
import type { AppThunk } from '../app/store';
import { createAppStore } from './store';
import { strayAction } from '../../test-support/strayAction';

/**
 * Compared as an array, so position counts as well as spelling.
 */
const SLICE_KEYS = [
  'form',
  'auth',
  'nav',
  'activity',
  'notifcations',
  'chat',
  'resultData',
  'examData',
  'daysData',
  'absentData',
  'levelsData',
  'coursesData',
  'addWork',
  'addNews',
  'seen',
];

describe('action types', () => {
  const entries = Object.entries(T);

  // Two constants sharing a string would make one dispatch run the cases of both. The Set would
  // then hold 80 entries instead of 81.
  it('has 81 constants with 81 distinct strings', () => {
    expect(entries).toHaveLength(81);
    expect(new Set(entries.map(([, type]) => type)).size).toBe(81);
  });

  it.each([
    ['DAY_FETCH_STRATED', 'day_fetch_started'],
    ['ADD_WORK_FAILED', 'ADD_WORK_FAIELD'],
    ['LEVELS_FETCH_SUCCESS', 'level_fetch_success'],
    ['LEVELS_FETCH_FAILED', 'level_fetch_failed'],
    ['WORKS_FETCH_SUCCESS', 'work_fetch_success'],
    ['NO_CONECTION', 'no_connection'],
    ['LOG_OUT', 'LOG_OUT'],
    ['FIREBASE_INIT', 'firebase_init'],
  ])('%s is %s', (name, type) => {
    // Pins the string itself, since it can differ from its constant's name: ADD_WORK_FAILED
    // carries 'ADD_WORK_FAIELD'.
    expect((T as Record<string, string>)[name]).toBe(type);
  });
});

describe('the store', () => {
  it('starts with exactly the 15 slices in order, each at its initial value', () => {
    const state = createAppStore().getState();
    // toEqual on two objects ignores key order, so the order needs this check on the key list.
    expect(Object.keys(state)).toEqual(SLICE_KEYS);
    // The whole state is spelled out, so a new field in a slice with a defined starting value
    // fails here until it is added. The route key is matched by type alone.
    expect(state).toEqual({
      form: {},
      auth: {
        firebaseConfig: null,
        id: null,
        name: null,
        userImage: null,
        className: null,
        userType: null,
        loading: false,
        error: null,
      },
      nav: { index: 0, routes: [expect.objectContaining({ name: 'ChoseSchool', key: expect.any(String) })] },
      activity: { activityLoading: true, activityData: null, activityError: null, activityPending: [] },
      notifcations: { notifyData: null, notifyLoading: true, notifyError: null, notifyPending: [] },
      chat: {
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
      },
      resultData: { resultData: null, resultLoading: true, resultError: null },
      examData: { examData: null, examLoading: true, examError: null },
      daysData: { dayData: null, dayLoading: true, dayError: null },
      absentData: { absentData: null, absentLoading: true, absentError: null },
      levelsData: { levelsData: null, levelsLoading: true, levelsError: null },
      coursesData: { coursesData: null, coursesLoading: true, coursesError: null, coursesPending: [] },
      addWork: { addWorkLoading: false, addWorkError: null },
      addNews: { addNewsLoading: false, addNewsError: null },
      seen: { loaded: false, marks: {}, fresh: {} },
    });
    expect(state.nav.routes).toHaveLength(1);
  });

  it('gives each test a fresh store', () => {
    const first = createAppStore();
    first.dispatch({ type: T.LOGIN_STARTED });
    expect(createAppStore().getState().auth.loading).toBe(false);
  });

  // Types nobody handles, and names an object lookup would find on a prototype.
  it.each([
    'no_such_type',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    '',
    T.REMOVE_WORK_STARTED,
    T.REMOVE_WORK_SUCCESS,
    T.REMOVE_WORK_FAILED,
    T.NOTIFCATIONS_REMOVE_STARTED,
    T.NOTIFCATIONS_REMOVE_SUCCESS,
    T.NOTIFCATIONS_REMOVE_FAILED,
    T.WORKS_FETCH_STARTED,
    T.WORKS_FETCH_SUCCESS,
    T.WORKS_FETCH_FAILED,
    T.WORKS_CLEAR,
    T.REMOVE_NEWS_STARTED,
    T.REMOVE_NEWS_SUCCESS,
    T.REMOVE_NEWS_FAILED,
    T.ACTIVITIES_CLEAR,
    T.NOTIFCATIONS_CLEAR,
    T.REMOVE_NEWS_CLEAR,
    T.NO_CONECTION,
  ])('leaves every slice as it was for %p', (type) => {
    const store = createAppStore();
    // Moves one slice off its initial value first. On an untouched store, a reducer that wrongly
    // reset itself could return the same initial object and go unnoticed.
    store.dispatch({ type: T.RESULT_FETCH_SUCCESS, payload: ['a-b-c'] });
    const before = store.getState();
    store.dispatch(strayAction(type, 'x'));
    const after = store.getState();
    // Identity, not equality: combineReducers hands back the old state object only if every slice
    // returned its old value.
    expect(after).toBe(before);
  });

  it('runs an asynchronous action inside dispatch up to its first wait', async () => {
    const store = createAppStore();
    // A placeholder until the thunk runs. The Promise executor runs synchronously, so by the time
    // dispatch returns this holds the real resolve.
    let release: () => void = () => undefined;
    const thunk: AppThunk = async (dispatch) => {
      dispatch({ type: T.LOGIN_STARTED });
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      dispatch({ type: T.LOGIN_FAILED, payload: 'لا يوجد اتصال' });
    };
    const done = store.dispatch(thunk);
    // An async function runs synchronously up to its first await, so LOGIN_STARTED has already
    // landed, with no waiting in the test.
    expect(store.getState().auth).toMatchObject({ loading: true, error: null });
    release();
    // resolve() only queues the rest of the thunk. Dispatch returned the thunk's own promise, and
    // awaiting it guarantees that LOGIN_FAILED has been dispatched before the next check.
    await done;
    expect(store.getState().auth).toMatchObject({ loading: false, error: 'لا يوجد اتصال' });
  });

  it('hands the thunk the current state and accepts payloads that are not plain data', () => {
    const store = createAppStore();
    const seen: unknown[] = [];
    store.dispatch((dispatch, getState) => {
      dispatch(strayAction(T.ADD_NEWS_FAILED, new Date(0)));
      // getState reads the state at the time of the call, so it already includes the dispatch
      // above. A Date is not a text, so the slice stores its default message.
      seen.push(getState().addNews.addNewsError);
    });
    expect(seen).toEqual([FAILURE_TEXT_A]);
  });
});
