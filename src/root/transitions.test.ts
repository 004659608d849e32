/*
 * Pins what the handled actions do to the state, by running the combined reducer on prepared
 * states and comparing the outcome. The main test walks a table: a slice filled with old values is
 * placed in an otherwise initial state, one action is reduced, and the slice must show the listed
 * change and nothing else. A second test compares the table with the types the reducers really
 * react to, so a newly handled type needs a row. The remaining tests cover default error texts and
 * short action sequences. INITIAL and DIRTY are shared by many cases, so reducers must not mutate
 * them.
 */
import * as T from '../app/actionTypes';
import { FAILURE_TEXT_A, FAILURE_TEXT_B } from '../app/appTexts';
import { rootReducer, type RootState } from './rootReducer';
import { createAppStore } from './store';
import { strayAction } from '../../test-support/strayAction';

/**
 * form and nav have no rows here. Any other slice added to the root reducer joins this type, and
 * DIRTY then fails to compile until it has values for it.
 */
type SliceKey = Exclude<keyof RootState, 'form' | 'nav'>;

/**
 * An undefined state makes each reducer return its initial value, and the type is one that no
 * slice handles. This serves both as the expected result of a reset and as the filler for slices a
 * case does not concern.
 */
const INITIAL = rootReducer(undefined, { type: '@@init' });
const PROFILE = {
  apiKey: 'k',
  authDomain: 'd',
  databaseURL: 'http://127.0.0.1:9000?ns=primary',
  projectId: 'p',
  storageBucket: 's',
  messagingSenderId: 'm',
  appId: 'a',
};
/**
 * Differs from PROFILE in one field, so the FIREBASE_INIT row can tell a replaced profile from one
 * left in place.
 */
const OTHER_PROFILE = { ...PROFILE, databaseURL: 'http://127.0.0.1:9000?ns=secondary' };
/**
 * Sits in the error field of the dirty slices, apart from chat, whose two errors start as null. A
 * row that lists a null error thus proves that the old one was cleared, and a row that lists no
 * error proves that it was kept, as FIREBASE_INIT does.
 */
const OLD = 'old error';
const NO_DATA = 'لاتوجد بيانات';
const NO_CONNECTION = 'لا يوجد اتصال';

// Every slice away from its initial values, so a row shows both what changes and what is kept.
const DIRTY: { [K in SliceKey]: RootState[K] } = {
  auth: {
    firebaseConfig: PROFILE,
    id: null,
    name: 'old',
    userImage: 'old.png',
    className: '3A',
    userType: 1,
    loading: true,
    error: OLD,
  },
  activity: { activityLoading: true, activityData: [{ 1: 'old news' }], activityError: OLD, activityPending: ['-old'] },
  notifcations: { notifyData: [{ title: 'old' }], notifyLoading: true, notifyError: OLD, notifyPending: ['-old'] },
  chat: {
    chatGroups: ['old'],
    chatGroupsLoading: true,
    chatGroupsError: null,
    messagesLoading: true,
    messagesError: null,
    messages: [{ _id: 'k', text: 'old', createdAt: 1, user: { _id: 'o', userName: 'o' } }],
    chatContacts: ['old'],
    chatContactsLoading: true,
    chatContactsConversation: ['old-t'],
    chatContactsConversationLoading: true,
    watchedConversations: ['old-t'],
    newest: { 'old-t': null },
    unread: { 'old-t': 2 },
    contactDetails: { old: ['3A'] },
  },
  resultData: { resultData: [{ season: 's', name: 'n', mark: 'm' }], resultLoading: true, resultError: OLD },
  examData: { examData: [{ image_url: 'old.png' }], examLoading: true, examError: OLD },
  daysData: { dayData: [{ image_url: 'old.png' }], dayLoading: true, dayError: OLD },
  absentData: { absentData: [{ date: 'd', day: 'y' }], absentLoading: true, absentError: OLD },
  levelsData: { levelsData: [{ class: 'c', className: 'n' }], levelsLoading: true, levelsError: OLD },
  coursesData: { coursesData: [{ key1: 'old' }], coursesLoading: true, coursesError: OLD, coursesPending: ['-old'] },
  addWork: { addWorkLoading: true, addWorkError: OLD },
  addNews: { addNewsLoading: true, addNewsError: OLD },
  seen: { loaded: false, marks: { news: '-old' }, fresh: { news: ['-old', '-new'] } },
};

/**
 * Stands in a row's change column when the slice must equal its initial value, instead of its
 * prior value with some fields changed.
 */
