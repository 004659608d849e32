import {
  DAY_FETCH_FAILED,
  DAY_FETCH_STRATED,
  DAY_FETCH_SUCCESS,
  EXAM_CLEAR,
  EXAM_FETCH_FAILED,
  EXAM_FETCH_STARTED,
  EXAM_FETCH_SUCCESS,
} from '../app/actionTypes';
import type { AppAction } from '../app/action';
import { startRecordGroupRead, type ReadTypes } from '../app/databaseReads';
import type { AppThunk } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';

// A class's timetable entries sit under its own child, and each entry keeps its picture list
// under the class name again; the path is only built once the class name is known to be a key.
function readClassPictures(node: string, className: string | null, types: ReadTypes): AppThunk<Unsubscribe> {
  return (dispatch) =>
    startRecordGroupRead(dispatch, (name) => ({ groups: `vantorel/${node}/${name}` }), className, types);
}

/** Live read of the class's daily timetable pictures. */
export function fetchDays(className: string | null): AppThunk<Unsubscribe> {
  return readClassPictures('DailySchedule', className, {
    started: DAY_FETCH_STRATED,
    success: DAY_FETCH_SUCCESS,
    failed: DAY_FETCH_FAILED,
  });
}

/** Live read of the class's exam timetable pictures. */
export function fetchExams(className: string | null): AppThunk<Unsubscribe> {
  return readClassPictures('ExamSchedule', className, {
    started: EXAM_FETCH_STARTED,
    success: EXAM_FETCH_SUCCESS,
    failed: EXAM_FETCH_FAILED,
  });
}

export function clear(): AppAction {
  return { type: EXAM_CLEAR };
}
