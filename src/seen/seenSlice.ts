import type { ActionOf } from '../app/action';
import * as T from '../app/actionTypes';
import type { RootState } from '../app/store';
import { createSliceReducer } from '../app/sliceReducer';
import {
  isAfterMark,
  isSeenList,
  marksFromStored,
  mergeMarks,
  withMark,
  type SeenList,
  type SeenMarks,
} from './seenMarks';

export type { SeenList } from './seenMarks';

export interface SeenState {
  /** whether the marks kept on this device have been read back since sign-in */
  loaded: boolean;
  marks: SeenMarks;
  /** per list, the keys its live count last delivered: the items after its mark, oldest first */
  fresh: Partial<Record<SeenList, readonly string[]>>;
}

// cleared with every other slice when the session ends (the store's own reset at sign-out)
export const initialSeenState: SeenState = { loaded: false, marks: {}, fresh: {} };

export interface SeenMark {
  list: SeenList;
  key: string;
}

/** The user has seen `list` up to and including `key`; a mark that is not later changes nothing. */
export const markSeen = (mark: SeenMark): ActionOf<typeof T.SEEN_MARKED> => ({ type: T.SEEN_MARKED, payload: mark });

/** The marks read back from the device; each one taken where it is later than the mark at hand. */
export const seenLoaded = (stored: unknown): ActionOf<typeof T.SEEN_LOADED> => ({
  type: T.SEEN_LOADED,
  payload: stored,
});

export interface NewItems {
  list: SeenList;
  keys: readonly string[];
}

export const newItemsDelivered = (items: NewItems): ActionOf<typeof T.NEW_ITEMS_DELIVERED> => ({
  type: T.NEW_ITEMS_DELIVERED,
  payload: items,
});

function field(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

export const seenReducer = createSliceReducer<SeenState>(initialSeenState, {
  [T.SEEN_LOADED]: ({ payload }, state) => ({ loaded: true, marks: mergeMarks(state.marks, marksFromStored(payload)) }),
  [T.SEEN_MARKED]: ({ payload }, state) => {
    const list = field(payload, 'list');
    const key = field(payload, 'key');
    if (!isSeenList(list) || typeof key !== 'string') return {};
    const marks = withMark(state.marks, list, key);
    return marks === state.marks ? {} : { marks };
  },
  [T.NEW_ITEMS_DELIVERED]: ({ payload }, state) => {
    const list = field(payload, 'list');
    const keys = field(payload, 'keys');
    if (!isSeenList(list) || !Array.isArray(keys)) return {};
    return { fresh: { ...state.fresh, [list]: keys.filter((k): k is string => typeof k === 'string') } };
  },
});

/** The greatest key the user has seen in `list` on this device; null while never seen (or not yet read back). */
export function selectSeenMark(state: RootState, list: SeenList): string | null {
  return state.seen.marks[list] ?? null;
}

export const selectSeenLoaded = (state: RootState): boolean => state.seen.loaded;

/** How many of the items delivered for `list` are after its mark: what the drawer shows as new. */
export function selectNewCount(state: RootState, list: SeenList): number {
  const mark = selectSeenMark(state, list);
  return (state.seen.fresh[list] ?? []).filter((key) => isAfterMark(key, mark)).length;
}

/** The newest key delivered for `list`, seen or not; null when none came. */
export function selectNewestDelivered(state: RootState, list: SeenList): string | null {
  const keys = state.seen.fresh[list];
  return keys && keys.length > 0 ? keys[keys.length - 1] : null;
}