const RESET = 'reset' as const;
/**
 * `before` is laid over the dirty slice ahead of the action. The started rows need it: DIRTY has
 * the loading flags on, so setting one to true would show nothing. LOGIN_STARTED therefore begins
 * from loading false and must end at true.
 */
type Row = [slice: SliceKey, type: string, payload: unknown, change: object | typeof RESET, before?: object];

/**
 * Shares no value with the old news entry in DIRTY, so the success row shows that the list was
 * replaced and that its items are stored as delivered.
 */
const NEWS = { 0: 'u.png', 1: 'title', 2: 'text', 3: '03/15/2019', 4: '-Nkey', time: 1 };
/**
 * Used both as an entry of the open message list and as the newest message of conversation 'a-t',
 * which must be stored next to the existing 'old-t' entry.
 */
const MESSAGE = { _id: 'm1', text: 'hi', createdAt: 1, user: { _id: 'ali', userName: 'ali' } };

/**
 * Fields missing from a row's change must keep their dirty value, so what is left out matters as
 * much as what is listed. ACTIVITIES_FETCH_STARTED omits activityData, so the old list stays
 * during a reload, while CHAT_MESSAGES_FETCH_STARTED lists messages as null. In the SEEN_LOADED
 * row, news stays at '-old' because '-a' sorts before it, homework has no mark yet and takes '-h',
 * and grades is dropped because it is no known list. The closing flatMap adds two rows for each of
 * three lists, six in all.
 */
