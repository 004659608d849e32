/*
 * Tracks one homework post through the actions addWork dispatches: whether it is running, and the
 * text of its failure. The slice names no data field, so a success only ends the loading.
 */
import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { createSliceReducer } from '../app/sliceReducer';

export interface AddWorkState {
  addWorkLoading: boolean;
  /**
   * Null means there is nothing to report; the composer shows a non-empty text as a toast.
   */
  addWorkError: string | null;
}

export const initialAddWorkState: AddWorkState = {
  addWorkLoading: false,
  addWorkError: null,
};

// The failed type string is 'ADD_WORK_FAIELD' (constant ADD_WORK_FAILED).
export const addWorkReducer = createSliceReducer<AddWorkState>(
  initialAddWorkState,
  fetchChanges(
    { started: T.ADD_WORK_STARTED, success: T.ADD_WORK_SUCCESS, failed: T.ADD_WORK_FAILED, clear: T.ADD_WORK_CLEAR },
    { loading: 'addWorkLoading', error: 'addWorkError' },
    { defaultText: FAILURE_TEXT_A, convert: () => undefined, failure: { stopsLoading: true, dropsData: false } },
  ),
);
