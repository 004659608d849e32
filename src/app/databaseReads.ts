import type { Unsubscribe } from '../backend/listeners';
import {
  listenChildAddedThenLoaded,
  listenKeyPage,
  listenValue,
  readValue,
  type KeyPageEnd,
  type NodeValue,
} from '../backend/reads';
import { isDatabaseKey } from '../backend/databaseKey';
import { FIRST_DELIVERY_LIMIT_MS } from '../backend/timeLimits';
import { showConnectionErrorBar } from './connectionErrorBar';
import { act, type AppAction } from './action';
import { NO_DATA } from './appTexts';
import { keptRead, type ReadTypes } from './keptReads';

export type { ReadTypes };

type Dispatch = (action: AppAction) => unknown;

export const NOTHING_TO_END: Unsubscribe = () => undefined;

/**
 * Starts a listener with `start`, which hands `unavailable` on to the gateway. A listener that
 * cannot even be started, or whose school's client cannot be made, shows the connection error bar
 * and gives the `failed` action without a payload. Returns what ends the listener.
 */
export function listenOrFail(
  dispatch: Dispatch,
  failed: ReadTypes['failed'],
  start: (unavailable: () => void) => Unsubscribe,
): Unsubscribe {
  const unavailable = () => {
    showConnectionErrorBar();
    dispatch(act(failed));
  };
  try {
    return start(unavailable);
  } catch {
    unavailable();
    return NOTHING_TO_END;
  }
}

/**
 * The part of a node a read takes: its `count` first or last children in key order. A read that
 * widens the page of a running one (`widening`) skips the started action, so the list stays on
 * screen until the wider page arrives.
 */
export interface KeyPage {
  end: KeyPageEnd;
  count: number;
  widening?: boolean;
}

/**
 * Node read: started, then on every delivery the node's children in key order (shaped by
 * `shape`), or the failed action with "no data" once the node is gone. With `page`, only that
 * many children at one end of the key order are read, and kept so as children come and go. A
 * listener that cannot even be started, or whose school's client cannot be made, shows the
 * connection error bar and fails without a payload. The last delivery is kept on the device and
 * shown at the next start of the same read (see `keptRead`). Returns what ends the read.
 */
export function startWholeNodeRead(
  dispatch: Dispatch,
  path: string,
  types: ReadTypes,
  shape: (children: { key: string; value: unknown }[]) => unknown = (children) => children.map((c) => c.value),
  page?: KeyPage,
): Unsubscribe {
  const key = page ? `read:${path}?${page.end}=${page.count}` : `read:${path}`;
  return keptRead(
    dispatch,
    key,
    types,
    (keeping) => {
      if (!page?.widening) keeping(act(types.started));
      return listenOrFail(keeping, types.failed, (unavailable) => {
        const onData = (node: NodeValue) => {
          if (!node.exists) keeping(act(types.failed, NO_DATA));
          else keeping(act(types.success, shape(node.children)));
        };
        return page
          ? listenKeyPage(path, page.end, page.count, onData, unavailable)
          : listenValue(path, onData, unavailable);
      });
    },
    page?.widening,
  );
}

/** Whether a delivered value holds anything: not none, not the empty text, not an empty list or record. */
export function hasValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/**
 * Where a record-group read finds a member's values: in whole groups, each holding every
 * member's value (`groups`), or, where a member may read only their own, as the keys of the
 * groups in an index node and the member's entry of each group read alone (`index`, `entry`).
 */
export type GroupSource = { groups: string } | { index: string; entry: (group: string) => string };

type GroupListener = (
  onValue: (value: unknown) => void,
  onLoaded: () => void,
  onFailed: (error: Error) => void,
) => Unsubscribe;

function wholeGroups(path: string, member: string): GroupListener {
  return (onValue, onLoaded, onFailed) =>
    listenChildAddedThenLoaded(
      path,
      (_key, group) => {
        if (typeof group === 'object' && group !== null && Object.hasOwn(group, member))
          onValue((group as Record<string, unknown>)[member]);
      },
      onLoaded,
      onFailed,
    );
}

