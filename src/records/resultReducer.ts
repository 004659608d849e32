import * as T from '../app/actionTypes';
import { dashSplit } from '../app/dashSplit';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_B } from '../app/appTexts';
import { createSliceReducer } from '../app/sliceReducer';

/** One result line: period, line title and mark, cut from "season-name-mark". */
export interface ResultItem {
  season: string;
  name: string;
  mark: string;
}

export interface ResultState {
  resultData: ResultItem[] | null;
  resultLoading: boolean;
  resultError: string | null;
}

export const initialResultState: ResultState = {
  resultData: null,
  resultLoading: true,
  resultError: null,
};

const RESULT_FIELDS = ['season', 'name', 'mark'] as const;

// The only slice with default text B. A failure keeps both the loading flag and the list:
// the results screen tests the error before the loading flag.
export const resultReducer = createSliceReducer<ResultState>(
  initialResultState,
  fetchChanges(
    {
      started: T.RESULT_FETCH_STARTED,
      success: T.RESULT_FETCH_SUCCESS,
      failed: T.RESULT_FETCH_FAILED,
      clear: T.RESULT_CLEAR,
    },
    { data: 'resultData', loading: 'resultLoading', error: 'resultError' },
    {
      defaultText: FAILURE_TEXT_B,
      convert: (payload) => dashSplit(payload, RESULT_FIELDS),
      failure: { stopsLoading: false, dropsData: false },
    },
  ),
);
