import * as T from '../app/actionTypes';
import { showConnectionErrorBar } from '../app/connectionErrorBar';
import { chosenDateText, monthDayYear } from '../app/dates';
import type { AppThunk } from '../app/store';
import { newPushKey, serverTime, setValue } from '../backend/database';
import { isDatabaseKey } from '../backend/databaseKey';
import { sendNotification } from '../backend/pushNotify';
import { showSystemAlert } from '../kit/systemAlert';
import { WORK_ADDED, WORK_FAILED } from './homeworkTexts';

export interface AddWorkNavigator {
  goBack(): void;
}

/**
 * Posts one homework: the class copy under a new push key, the class copy again with its key, then
 * the teacher copy, each write only once the previous one is confirmed. Then the class's devices
 * are notified (not awaited) and the composer goes back. A failed write ends the post; what was
 * written before it stays.
 *
 * The teacher copy always carries the due date as "YYYY-MM-DD", also when the date was never
 * picked (then the initial date's day), so the teacher's card has a date to show.
 */
export function addWork(
  className: string,
  teacherName: string,
  subject: string,
  content: string,
  date: Date | string,
  navigator: AddWorkNavigator,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.ADD_WORK_STARTED });
    const fail = (error: unknown) => {
      console.log(`homework post failed: ${error instanceof Error ? error.message : String(error)}`);
      showSystemAlert(WORK_FAILED);
      dispatch({ type: T.ADD_WORK_FAILED });
    };
    if (!isDatabaseKey(className) || !isDatabaseKey(teacherName)) return fail('the class or the teacher cannot name a database node');

    let dueDate: string;
    let pickedDate: string;
    try {
      dueDate = monthDayYear(date);
      pickedDate = chosenDateText(date);
    } catch (error) {
      return fail(error);
    }
    const classRecord = { teacherName, className: subject, levelName: className, classContent: content, date: dueDate };

    let key: string;
    let firstWrite: Promise<void>;
    try {
      key = await newPushKey(`work/${className}/work`);
      firstWrite = setValue(`work/${className}/work/${key}`, classRecord);
    } catch {
      showConnectionErrorBar();
      dispatch({ type: T.ADD_WORK_FAILED });
      return;
    }

    try {
      await firstWrite;
      await setValue(`work/${className}/work/${key}`, { ...classRecord, key1: key });
      await setValue(`work/${teacherName}/${key}`, {
        teacherName,
        className: subject,
        classContent: content,
        date: pickedDate,
        levelName: className,
        key1: key,
        time: serverTime(),
      });
    } catch (error) {
      fail(error);
      return;
    }

    sendNotification({ heading: subject, text: content, tag: { key: 'className', value: className }, opens: { screen: 'work' } });
    showSystemAlert(WORK_ADDED);
    navigator.goBack();
    dispatch({ type: T.ADD_WORK_SUCCESS });
  };
}
