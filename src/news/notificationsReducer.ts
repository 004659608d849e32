import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { recordsOrNone } from '../app/listPayload';
import { keepingPending } from '../app/pendingDeletion';
import { createSliceReducer } from '../app/sliceReducer';

/** One row of the notifications list, built by the notifications action. */
export type NotificationItem = Record<string, unknown>;

export interface NotificationsState {
  notifyData: NotificationItem[] | null;
  notifyLoading: boolean;
  notifyError: string | null;
  /** Keys of the rows whose deletion can still be taken back: left out of the list. */
  notifyPending: string[];
}

export const initialNotificationsState: NotificationsState = {
  notifyData: null,
  notifyLoading: true,
  notifyError: null,
  notifyPending: [],
};

// No clear action; the removal actions around the write change nothing here.
export const notificationsReducer = keepingPending(
  'notifications',
  'notifyPending',
  createSliceReducer<NotificationsState>(
    initialNotificationsState,
    fetchChanges(
      {
        started: T.NOTIFCATIONS_FETCH_STARTED,
        success: T.NOTIFCATIONS_FETCH_SUCCESS,
        failed: T.NOTIFCATIONS_FETCH_FAILED,
      },
      { data: 'notifyData', loading: 'notifyLoading', error: 'notifyError' },
      { defaultText: FAILURE_TEXT_A, convert: recordsOrNone, failure: { stopsLoading: true, dropsData: true } },
    ),
  ),
);
