/*
 * Pins down how fetched payloads of unexpected shapes are turned into state. The first cases call
 * the helpers `dashSplit`, `asList` and `imageRecords` directly; the later ones send actions
 * through `rootReducer` and read the slice they land in. The last case dispatches a table of odd
 * payloads with every action type to a single store and checks that the list fields still hold
 * null or an array. Bad entries are expected to be dropped or blanked, not to throw.
 */
import * as T from '../app/actionTypes';
import { dashSplit } from '../app/dashSplit';
import { imageRecords } from '../app/imageRecords';
import { asList } from '../app/listPayload';
import { rootReducer, type RootState } from './rootReducer';
import { createAppStore } from './store';
import { strayAction } from '../../test-support/strayAction';

/**
 * Position decides the field: the first piece goes to `season`, the second to `name`, the third to
 * `mark`.
 */
const RESULT_FIELDS = ['season', 'name', 'mark'] as const;

describe('dash split', () => {
  // Missing pieces become empty texts, never undefined, and an empty piece still takes its place:
  // '-math-' splits into '', 'math' and '', so 'math' stays in `name`.
  it.each([
    ['one piece', 'first', { season: 'first', name: '', mark: '' }],
    ['two pieces', 'first-math', { season: 'first', name: 'math', mark: '' }],
    ['three pieces', 'first-math-90', { season: 'first', name: 'math', mark: '90' }],
    ['four pieces, the fourth dropped', 'first-math-90-extra', { season: 'first', name: 'math', mark: '90' }],
    ['empty pieces kept in place', '-math-', { season: '', name: 'math', mark: '' }],
    ['an empty text', '', { season: '', name: '', mark: '' }],
    ['Arabic text', 'الفصل الأول-رياضيات-٩٠', { season: 'الفصل الأول', name: 'رياضيات', mark: '٩٠' }],
  ])('%s', (_label, text, record) => {
    expect(dashSplit([text], RESULT_FIELDS)).toEqual([record]);
  });

  it('keeps length and order, and fills only the slice fields', () => {
    // With two fields the third piece has nowhere to go: 'a-b-c' gives only `date` 'a' and `day`
    // 'b'.
    expect(dashSplit(['a-b-c', 'd-e'], ['date', 'day'])).toEqual([
      { date: 'a', day: 'b' },
      { date: 'd', day: 'e' },
    ]);
  });
});

