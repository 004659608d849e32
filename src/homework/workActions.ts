import * as T from '../app/actionTypes';
import { startWholeNodeRead, type KeyPage, type ReadTypes } from '../app/databaseReads';
import type { AppThunk } from '../app/store';
import { deleteWithUndo } from '../app/undoableDelete';
import type { Unsubscribe } from '../backend/listeners';
import { removeValue } from '../backend/writes';
import { isDatabaseKey } from '../backend/databaseKey';
import { showSystemAlert } from '../kit/systemAlert';
import { WORK_DELETED, WORK_FAILED } from './homeworkTexts';
import { readNothing } from './readNothing';

const COURSES: ReadTypes = {
  started: T.COURSES_FETCH_STARTED,
  success: T.COURSES_FETCH_SUCCESS,
  failed: T.COURSES_FETCH_FAILED,
};

/** How many of the newest homework a list reads at first, and how many more each time it scrolls to the end. */
export const WORK_PAGE = 10;

const newest = (count: number): KeyPage => ({ end: 'last', count, widening: count > WORK_PAGE });
const values = (children: { value: unknown }[]) => children.map((c) => c.value);

/** Live read of a class's `count` newest homework (the class copies), in key order. */
export function fetchWorks(className: unknown, count = WORK_PAGE): AppThunk<Unsubscribe> {
  return (dispatch) =>
    isDatabaseKey(className)
      ? startWholeNodeRead(dispatch, `work/${className}/work`, COURSES, values, newest(count))
      : readNothing(dispatch, COURSES);
}

/** Live read of the `count` newest homework a teacher posted (the teacher copies), in key order. */
export function FetchCoursesByName(teacherName: unknown, count = WORK_PAGE): AppThunk<Unsubscribe> {
  return (dispatch) =>
    isDatabaseKey(teacherName)
      ? startWholeNodeRead(dispatch, `work/${teacherName}`, COURSES, values, newest(count))
      : readNothing(dispatch, COURSES);
}

/**
 * Deletes one homework once the time to take it back has passed: the class copy first and, once
 * the database confirmed it, the teacher copy. When the first removal fails the teacher copy is
 * left alone.
 */
export function removeWork(
  teacherName: string,
  className: string,
  classKey: string,
  teacherKey: string,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // an empty key would remove the whole list it belongs to
    if (![teacherName, className, classKey, teacherKey].every(isDatabaseKey)) {
      showSystemAlert(WORK_FAILED);
      return;
    }
    await dispatch(
      deleteWithUndo({
        target: { list: 'homework', key: teacherKey },
        doneText: WORK_DELETED,
        failedText: WORK_FAILED,
        types: { started: T.REMOVE_WORK_STARTED, success: T.REMOVE_WORK_SUCCESS, failed: T.REMOVE_WORK_FAILED },
        write: async () => {
          await removeValue(`work/${className}/work/${classKey}`);
          await removeValue(`work/${teacherName}/${teacherKey}`);
        },
      }),
    );
  };
}