const ROWS: Row[] = [
  ['auth', T.LOGIN_STARTED, undefined, { loading: true, error: null }, { loading: false }],
  [
    'auth',
    T.LOGIN_SUCCESS,
    { userName: 'ali', userType: '2', userclassName: '5B', userImage: 'a.png' },
    { name: 'ali', userType: '2', className: '5B', userImage: 'a.png', error: null, loading: false },
  ],
  ['auth', T.LOGIN_FAILED, undefined, { error: null, loading: false }],
  ['auth', T.LOGIN_FAILED, NO_CONNECTION, { error: NO_CONNECTION, loading: false }],
  ['auth', T.FIREBASE_INIT, OTHER_PROFILE, { firebaseConfig: OTHER_PROFILE }],
  ['auth', T.LOG_OUT, undefined, RESET],

  [
    'activity',
    T.ACTIVITIES_FETCH_STARTED,
    undefined,
    { activityLoading: true, activityError: null },
    { activityLoading: false },
  ],
  [
    'activity',
    T.ACTIVITIES_FETCH_SUCCESS,
    [NEWS],
    { activityData: [NEWS], activityLoading: false, activityError: null },
  ],
  [
    'activity',
    T.ACTIVITIES_FETCH_FAILED,
    NO_DATA,
    { activityError: NO_DATA, activityData: null, activityLoading: false },
  ],

  [
    'notifcations',
    T.NOTIFCATIONS_FETCH_STARTED,
    undefined,
    { notifyLoading: true, notifyError: null },
    { notifyLoading: false },
  ],
  [
    'notifcations',
    T.NOTIFCATIONS_FETCH_SUCCESS,
    [{ title: 'n' }],
    { notifyData: [{ title: 'n' }], notifyLoading: false, notifyError: null },
  ],
  [
    'notifcations',
    T.NOTIFCATIONS_FETCH_FAILED,
    undefined,
    { notifyError: FAILURE_TEXT_A, notifyData: null, notifyLoading: false },
  ],

  [
    'chat',
    T.CHAT_MESSAGES_FETCH_STARTED,
    undefined,
    { messagesLoading: true, messages: null },
    { messagesLoading: false },
  ],
  ['chat', T.CHAT_MESSAGES_FETCH_SUCCESS, [MESSAGE], { messagesLoading: false, messages: [MESSAGE] }],
  ['chat', T.CHAT_MESSAGES_FETCH_FAILED, 'x', { messagesLoading: false, messages: null, messagesError: null }],
  [
    'chat',
    T.CHAT_GROUP_FETCH_STARTED,
    undefined,
    { chatGroups: null, chatGroupsLoading: true },
    { chatGroupsLoading: false },
  ],
  ['chat', T.CHAT_GROUP_FETCH_SUCCESS, ['5B'], { chatGroups: ['5B'], chatGroupsLoading: false }],
  ['chat', T.CHAT_GROUP_FETCH_FAILED, 'x', { chatGroups: null, chatGroupsLoading: false, chatGroupsError: null }],
  [
    'chat',
    T.CHAT_CONTACTS_FETCH_STARTED,
    undefined,
    { chatContacts: null, chatContactsLoading: true },
    { chatContactsLoading: false },
  ],
  ['chat', T.CHAT_CONTACTS_FETCH_SUCCESS, ['sara'], { chatContacts: ['sara'], chatContactsLoading: false }],
  ['chat', T.CHAT_CONTACTS_FETCH_SUCCESS, undefined, { chatContacts: null, chatContactsLoading: false }],
  ['chat', T.CHAT_CONTACTS_FETCH_FAILED, undefined, { chatContacts: null, chatContactsLoading: false }],
  [
    'chat',
    T.CHAT_CONTACTS_CONVERSATION_FETCH_STARTED,
    undefined,
    { chatContactsConversation: null, chatContactsConversationLoading: true },
    { chatContactsConversationLoading: false },
  ],
  [
    'chat',
    T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
    ['sara-ali'],
    { chatContactsConversation: ['sara-ali'], chatContactsConversationLoading: false },
  ],
  [
    'chat',
    T.CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS,
    null,
    { chatContactsConversation: null, chatContactsConversationLoading: false },
  ],
  [
    'chat',
    T.CHAT_CONTACTS_CONVERSATION_FETCH_FAILED,
    undefined,
    { chatContactsConversation: null, chatContactsConversationLoading: false },
  ],
  ['chat', T.CHAT_CONVERSATIONS_LISTED, ['a-t'], { watchedConversations: ['a-t'] }],
  ['chat', T.CHAT_CONVERSATIONS_LISTED, null, { watchedConversations: null, newest: {}, unread: {} }],
  ['chat', T.CHAT_NEWEST_DELIVERED, { id: 'a-t', message: MESSAGE }, { newest: { 'old-t': null, 'a-t': MESSAGE } }],
  ['chat', T.CHAT_UNREAD_COUNTED, { id: 'a-t', count: 3 }, { unread: { 'old-t': 2, 'a-t': 3 } }],
  ['chat', T.CHAT_CONTACT_DETAILS, { ali: ['5B'] }, { contactDetails: { ali: ['5B'] } }],

  [
    'resultData',
    T.RESULT_FETCH_STARTED,
    undefined,
    { resultLoading: true, resultError: null },
    { resultLoading: false },
  ],
  [
    'resultData',
    T.RESULT_FETCH_SUCCESS,
    ['first-math-90', 'second-art-75'],
    {
      resultData: [
        { season: 'first', name: 'math', mark: '90' },
        { season: 'second', name: 'art', mark: '75' },
      ],
      resultLoading: false,
      resultError: null,
    },
  ],
  ['resultData', T.RESULT_FETCH_FAILED, undefined, { resultError: FAILURE_TEXT_B }],
  ['resultData', T.RESULT_CLEAR, undefined, RESET],

  ['examData', T.EXAM_FETCH_STARTED, undefined, { examLoading: true, examError: null }, { examLoading: false }],
  [
    'examData',
    T.EXAM_FETCH_SUCCESS,
    ['a.png', 'b.png'],
    { examData: [{ image_url: 'a.png' }, { image_url: 'b.png' }], examLoading: false, examError: null },
  ],
  ['examData', T.EXAM_FETCH_FAILED, undefined, { examError: FAILURE_TEXT_A }],
  ['examData', T.EXAM_CLEAR, undefined, RESET],

  ['daysData', T.DAY_FETCH_STRATED, undefined, { dayLoading: true, dayError: null }, { dayLoading: false }],
  [
    'daysData',
    T.DAY_FETCH_SUCCESS,
    ['d.png'],
    { dayData: [{ image_url: 'd.png' }], dayLoading: false, dayError: null },
  ],
  ['daysData', T.DAY_FETCH_FAILED, NO_DATA, { dayError: NO_DATA }],
  ['daysData', T.DAY_CLEAR, undefined, RESET],

  [
    'absentData',
    T.ABSENT_FETCH_STARTED,
    undefined,
    { absentLoading: true, absentError: null },
    { absentLoading: false },
  ],
  [
    'absentData',
    T.ABSENT_FETCH_SUCCESS,
    ['2019/03/15-الجمعة'],
    { absentData: [{ date: '2019/03/15', day: 'الجمعة' }], absentLoading: false, absentError: null },
  ],
  ['absentData', T.ABSENT_FETCH_FAILED, undefined, { absentError: FAILURE_TEXT_A, absentLoading: false }],
  ['absentData', T.ABSENT_CLEAR, undefined, RESET],

  [
    'levelsData',
    T.LEVELS_FETCH_STARTED,
    undefined,
    { levelsLoading: true, levelsError: null },
    { levelsLoading: false },
  ],
  [
    'levelsData',
    T.LEVELS_FETCH_SUCCESS,
    ['math-5B'],
    { levelsData: [{ class: 'math', className: '5B' }], levelsLoading: false, levelsError: null },
  ],
  [
    'levelsData',
    T.LEVELS_FETCH_FAILED,
    undefined,
    { levelsError: FAILURE_TEXT_A, levelsLoading: false, levelsData: null },
  ],
  ['levelsData', T.LEVELS_CLEAR, undefined, RESET],

  [
    'coursesData',
    T.COURSES_FETCH_STARTED,
    undefined,
    { coursesLoading: true, coursesError: null },
    { coursesLoading: false },
  ],
  [
    'coursesData',
    T.COURSES_FETCH_SUCCESS,
    [{ key1: 'k' }],
    { coursesData: [{ key1: 'k' }], coursesLoading: false, coursesError: null },
  ],
  ['coursesData', T.COURSES_FETCH_FAILED, NO_DATA, { coursesError: NO_DATA, coursesLoading: false }],
  ['coursesData', T.COURSES_CLEAR, undefined, RESET],

  ['addWork', T.ADD_WORK_STARTED, undefined, { addWorkLoading: true, addWorkError: null }, { addWorkLoading: false }],
  ['addWork', T.ADD_WORK_SUCCESS, undefined, { addWorkLoading: false, addWorkError: null }],
  ['addWork', T.ADD_WORK_FAILED, undefined, { addWorkError: FAILURE_TEXT_A, addWorkLoading: false }],
  ['addWork', T.ADD_WORK_CLEAR, undefined, RESET],

  ['addNews', T.ADD_NEWS_STARTED, undefined, { addNewsLoading: true, addNewsError: null }, { addNewsLoading: false }],
  ['addNews', T.ADD_NEWS_SUCCESS, undefined, { addNewsLoading: false, addNewsError: null }],
  [
    'addNews',
    T.ADD_NEWS_FAILED,
    'حدث خطأ اثناء اضافة الخبر.',
    { addNewsError: 'حدث خطأ اثناء اضافة الخبر.', addNewsLoading: false },
  ],
  ['addNews', T.ADD_NEWS_CLEAR, undefined, RESET],

  // marks only move forward, whether read back or set
  [
    'seen',
    T.SEEN_LOADED,
    { news: '-a', homework: '-h', grades: '-g' },
    { loaded: true, marks: { news: '-old', homework: '-h' } },
  ],
  ['seen', T.SEEN_MARKED, { list: 'news', key: '-z' }, { marks: { news: '-z' } }],
  [
    'seen',
    T.NEW_ITEMS_DELIVERED,
    { list: 'homework', keys: ['-p', '-q'] },
    { fresh: { news: ['-old', '-new'], homework: ['-p', '-q'] } },
  ],

  // each list keeps the keys of its own items whose deletion can still be taken back
  ...(
    [
      ['activity', 'news', 'activityPending'],
      ['notifcations', 'notifications', 'notifyPending'],
      ['coursesData', 'homework', 'coursesPending'],
    ] as const
  ).flatMap(([slice, list, field]): Row[] => [
    [slice, T.DELETION_PENDING, { list, key: '-K' }, { [field]: ['-old', '-K'] }],
    [slice, T.DELETION_ENDED, { list, key: '-old' }, { [field]: [] }],
  ]),
];

