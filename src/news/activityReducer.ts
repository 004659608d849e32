import * as T from '../app/actionTypes';
import { fetchChanges } from '../app/fetchSlice';
import { FAILURE_TEXT_A } from '../app/appTexts';
import { recordsOrNone } from '../app/listPayload';
import { keepingPending } from '../app/pendingDeletion';
import { createSliceReducer } from '../app/sliceReducer';

/** A news record as stored under `News` (fields `0`..`4` and `time`); the feed reads it as it comes. */
export type NewsRecord = Record<string, unknown>;

export interface ActivityState {
  activityLoading: boolean;
  activityData: NewsRecord[] | null;
  activityError: string | null;
  /** Keys of the items whose deletion can still be taken back: left out of the list. */
  activityPending: string[];
}

export const initialActivityState: ActivityState = {
  activityLoading: true,
  activityData: null,
  activityError: null,
  activityPending: [],
};

// No clear action: ACTIVITIES_CLEAR exists as a type but nothing handles it.
export const activityReducer = keepingPending(
  'news',
  'activityPending',
  createSliceReducer<ActivityState>(
    initialActivityState,
    fetchChanges(
      { started: T.ACTIVITIES_FETCH_STARTED, success: T.ACTIVITIES_FETCH_SUCCESS, failed: T.ACTIVITIES_FETCH_FAILED },
      { data: 'activityData', loading: 'activityLoading', error: 'activityError' },
      { defaultText: FAILURE_TEXT_A, convert: recordsOrNone, failure: { stopsLoading: true, dropsData: true } },
    ),
  ),
);
