import { listenChildAdded, listenValue, type Unsubscribe } from '../backend/database';
import { showConnectionErrorBar } from './connectionErrorBar';
import type { AppAction } from './action';
import { NO_DATA } from './failureTexts';

type Dispatch = (action: AppAction) => unknown;

const NOTHING_TO_END: Unsubscribe = () => undefined;

export interface ReadTypes {
  started: string;
  success: string;
  failed: string;
}

/**
 * Whole-node read: started, then on every delivery the node's children in key order (shaped by
 * `shape`), or the failed action with "no data" once the node is gone. A listener that cannot even
 * be started shows the connection error bar and fails without a payload. Returns what ends the read.
 */
export function startWholeNodeRead(
  dispatch: Dispatch,
  path: string,
  types: ReadTypes,
  shape: (children: { key: string; value: unknown }[]) => unknown = (children) => children.map((c) => c.value),
): Unsubscribe {
  dispatch({ type: types.started });
  try {
    return listenValue(path, (node) => {
      if (!node.exists) dispatch({ type: types.failed, payload: NO_DATA });
      else dispatch({ type: types.success, payload: shape(node.children) });
    });
  } catch {
    showConnectionErrorBar();
    dispatch({ type: types.failed });
    return NOTHING_TO_END;
  }
}

function hasValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/**
 * Record-group read: started, then for each child delivered (existing ones in key order, later
 * ones as they are added) that holds a value under `member`, the success action with that value.
 * Children without it are passed over, so nothing may follow the started action. Returns what
 * ends the read.
 */
export function startRecordGroupRead(dispatch: Dispatch, path: string, member: string, types: ReadTypes): Unsubscribe {
  dispatch({ type: types.started });
  try {
    return listenChildAdded(path, (_key, group) => {
      if (typeof group !== 'object' || group === null || !Object.hasOwn(group, member)) return;
      const value = (group as Record<string, unknown>)[member];
      if (hasValue(value)) dispatch({ type: types.success, payload: value });
    });
  } catch {
    showConnectionErrorBar();
    dispatch({ type: types.failed });
    return NOTHING_TO_END;
  }
}
