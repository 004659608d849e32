import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { imageRecords, type ImageRecord } from '../app/imageRecords';
import { createSliceReducer } from '../app/sliceReducer';

// The slice key is `daysData`; its fields are named `day...`.
export interface DaysState {
  dayData: ImageRecord[] | null;
  dayLoading: boolean;
  dayError: string | null;
}

export const initialDaysState: DaysState = {
  dayData: null,
  dayLoading: true,
  dayError: null,
};

// A failure keeps both the loading flag and the pictures.
export const daysReducer = createSliceReducer<DaysState>(
  initialDaysState,
  fetchChanges(
    { started: T.DAY_FETCH_STRATED, success: T.DAY_FETCH_SUCCESS, failed: T.DAY_FETCH_FAILED, clear: T.DAY_CLEAR },
    { data: 'dayData', loading: 'dayLoading', error: 'dayError' },
    { defaultText: FAILURE_TEXT_A, convert: imageRecords, failure: { stopsLoading: false, dropsData: false } },
  ),
);
