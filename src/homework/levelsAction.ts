import { act } from '../app/action';
import * as T from '../app/actionTypes';
import { hasValue, listenOrFail, type ReadTypes } from '../app/databaseReads';
import { NO_DATA } from '../app/appTexts';
import { keptRead } from '../app/keptReads';
import type { AppThunk } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';
import { listenValue, type NodeValue } from '../backend/reads';
import { isDatabaseKey } from '../backend/databaseKey';
import { readNothing } from './readNothing';

export const TEACHING_ENTRIES_PATH = 'vantorel/Teacherssub';

const LEVELS: ReadTypes = {
  started: T.LEVELS_FETCH_STARTED,
  success: T.LEVELS_FETCH_SUCCESS,
  failed: T.LEVELS_FETCH_FAILED,
};

/** The entries of the last group, in key order, that lists the teacher; undefined when none does. */
export function teachingEntriesOf(node: NodeValue, teacherName: string): unknown {
  let entries: unknown;
  for (const { value: group } of node.children) {
    if (typeof group !== 'object' || group === null || !Object.hasOwn(group, teacherName)) continue;
    const member = (group as Record<string, unknown>)[teacherName];
    if (hasValue(member)) entries = member;
  }
  return entries;
}

/**
 * Live read of a teacher's teaching entries. The whole node is followed rather than each group as
 * it is added, so that a teacher listed in no group gets "no data" instead of a slice left loading;
 * a later change that lists the teacher still replaces it. The teacher's entries are kept on the
 * device and shown at the next start (see `keptRead`).
 */
export function fetchLevels(teacherName: unknown): AppThunk<Unsubscribe> {
  return (dispatch) => {
    if (!isDatabaseKey(teacherName)) return readNothing(dispatch, LEVELS);
    return keptRead(dispatch, `read:${TEACHING_ENTRIES_PATH}#${teacherName}`, LEVELS, (keeping) => {
      keeping(act(LEVELS.started));
      return listenOrFail(keeping, LEVELS.failed, (unavailable) =>
        listenValue(
          TEACHING_ENTRIES_PATH,
          (node) => {
            const entries = teachingEntriesOf(node, teacherName);
            if (entries === undefined) keeping(act(LEVELS.failed, NO_DATA));
            else keeping(act(LEVELS.success, entries));
          },
          unavailable,
        ),
      );
    });
  };
}
