import { ABSENT_CLEAR, ABSENT_FETCH_FAILED, ABSENT_FETCH_STARTED, ABSENT_FETCH_SUCCESS } from '../app/actionTypes';
import type { AppAction } from '../app/action';
import { startRecordGroupRead } from '../app/databaseReads';
import { ownEntries } from './ownEntries';
import type { AppThunk } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';

/** Live read of the student's absences: their own entry in each group of `vantorel/absence`. */
export function fetchExams(userName: string | null): AppThunk<Unsubscribe> {
  return (dispatch) =>
    startRecordGroupRead(dispatch, (name) => ownEntries('absence', name), userName, {
      started: ABSENT_FETCH_STARTED,
      success: ABSENT_FETCH_SUCCESS,
      failed: ABSENT_FETCH_FAILED,
    });
}

export function clear(): AppAction {
  return { type: ABSENT_CLEAR };
}
