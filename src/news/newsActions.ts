import {
  ACTIVITIES_FETCH_FAILED,
  ACTIVITIES_FETCH_STARTED,
  ACTIVITIES_FETCH_SUCCESS,
  REMOVE_NEWS_FAILED,
  REMOVE_NEWS_STARTED,
  REMOVE_NEWS_SUCCESS,
} from '../app/actionTypes';
import { startWholeNodeRead } from '../app/databaseReads';
import type { AppThunk } from '../app/store';
import { deleteWithUndo } from '../app/undoableDelete';
import type { Unsubscribe } from '../backend/listeners';
import type { KeyPageEnd } from '../backend/reads';
import { removeValue } from '../backend/writes';
import { isDatabaseKey } from '../backend/databaseKey';
import { showSystemAlert } from '../kit/systemAlert';
import type { NewsRecord } from './newsRecord';
import { NEWS_DELETED, NEWS_NOT_REMOVABLE, NEWS_NOT_DELETED } from './newsTexts';

/** How many news items a screen reads at first, and how many more each time it scrolls to the end. */
export const NEWS_PAGE = 20;

/** The part of `News` a screen reads: its `count` newest items (`last`) or its oldest (`first`). */
export interface NewsPage {
  end: KeyPageEnd;
  count: number;
}

/**
 * Live read of one page of `News`: every delivery replaces the feed with the page's children in
 * key order, and the failed action with "no data" follows once the node is gone. A read that
 * widens the page of a running one (`widening`) skips the started action, so the list stays on
 * screen until the wider page arrives. Returns what ends the read.
 */
export function fetchActivites(
  page: NewsPage = { end: 'last', count: NEWS_PAGE },
  widening = false,
): AppThunk<Unsubscribe> {
  return (dispatch) => {
    const end = startWholeNodeRead(
      dispatch,
      'News',
      { started: ACTIVITIES_FETCH_STARTED, success: ACTIVITIES_FETCH_SUCCESS, failed: ACTIVITIES_FETCH_FAILED },
      (children) => children.map((c) => c.value),
      { ...page, widening },
    );
    // a screen's own read has taken over from the one started at sign-in, whose page it now holds
    if (early !== end) endEarlyRead();
    return end;
  };
}

let early: Unsubscribe | null = null;
/** How long the read started at sign-in waits for the feed to take it over. */
const EARLY_READ_MS = 30_000;

function endEarlyRead(): void {
  const ending = early;
  early = null;
  ending?.();
}

/**
 * Starts the feed's first page as soon as the user is known, so that it is on its way while the
 * credentials are stored and the drawer comes up: the feed's own read then finds it at hand. It
 * ends when the feed's read starts, or after a while if the feed never opens.
 */
export function readFeedEarly(): AppThunk {
  return (dispatch) => {
    endEarlyRead();
    const read = dispatch(fetchActivites());
    early = read;
    setTimeout(() => {
      if (early === read) endEarlyRead();
    }, EARLY_READ_MS);
  };
}

/**
 * Deletes the news item that holds `record`, by the item key in its field `4`, once the time to
 * take it back has passed. A key that is empty or holds a path separator would delete more than
 * the one item (an empty one the whole `News` node), so such records are never sent.
 */
export function removeActivity(record: NewsRecord): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if (!isDatabaseKey(record.key)) {
      showSystemAlert(NEWS_NOT_REMOVABLE);
      return;
    }
    await dispatch(
      deleteWithUndo({
        target: { list: 'news', key: record.key },
        doneText: NEWS_DELETED,
        failedText: NEWS_NOT_DELETED,
        types: { started: REMOVE_NEWS_STARTED, success: REMOVE_NEWS_SUCCESS, failed: REMOVE_NEWS_FAILED },
        write: () => removeValue(`/News/${record.key}`),
      }),
    );
  };
}
