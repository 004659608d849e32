import {
  NOTIFCATIONS_FETCH_FAILED,
  NOTIFCATIONS_FETCH_STARTED,
  NOTIFCATIONS_FETCH_SUCCESS,
  NOTIFCATIONS_REMOVE_FAILED,
  NOTIFCATIONS_REMOVE_STARTED,
  NOTIFCATIONS_REMOVE_SUCCESS,
} from '../app/actionTypes';
import { startWholeNodeRead } from '../app/databaseReads';
import type { AppThunk } from '../app/store';
import { deleteWithUndo } from '../app/undoableDelete';
import type { Unsubscribe } from '../backend/listeners';
import { removeValue } from '../backend/writes';
import { isDatabaseKey } from '../backend/databaseKey';
import { showSystemAlert } from '../kit/systemAlert';
import { notificationItemOf, ROWS_SHOWN, type NotificationItem } from './notificationItem';
import { NOTIFICATION_DELETED, NOTIFICATION_NOT_REMOVABLE, NOTIFICATION_NOT_DELETED } from './newsTexts';

/**
 * Live read of the newest notifications, the last `ROWS_SHOWN` of `Notifications` in key order:
 * every delivery replaces the list with them, whatever the node holds besides.
 */
export function fetchNotifcations(): AppThunk<Unsubscribe> {
  return (dispatch) =>
    startWholeNodeRead(
      dispatch,
      'Notifications',
      { started: NOTIFCATIONS_FETCH_STARTED, success: NOTIFCATIONS_FETCH_SUCCESS, failed: NOTIFCATIONS_FETCH_FAILED },
      (children) => children.map((child) => notificationItemOf(child.value)),
      { end: 'last', count: ROWS_SHOWN },
    );
}

/**
 * Deletes the child named by the item's key once the time to take it back has passed. A key that
 * is empty or holds a path separator would name the whole node or a child of another record, so
 * such items are never sent.
 */
export function removeNotifcation(item: NotificationItem): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!isDatabaseKey(item.key)) {
      showSystemAlert(NOTIFICATION_NOT_REMOVABLE);
      return;
    }
    await dispatch(
      deleteWithUndo({
        target: { list: 'notifications', key: item.key },
        doneText: NOTIFICATION_DELETED,
        failedText: NOTIFICATION_NOT_DELETED,
        types: {
          started: NOTIFCATIONS_REMOVE_STARTED,
          success: NOTIFCATIONS_REMOVE_SUCCESS,
          failed: NOTIFCATIONS_REMOVE_FAILED,
        },
        write: () => removeValue(`/Notifications/${item.key}`),
      }),
    );
  };
}
