import { RESULT_FETCH_FAILED, RESULT_FETCH_STARTED, RESULT_FETCH_SUCCESS } from '../app/actionTypes';
import { startRecordGroupRead } from '../app/databaseReads';
import { ownEntries } from './ownEntries';
import type { AppThunk } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';

/** Live read of the student's result lines: their own entry in each group of `vantorel/Degree`. */
export function fetchResults(userName: string | null): AppThunk<Unsubscribe> {
  return (dispatch) =>
    startRecordGroupRead(dispatch, (name) => ownEntries('Degree', name), userName, {
      started: RESULT_FETCH_STARTED,
      success: RESULT_FETCH_SUCCESS,
      failed: RESULT_FETCH_FAILED,
    });
}