/**
 * The other slices stay the very objects held by INITIAL, which lets the test below compare them
 * by identity. The cast is needed because `value` is typed as a plain object.
 */
function stateWith(slice: SliceKey, value: object): RootState {
  return { ...INITIAL, [slice]: value } as RootState;
}

describe('every handled action of every slice', () => {
  it.each(ROWS)('%s on %s (payload %p)', (slice, type, payload, change, before = {}) => {
    // A fresh copy for each case, so `before` never alters the shared DIRTY entry.
    const prior = { ...DIRTY[slice], ...before };
    const state = stateWith(slice, prior);
    // Without a payload the action lacks the property altogether, as when an action creator sends
    // the type alone. A null payload is passed on as null, and the table has rows for both cases.
    const next = rootReducer(state, payload === undefined ? { type } : { type, payload });

    // For example, RESULT_FETCH_FAILED lists just resultError, so the expected slice is the dirty
    // one with its old list, resultLoading still true, and the error replaced by FAILURE_TEXT_B.
    expect(next[slice]).toEqual(change === RESET ? INITIAL[slice] : { ...prior, ...change });
    // A reducer that changed `prior` in place and returned it could still pass the equality check
    // above. Subscribers that compare by reference would miss such a change, so a new object is
    // required.
    expect(next[slice]).not.toBe(prior);
    for (const key of Object.keys(state) as (keyof RootState)[]) {
      // The action may touch no other slice, not even to copy it. This matters for the deletion
      // types, which three slices handle: with list 'news', notifcations and coursesData must
      // return the object they were given. LOG_OUT likewise resets auth alone.
      if (key !== slice) expect(next[key]).toBe(state[key]);
    }
  });

  // Works in the opposite direction to the table: it finds the types that change something by
  // trying them, then requires the table to name exactly those.
  it('covers every type string that some slice handles', () => {
    const handled = new Set(ROWS.map(([, type]) => type));
    // A type counts as changing if at least one dirty slice comes back as a different object,
    // whichever slice that is. Reducers return the object they were given for a type they do not
    // handle, so comparing references is enough.
    const changing = Object.values(T).filter((type) => {
      // The keys of DIRTY leave out form and nav, so a type that only those two react to is not
      // counted.
      const keys = Object.keys(DIRTY) as SliceKey[];
      // some types change a slice only with the payload it is meant for
      const payloads = [undefined, ...ROWS.filter(([, t]) => t === type).map(([, , payload]) => payload)];
      // The payloads of a type's rows are tried on all slices, not just on the slice the row
      // names. A type without a row is tried with no payload.
      return keys.some((key) =>
        payloads.some((payload) => rootReducer(stateWith(key, DIRTY[key]), { type, payload })[key] !== DIRTY[key]),
      );
    });
    // Both sides are sorted because one follows the order of the rows and the other the order of
    // the constants. Repeated rows, such as the two for LOGIN_FAILED, have already collapsed in
    // the Set.
    expect([...handled].sort()).toEqual(changing.sort());
    // Of the 81 constants, 64 are handled here, and the other 17 are those store.test.ts lists as
    // changing nothing. Handling a new type means adding its row and raising this number.
    expect(handled.size).toBe(64);
  });
});

