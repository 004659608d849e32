import { listenChildAddedThenLoaded, listenValue, type Unsubscribe } from '../backend/database';
import { isDatabaseKey } from '../backend/databaseKey';
import { showConnectionErrorBar } from './connectionErrorBar';
import type { AppAction } from './action';
import { NO_DATA } from './failureTexts';

type Dispatch = (action: AppAction) => unknown;

export const NOTHING_TO_END: Unsubscribe = () => undefined;

export interface ReadTypes {
  started: string;
  success: string;
  failed: string;
}

/**
 * Starts a listener with `start`, which hands `unavailable` on to the gateway. A listener that
 * cannot even be started, or whose school's client cannot be made, shows the connection error bar
 * and gives the `failed` action without a payload. Returns what ends the listener.
 */
export function listenOrFail(dispatch: Dispatch, failed: string, start: (unavailable: () => void) => Unsubscribe): Unsubscribe {
  const unavailable = () => {
    showConnectionErrorBar();
    dispatch({ type: failed });
  };
  try {
    return start(unavailable);
  } catch {
    unavailable();
    return NOTHING_TO_END;
  }
}

/**
 * Whole-node read: started, then on every delivery the node's children in key order (shaped by
 * `shape`), or the failed action with "no data" once the node is gone. A listener that cannot even
 * be started, or whose school's client cannot be made, shows the connection error bar and fails
 * without a payload. Returns what ends the read.
 */
export function startWholeNodeRead(
  dispatch: Dispatch,
  path: string,
  types: ReadTypes,
  shape: (children: { key: string; value: unknown }[]) => unknown = (children) => children.map((c) => c.value),
): Unsubscribe {
  dispatch({ type: types.started });
  return listenOrFail(dispatch, types.failed, (unavailable) =>
    listenValue(
      path,
      (node) => {
        if (!node.exists) dispatch({ type: types.failed, payload: NO_DATA });
        else dispatch({ type: types.success, payload: shape(node.children) });
      },
      unavailable,
    ),
  );
}

function hasValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** How long the children stored at the start of a record-group read may take to arrive. */
export const FIRST_DELIVERY_LIMIT_MS = 15_000;

/**
 * Record-group read: started, then for each child delivered (existing ones in key order, later
 * ones as they are added) that holds a value under `member`, the success action with that value;
 * each success replaces the list, so the child delivered last wins. Once the children stored at
 * the start have all come and none held the member, the success action brings an empty list, so
 * the screen shows "nothing there" instead of loading for ever; a child added later still
 * replaces it. When that first delivery has not come within `limitMs`, or the database refuses
 * the read, the failed action follows without a payload.
 *
 * A member that cannot be a database key (or is missing) can be held by no child: the empty list
 * follows at once and no listener starts. `path` may be built from the member, and is then only
 * built once the member is known to be a key. Returns what ends the read.
 */
export function startRecordGroupRead(
  dispatch: Dispatch,
  path: string | ((member: string) => string),
  member: unknown,
  types: ReadTypes,
  limitMs: number = FIRST_DELIVERY_LIMIT_MS,
): Unsubscribe {
  dispatch({ type: types.started });
  if (!isDatabaseKey(member)) {
    dispatch({ type: types.success, payload: [] });
    return NOTHING_TO_END;
  }
  let held = false;
  // the first delivery may come inside the registration, from data the client already holds
  let firstDeliveryDone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const firstDeliveryCame = () => {
    firstDeliveryDone = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const onGroup = (_key: string, group: unknown) => {
    if (typeof group !== 'object' || group === null || !Object.hasOwn(group, member)) return;
    const value = (group as Record<string, unknown>)[member];
    if (!hasValue(value)) return;
    held = true;
    dispatch({ type: types.success, payload: value });
  };
  let end: Unsubscribe;
  try {
    end = listenChildAddedThenLoaded(
      typeof path === 'string' ? path : path(member),
      onGroup,
      () => {
        firstDeliveryCame();
        if (!held) dispatch({ type: types.success, payload: [] });
      },
      () => {
        firstDeliveryCame();
        dispatch({ type: types.failed });
      },
    );
  } catch {
    showConnectionErrorBar();
    dispatch({ type: types.failed });
    return NOTHING_TO_END;
  }
  if (!firstDeliveryDone) {
    timer = setTimeout(() => {
      timer = undefined;
      dispatch({ type: types.failed });
    }, limitMs);
  }
  return () => {
    firstDeliveryCame();
    end();
  };
}
