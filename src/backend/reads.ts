import type { DataSnapshot } from 'firebase/database';
import { listen, withClient } from './databaseClient';
import type { Unsubscribe } from './listeners';

export interface NodeValue {
  exists: boolean;
  value: unknown;
  /** the node's children in the database's key order */
  children: { key: string; value: unknown }[];
}

function nodeValue(snapshot: DataSnapshot): NodeValue {
  const children: NodeValue['children'] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key ?? '', value: child.val() });
  });
  return { exists: snapshot.exists(), value: snapshot.val(), children };
}

/**
 * Whole value at `path` now and after every change below it; `exists` false when the node is gone.
 * `onUnavailable` when the school's client cannot be made (a listener started before it was), or
 * when the database refuses the read or later revokes it (a token it no longer takes); nothing
 * more is delivered then.
 */
export function listenValue(
  path: string,
  onData: (node: NodeValue) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listen(
    ({ sdk: s, db }) => s.onValue(s.ref(db, path), (snapshot) => onData(nodeValue(snapshot)), onUnavailable),
    onUnavailable,
  );
}

/** Which end of a node's key order a page of its children is taken from. */
export type KeyPageEnd = 'first' | 'last';

/**
 * The `count` first or last children of `path` in key order, now and after every change among
 * them: an added child that falls in the page enters it, and a removed one is replaced by its
 * neighbour from beyond the page. `exists` is false when the node is gone; `onUnavailable` as for
 * `listenValue`, a refusal included.
 */
export function listenKeyPage(
  path: string,
  end: KeyPageEnd,
  count: number,
  onData: (node: NodeValue) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listen(({ sdk: s, db }) => {
    const limit = end === 'first' ? s.limitToFirst(count) : s.limitToLast(count);
    return s.onValue(
      s.query(s.ref(db, path), s.orderByKey(), limit),
      (snapshot) => onData(nodeValue(snapshot)),
      onUnavailable,
    );
  }, onUnavailable);
}

/**
 * Each child of `path` in key order, then each child added later, and `onLoaded` once after the
 * children present at the start have all been given to `onChild` (at once when there are none).
 * `onFailed` when the database refuses the read or the school's client cannot be made; nothing
 * more is delivered then.
 */
export function listenChildAddedThenLoaded(
  path: string,
  onChild: (key: string, value: unknown) => void,
  onLoaded: () => void,
  onFailed: (error: Error) => void,
): Unsubscribe {
  let failed = false;
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    onFailed(error);
  };
  return listen(({ sdk: s, db }) => {
    const node = s.ref(db, path);
    const endChildren = s.onChildAdded(node, (snapshot) => onChild(snapshot.key ?? '', snapshot.val()), fail);
    // The SDK raises the child events of a delivery before its value events, so this one-off
    // value callback runs after every child that was there when the read began.
    let endLoaded: Unsubscribe;
    try {
      endLoaded = s.onValue(node, () => onLoaded(), fail, { onlyOnce: true });
    } catch (error) {
      endChildren();
      throw error;
    }
    return () => {
      endChildren();
      endLoaded();
    };
  }, fail);
}

/** The value at `path` as the database holds it now (null for nothing), read once. */
export function readValue(path: string): Promise<unknown> {
  return withClient(async ({ sdk: s, db }) => (await s.get(s.ref(db, path))).val() as unknown);
}
