import {
  ACTIVITIES_FETCH_FAILED,
  ACTIVITIES_FETCH_STARTED,
  ACTIVITIES_FETCH_SUCCESS,
  REMOVE_NEWS_FAILED,
  REMOVE_NEWS_STARTED,
  REMOVE_NEWS_SUCCESS,
} from '../app/actionTypes';
import { startWholeNodeRead } from '../app/databaseReads';
import { NO_CONNECTION } from '../app/failureTexts';
import type { AppThunk } from '../app/store';
import { removeValue, type Unsubscribe } from '../backend/database';
import { isDatabaseKey } from '../backend/databaseKey';
import { showSystemAlert } from '../kit/systemAlert';
import type { NewsRecord } from './newsRecord';

export const NEWS_DELETED = 'تم حذف الخبر';
export const NEWS_NOT_REMOVABLE = 'لا يمكن حذف هذا الخبر: ليس له مفتاح صالح.';

/** Live read of `News`: every delivery replaces the feed with the children in key order. */
export function fetchActivites(): AppThunk<Unsubscribe> {
  return (dispatch) =>
    startWholeNodeRead(dispatch, 'News', {
      started: ACTIVITIES_FETCH_STARTED,
      success: ACTIVITIES_FETCH_SUCCESS,
      failed: ACTIVITIES_FETCH_FAILED,
    });
}

/** Deletes the news item that holds `record`, by the item key in its field `4`. */
export function removeActivity(record: NewsRecord): AppThunk {
  return async (dispatch) => {
    dispatch({ type: REMOVE_NEWS_STARTED });
    // a key that is empty or holds a path separator would delete more than the one item (an
    // empty one the whole `News` node), so such records are never sent to the database
    if (!isDatabaseKey(record.key)) {
      dispatch({ type: REMOVE_NEWS_FAILED });
      showSystemAlert(NEWS_NOT_REMOVABLE);
      return;
    }
    let removal: Promise<void>;
    try {
      removal = removeValue(`/News/${record.key}`);
    } catch {
      dispatch({ type: REMOVE_NEWS_FAILED, payload: NO_CONNECTION });
      return;
    }
    try {
      await removal;
      dispatch({ type: REMOVE_NEWS_SUCCESS });
      showSystemAlert(NEWS_DELETED);
    } catch (error) {
      dispatch({ type: REMOVE_NEWS_FAILED });
      showSystemAlert(error instanceof Error ? error.message : String(error));
    }
  };
}
