import * as T from '../app/actionTypes';
import { showConnectionErrorBar } from '../app/connectionErrorBar';
import { chosenDateText, monthDayYear } from '../app/dates';
import type { AppThunk } from '../app/store';
import { newPushKey } from '../backend/writes';
import { isDatabaseKey } from '../backend/databaseKey';
import { showSystemAlert } from '../kit/systemAlert';
import { connectedSoon } from '../outbox/connectionNow';
import type { HomeworkEntry } from '../outbox/outboxEntry';
import { KEPT_FOR_LATER } from '../outbox/outboxTexts';
import { leaveKept, sendKept } from '../outbox/runningOutbox';
import { WORK_ADDED, WORK_FAILED } from './homeworkTexts';

export interface AddWorkNavigator {
  goBack(): void;
}

/**
 * Posts one homework under a new push key (the class copy, the class copy again with its key, then
 * the teacher copy: see the outbox's delivery), kept on the device until the database has answered.
 * With the database at hand the composer waits for it, then the class's devices are notified and
 * the composer goes back; a refused write ends the post, and what was written before it stays.
 * Without a connection the homework is kept to be sent when it comes back, the teacher is told so
 * and the composer goes back at once: a refusal then gives the text back to the composer.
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
    if (!isDatabaseKey(className) || !isDatabaseKey(teacherName))
      return fail('the class or the teacher cannot name a database node');

    let dueDate: string;
    let pickedDate: string;
    try {
      dueDate = monthDayYear(date);
      pickedDate = chosenDateText(date);
    } catch (error) {
      return fail(error);
    }

    let key: string;
    try {
      key = await newPushKey(`work/${className}/work`);
    } catch {
      showConnectionErrorBar();
      dispatch({ type: T.ADD_WORK_FAILED });
      return;
    }
    const entry: HomeworkEntry = {
      kind: 'homework',
      key,
      className,
      teacherName,
      subject,
      content,
      dueDate,
      pickedDate,
    };

    if (!(await connectedSoon())) {
      await leaveKept(entry);
      showSystemAlert(KEPT_FOR_LATER);
    } else {
      try {
        if ((await sendKept(entry)) === 'refused') return fail('the database refused a write');
      } catch (error) {
        return fail(error);
      }
      showSystemAlert(WORK_ADDED);
    }
    navigator.goBack();
    dispatch({ type: T.ADD_WORK_SUCCESS });
  };
}
