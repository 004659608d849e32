import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { recordsOrNone } from '../app/listPayload';
import { keepingPending } from '../app/pendingDeletion';
import { createSliceReducer } from '../app/sliceReducer';

/** A homework record as stored under `work`; the list shows it as it comes. */
export type CourseRecord = Record<string, unknown>;

export interface CoursesState {
  coursesData: CourseRecord[] | null;
  coursesLoading: boolean;
  coursesError: string | null;
  /** Keys (`key1`) of the homework whose deletion can still be taken back: left out of the list. */
  coursesPending: string[];
}

export const initialCoursesState: CoursesState = {
  coursesData: null,
  coursesLoading: true,
  coursesError: null,
  coursesPending: [],
};

// The homework list arrives through these actions; the works types have no handler anywhere.
export const coursesReducer = keepingPending(
  'homework',
  'coursesPending',
  createSliceReducer<CoursesState>(
    initialCoursesState,
    fetchChanges(
      {
        started: T.COURSES_FETCH_STARTED,
        success: T.COURSES_FETCH_SUCCESS,
        failed: T.COURSES_FETCH_FAILED,
        clear: T.COURSES_CLEAR,
      },
      { data: 'coursesData', loading: 'coursesLoading', error: 'coursesError' },
      { defaultText: FAILURE_TEXT_A, convert: recordsOrNone, failure: { stopsLoading: true, dropsData: false } },
    ),
  ),
);
