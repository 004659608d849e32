import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { imageRecords, type ImageRecord } from '../app/imageRecords';
import { createSliceReducer } from '../app/sliceReducer';

export interface ExamState {
  examData: ImageRecord[] | null;
  examLoading: boolean;
  examError: string | null;
}

export const initialExamState: ExamState = {
  examData: null,
  examLoading: true,
  examError: null,
};

// A failure keeps both the loading flag and the pictures; exam_clear touches this slice only.
export const examReducer = createSliceReducer<ExamState>(
  initialExamState,
  fetchChanges(
    { started: T.EXAM_FETCH_STARTED, success: T.EXAM_FETCH_SUCCESS, failed: T.EXAM_FETCH_FAILED, clear: T.EXAM_CLEAR },
    { data: 'examData', loading: 'examLoading', error: 'examError' },
    { defaultText: FAILURE_TEXT_A, convert: imageRecords, failure: { stopsLoading: false, dropsData: false } },
  ),
);