describe('the failed-action text', () => {
  // Slice, failing type, error field and default text. Results is the one slice here that falls
  // back to FAILURE_TEXT_B, so a shared helper must keep taking the text per slice.
  const FAILED: [SliceKey, string, string, string][] = [
    ['activity', T.ACTIVITIES_FETCH_FAILED, 'activityError', FAILURE_TEXT_A],
    ['notifcations', T.NOTIFCATIONS_FETCH_FAILED, 'notifyError', FAILURE_TEXT_A],
    ['resultData', T.RESULT_FETCH_FAILED, 'resultError', FAILURE_TEXT_B],
    ['absentData', T.ABSENT_FETCH_FAILED, 'absentError', FAILURE_TEXT_A],
    ['levelsData', T.LEVELS_FETCH_FAILED, 'levelsError', FAILURE_TEXT_A],
    ['coursesData', T.COURSES_FETCH_FAILED, 'coursesError', FAILURE_TEXT_A],
    ['examData', T.EXAM_FETCH_FAILED, 'examError', FAILURE_TEXT_A],
    ['daysData', T.DAY_FETCH_FAILED, 'dayError', FAILURE_TEXT_A],
    ['addWork', T.ADD_WORK_FAILED, 'addWorkError', FAILURE_TEXT_A],
    ['addNews', T.ADD_NEWS_FAILED, 'addNewsError', FAILURE_TEXT_A],
  ];
  // A payload that is missing, empty or not a text gives the default.
  const PAYLOADS: [string, unknown, boolean][] = [
    ['no payload', undefined, false],
    ['an empty text', '', false],
    ['none', null, false],
    ['a number', 42, false],
    ['an Error', new Error('boom'), false],
    ['a text', NO_DATA, true],
  ];
  // Pairs each failing type with each payload: 10 types by 6 payloads gives 60 cases. `as const`
  // keeps every case a tuple, so the test's parameters have their own types.
  const cases = FAILED.flatMap((f) => PAYLOADS.map((p) => [...f, ...p] as const));

  it.each(cases)('%s %s: %s with %s', (slice, type, field, defaultText, _label, payload, kept) => {
    const action = payload === undefined ? { type } : { type, payload };
    // The error fields start as null in INITIAL, so both a kept text and a default text show up as
    // a change. The cast allows reading the field by the name held in the case.
    const next = rootReducer(INITIAL, action)[slice] as unknown as Record<string, unknown>;
    // 'a text' is the one payload stored as sent. The number 42 and the Error object are not
    // converted to strings but replaced by the default.
    expect(next[field]).toBe(kept ? payload : defaultText);
  });

  // The exceptions to the table above: auth keeps a text it is sent and otherwise holds null,
  // while the two chat failures store null even when sent a text.
  it.each(PAYLOADS)('auth and chat store no default text (%s)', (_label, payload, kept) => {
    const store = createAppStore();
    // Goes through strayAction because most of these payloads do not fit the type the action
    // declares.
    store.dispatch(strayAction(T.LOGIN_FAILED, payload));
    for (const type of [T.CHAT_GROUP_FETCH_FAILED, T.CHAT_MESSAGES_FETCH_FAILED])
      store.dispatch(strayAction(type, payload));
    const { auth, chat } = store.getState();
    expect(auth.error).toBe(kept ? payload : null);
    // Both stay null for 'a text' as well, so a chat failure shows in the state as a loading flag
    // turned off with no data, not as a message.
    expect([chat.chatGroupsError, chat.messagesError]).toEqual([null, null]);
  });
});

