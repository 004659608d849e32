/*
 * Keeps the teaching entries that `fetchLevels` reads, as subject and class pairs. Its started,
 * success and failed actions drive the data, loading and error fields together, and a success
 * payload is cut into items before it is stored.
 */
import * as T from '../app/actionTypes';
import { dashSplit } from '../app/dashSplit';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { createSliceReducer } from '../app/sliceReducer';

/** A teaching entry "subject-class": `class` is the subject, `className` the class. */
export interface LevelItem {
  class: string;
  className: string;
}

export interface LevelsState {
  levelsData: LevelItem[] | null;
  /**
   * True from the start, so a screen drawn before the first fetch is dispatched shows loading
   * rather than an empty list.
   */
  levelsLoading: boolean;
  levelsError: string | null;
}

export const initialLevelsState: LevelsState = {
  levelsData: null,
  levelsLoading: true,
  levelsError: null,
};

/**
 * Order matters: the piece before the dash belongs to `class`, the next to `className`.
 */
const LEVEL_FIELDS = ['class', 'className'] as const;

export const levelsReducer = createSliceReducer<LevelsState>(
  initialLevelsState,
  fetchChanges(
    {
      started: T.LEVELS_FETCH_STARTED,
      success: T.LEVELS_FETCH_SUCCESS,
      failed: T.LEVELS_FETCH_FAILED,
      clear: T.LEVELS_CLEAR,
    },
    { data: 'levelsData', loading: 'levelsLoading', error: 'levelsError' },
    {
      defaultText: FAILURE_TEXT_A,
      convert: (payload) => dashSplit(payload, LEVEL_FIELDS),
      failure: { stopsLoading: true, dropsData: true },
    },
  ),
);