// What the list slices make of payloads that are not a list of texts.
describe('payloads of the wrong shape', () => {
  // A record counts as a list only if all its keys are plain indexes: one '-Nabc' beside 0 empties
  // the whole result, and '01' is not an index. Gaps are closed, so keys 0, 2 and 10 give three
  // entries in a row.
  it.each([
    ['an array', ['a', 'b'], ['a', 'b']],
    ['a record keyed by indexes, in numeric order', { 10: 'k', 2: 'c', 0: 'a' }, ['a', 'c', 'k']],
    ['a record with other keys', { '-Nabc': 'a', 0: 'b' }, []],
    ['a record with a leading-zero key', { '01': 'a' }, []],
    ['a single text', 'first-math-90', []],
    ['a number', 7, []],
    ['none', null, []],
    ['nothing', undefined, []],
    ['a Date', new Date(0), []],
  ])('asList reads %s', (_label, payload, list) => {
    expect(asList(payload)).toEqual(list);
  });

  it('dash split skips holes, cuts numbers as text and blanks other entries', () => {
    // Six entries give four records: null and undefined vanish, 90 is cut as '90', and the object
    // and the nested array each leave a blank record. The text inside ['d-e'] is not split.
    expect(dashSplit(['a-b-c', null, 90, { x: 1 }, ['d-e'], undefined], RESULT_FIELDS)).toEqual([
      { season: 'a', name: 'b', mark: 'c' },
      { season: '90', name: '', mark: '' },
      { season: '', name: '', mark: '' },
      { season: '', name: '', mark: '' },
    ]);
  });

  it('image records skip entries that are not texts', () => {
    expect(imageRecords({ 0: 'a.png', 1: 5, 2: { url: 'x' }, 3: 'b.png' })).toEqual([
      { image_url: 'a.png' },
      { image_url: 'b.png' },
    ]);
  });

  // Null stays null, while a payload that is neither null nor a list, such as 'oops', becomes an
  // empty list.
  it('slices that keep the payload as it comes keep an array itself and none as none', () => {
    const news = [{ 1: 'title' }];
    const state = rootReducer(undefined, { type: T.ACTIVITIES_FETCH_SUCCESS, payload: news });
    // `toBe` compares identity: when no entry has to be dropped, the slice must hold the very
    // array it was given, not a copy.
    expect(state.activity.activityData).toBe(news);
    expect(rootReducer(undefined, { type: T.COURSES_FETCH_SUCCESS, payload: null }).coursesData.coursesData).toBeNull();
    expect(
      rootReducer(undefined, { type: T.NOTIFCATIONS_FETCH_SUCCESS, payload: 'oops' }).notifcations.notifyData,
    ).toEqual([]);
  });

  it.each([
    ['news', T.ACTIVITIES_FETCH_SUCCESS, (s: RootState) => s.activity.activityData],
    ['notifications', T.NOTIFCATIONS_FETCH_SUCCESS, (s: RootState) => s.notifcations.notifyData],
    ['homework', T.COURSES_FETCH_SUCCESS, (s: RootState) => s.coursesData.coursesData],
  ] as const)('the %s list drops entries that are not records', (_label, type, listOf) => {
    const record = { 1: 'title', key: '-K' };
    // The surviving record sits between bad entries, so this also shows that a bad one does not
    // end the reading early.
    expect(listOf(rootReducer(undefined, { type, payload: [null, 'first-math', record, 7, undefined] }))).toEqual([
      record,
    ]);
  });

  it('chat name lists drop entries that are not texts', () => {
    const state = rootReducer(undefined, {
      type: T.CHAT_CONTACTS_FETCH_SUCCESS,
      payload: ['sara', { name: 'x' }, 3, 'omar'],
    });
    expect(state.chat.chatContacts).toEqual(['sara', 'omar']);
  });

  it('chat messages drop entries the conversation screen could not draw', () => {
    const message = { _id: '-m1', text: 'hi', createdAt: 1, user: { _id: 'sara', userName: 'sara' } };
    // Each entry breaks one requirement: the first two are not records, the third has no `user`,
    // the fourth has `createdAt` as a text, and the last has a user without `userName`.
    const odd = [
      null,
      'hi',
      { _id: '-m2', text: 'no user', createdAt: 2 },
      { ...message, createdAt: '1' },
      { ...message, user: { _id: 'sara' } },
    ];
    // The good message goes second, with bad entries on both sides of it.
    const state = rootReducer(
      undefined,
      strayAction(T.CHAT_MESSAGES_FETCH_SUCCESS, [odd[0], message, ...odd.slice(1)]),
    );
    expect(state.chat.messages).toEqual([message]);
  });

  it('a sign-in payload that is not a record leaves the user fields none', () => {
    const state = rootReducer(undefined, { type: T.LOGIN_SUCCESS, payload: 'ali' });
    expect(state.auth).toMatchObject({ name: null, userType: null, className: null, userImage: null, loading: false });
    // Fields are checked one by one: a wrong `userType` or `userImage` becomes null without
    // costing the valid name.
    const typed = rootReducer(undefined, {
      type: T.LOGIN_SUCCESS,
      payload: { userName: 'ali', userType: { x: 1 }, userImage: 5 },
    });
    expect(typed.auth).toMatchObject({ name: 'ali', userType: null, userImage: null });
  });

  // Some of these break careless code in their own way: `Object.create(null)` has no `toString`, a
  // symbol throws when joined to a text, and `[null]` and `{ 0: null }` look like lists but hold
  // nothing usable.
  const ODD_PAYLOADS: unknown[] = [
    undefined,
    null,
    '',
    'text',
    0,
    NaN,
    true,
    [],
    [null],
    [[1]],
    {},
    { a: { b: 1 } },
    { 0: null },
    Object.create(null),
    new Date(0),
    new Error('x'),
    () => 1,
    Symbol('s'),
  ];

  // Pairs of slice and field; a new list field is covered by the last case only once it is added
  // here.
  const LIST_FIELDS: [string, string][] = [
    ['resultData', 'resultData'],
    ['absentData', 'absentData'],
    ['levelsData', 'levelsData'],
    ['examData', 'examData'],
    ['daysData', 'dayData'],
    ['activity', 'activityData'],
    ['notifcations', 'notifyData'],
    ['coursesData', 'coursesData'],
    ['chat', 'messages'],
    ['chat', 'chatGroups'],
    ['chat', 'chatContacts'],
    ['chat', 'chatContactsConversation'],
  ];

  it('no action of the 72 throws, and every list field stays none or a list', () => {
    // One store serves the whole run, so each action also meets the state left by the ones before
    // it.
    const store = createAppStore();
    for (const type of Object.values(T)) {
      for (const payload of ODD_PAYLOADS) {
        expect(() => store.dispatch(strayAction(type, payload))).not.toThrow();
        const state = store.getState() as unknown as Record<string, Record<string, unknown>>;
        for (const [slice, field] of LIST_FIELDS) {
          // Undefined fails here too, as only null stands for none.
          const value = state[slice][field];
          // Thrown by hand so that the message names the action and field; `String` is needed
          // because a symbol cannot go into a template directly.
          if (value !== null && !Array.isArray(value))
            throw new Error(`${type} left ${slice}.${field} as ${String(value)}`);
        }
      }
    }
  });
});