describe('sequences', () => {
  // The success comes first so that there is a list to lose. It turns loading off, the start turns
  // it on again, and the failure writes nothing but the error. Other slices differ: a failed
  // absence fetch does turn its loading flag off.
  it('a results failure after started keeps loading and the previous list, with text B', () => {
    const store = createAppStore();
    store.dispatch({ type: T.RESULT_FETCH_SUCCESS, payload: ['first-math-90'] });
    store.dispatch({ type: T.RESULT_FETCH_STARTED });
    store.dispatch({ type: T.RESULT_FETCH_FAILED });
    expect(store.getState().resultData).toEqual({
      resultData: [{ season: 'first', name: 'math', mark: '90' }],
      resultLoading: true,
      resultError: FAILURE_TEXT_B,
    });
  });

  // Two entries followed by one must leave one: 'e-f' becomes date 'e' and day 'f', and nothing of
  // 'a-b' or 'c-d' remains. Appending would give three.
  it('a second success replaces the whole list', () => {
    const store = createAppStore();
    store.dispatch({ type: T.ABSENT_FETCH_SUCCESS, payload: ['a-b', 'c-d'] });
    store.dispatch({ type: T.ABSENT_FETCH_SUCCESS, payload: ['e-f'] });
    expect(store.getState().absentData.absentData).toEqual([{ date: 'e', day: 'f' }]);
  });

  // Both slices hold lists of the same image_url shape but answer to separate clear types, so both
  // are filled before one is cleared.
  it('exam_clear resets the exam timetable and leaves the daily one', () => {
    const store = createAppStore();
    store.dispatch({ type: T.DAY_FETCH_SUCCESS, payload: ['d.png'] });
    store.dispatch({ type: T.EXAM_FETCH_SUCCESS, payload: ['e.png'] });
    store.dispatch({ type: T.EXAM_CLEAR });
    expect(store.getState().examData).toEqual(INITIAL.examData);
    expect(store.getState().daysData).toEqual({ dayData: [{ image_url: 'd.png' }], dayLoading: false, dayError: null });
  });

  // The profile is set before the login because LOGIN_SUCCESS must leave firebaseConfig in place.
  // The payload carries an id of 'x' on purpose, to show that the reducer does not copy it.
  it('LOG_OUT forgets the school profile with the user, and id is never set', () => {
    const store = createAppStore();
    store.dispatch({ type: T.FIREBASE_INIT, payload: PROFILE });
    store.dispatch({
      type: T.LOGIN_SUCCESS,
      payload: { userName: 'ali', userType: 1, userclassName: '5B', userImage: '', id: 'x' },
    });
    expect(store.getState().auth).toMatchObject({ firebaseConfig: PROFILE, name: 'ali', id: null });
    store.dispatch({ type: T.RESULT_FETCH_SUCCESS, payload: ['a-b-c'] });
    store.dispatch({ type: T.LOG_OUT });
    expect(store.getState().auth).toEqual(INITIAL.auth);
    // Logging out leaves the fetched records in the store. They go only when their own type, here
    // RESULT_CLEAR, is dispatched, so code that ends a session has to send those as well.
    expect(store.getState().resultData.resultData).toHaveLength(1);
  });
});