// Each group's entry is asked for as its key arrives, all at once, and handed on in the order
// the keys came, so the group delivered last still wins whichever answer comes first.
function indexedEntries(index: string, entry: (group: string) => string): GroupListener {
  return (onValue, onLoaded, onFailed) => {
    let ended = false;
    let failed = false;
    let inOrder: Promise<unknown> = Promise.resolve();
    const fail = (error: Error) => {
      if (ended || failed) return;
      failed = true;
      onFailed(error);
    };
    const afterReads = (step: () => void) => {
      inOrder = inOrder.then(() => {
        if (!ended && !failed) step();
      });
    };
    const end = listenChildAddedThenLoaded(
      index,
      (group) => {
        if (!isDatabaseKey(group)) return;
        const read = readValue(entry(group));
        read.catch(fail);
        inOrder = inOrder
          .then(() => read)
          .then(
            (value) => {
              if (!ended && !failed) onValue(value);
            },
            () => undefined,
          );
      },
      () => afterReads(onLoaded),
      fail,
    );
    return () => {
      ended = true;
      end();
    };
  };
}

/**
 * Record-group read: started, then for each group delivered (existing ones in key order, later
 * ones as they are added) in which `member` holds a value, the success action with that value;
 * each success replaces the list, so the group delivered last wins. Once the groups stored at the
 * start have all come and none held the member, the success action brings an empty list, so the
 * screen shows "nothing there" instead of loading for ever; a group added later still replaces
 * it. When that first delivery has not come within `limitMs`, or the database refuses a read,
 * the failed action follows without a payload.
 *
 * A member that cannot be a database key (or is missing) can be held by no group: the empty list
 * follows at once and no listener starts. The source is only built once the member is known to
 * be a key, since its paths may hold it. The last list is kept on the device and shown at the
 * next start of the same read (see `keptRead`). Returns what ends the read.
 */
export function startRecordGroupRead(
  dispatch: Dispatch,
  source: (member: string) => GroupSource,
  member: unknown,
  types: ReadTypes,
  limitMs: number = FIRST_DELIVERY_LIMIT_MS,
): Unsubscribe {
  if (!isDatabaseKey(member)) {
    dispatch(act(types.started));
    dispatch(act(types.success, []));
    return NOTHING_TO_END;
  }
  const where = source(member);
  const key = 'groups' in where ? `read:${where.groups}` : `read:${where.index}#${member}`;
  return keptRead(dispatch, key, types, (keeping) => listenForMember(keeping, where, member, types, limitMs));
}

function listenForMember(
  dispatch: Dispatch,
  where: GroupSource,
  member: string,
  types: ReadTypes,
  limitMs: number,
): Unsubscribe {
  dispatch(act(types.started));
  let held = false;
  // the first delivery may come inside the registration, from data the client already holds
  let firstDeliveryDone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const firstDeliveryCame = () => {
    firstDeliveryDone = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const onValue = (value: unknown) => {
    if (!hasValue(value)) return;
    held = true;
    dispatch(act(types.success, value));
  };
  const listen = 'groups' in where ? wholeGroups(where.groups, member) : indexedEntries(where.index, where.entry);
  let end: Unsubscribe;
  try {
    end = listen(
      onValue,
      () => {
        firstDeliveryCame();
        if (!held) dispatch(act(types.success, []));
      },
      () => {
        firstDeliveryCame();
        dispatch(act(types.failed));
      },
    );
  } catch {
    showConnectionErrorBar();
    dispatch(act(types.failed));
    return NOTHING_TO_END;
  }
  if (!firstDeliveryDone) {
    timer = setTimeout(() => {
      timer = undefined;
      dispatch(act(types.failed));
    }, limitMs);
  }
  return () => {
    firstDeliveryCame();
    end();
  };
}
