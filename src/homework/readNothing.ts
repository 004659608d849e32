import { act } from '../app/action';
import { NOTHING_TO_END, type ReadTypes } from '../app/databaseReads';
import { NO_DATA } from '../app/appTexts';
import type { AppDispatch } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';

/**
 * The read of a name that cannot be a database key: it names no node, so the list is empty from
 * the start and nothing is asked of the database (an empty or "/"-holding name would read another
 * node).
 */
export function readNothing(dispatch: AppDispatch, types: ReadTypes): Unsubscribe {
  dispatch(act(types.started));
  dispatch(act(types.failed, NO_DATA));
  return NOTHING_TO_END;
}
