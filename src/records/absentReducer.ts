import * as T from '../app/actionTypes';
import { dashSplit } from '../app/dashSplit';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { createSliceReducer } from '../app/sliceReducer';

/** One absence, cut from "date-day". */
export interface AbsentItem {
  date: string;
  day: string;
}

export interface AbsentState {
  absentData: AbsentItem[] | null;
  absentLoading: boolean;
  absentError: string | null;
}

export const initialAbsentState: AbsentState = {
  absentData: null,
  absentLoading: true,
  absentError: null,
};

const ABSENT_FIELDS = ['date', 'day'] as const;

export const absentReducer = createSliceReducer<AbsentState>(
  initialAbsentState,
  fetchChanges(
    {
      started: T.ABSENT_FETCH_STARTED,
      success: T.ABSENT_FETCH_SUCCESS,
      failed: T.ABSENT_FETCH_FAILED,
      clear: T.ABSENT_CLEAR,
    },
    { data: 'absentData', loading: 'absentLoading', error: 'absentError' },
    {
      defaultText: FAILURE_TEXT_A,
      convert: (payload) => dashSplit(payload, ABSENT_FIELDS),
      failure: { stopsLoading: true, dropsData: false },
    },
  ),
);
