// Live reads of what came after a mark: the keys of a list's children past a given key, bounded,
// so a count of new items never reads the whole list.
import { listen } from './databaseClient';
import type { Unsubscribe } from './listeners';

/**
 * The keys of the first `limit` children of `path` after `after` in key order (all children from
 * the first when `after` is null), now and after every change among them: an added child enters,
 * a removed one leaves. `onUnavailable` when the read is refused or the client cannot be made.
 */
export function listenKeysAfter(
  path: string,
  after: string | null,
  limit: number,
  onKeys: (keys: string[]) => void,
  onUnavailable?: (error: Error) => void,
): Unsubscribe {
  return listen(({ sdk: s, db }) => {
    const constraints =
      after === null
        ? [s.orderByKey(), s.limitToFirst(limit)]
        : [s.orderByKey(), s.startAfter(after), s.limitToFirst(limit)];
    return s.onValue(
      s.query(s.ref(db, path), ...constraints),
      (snapshot) => {
        const keys: string[] = [];
        snapshot.forEach((child) => {
          if (child.key !== null) keys.push(child.key);
        });
        onKeys(keys);
      },
      onUnavailable,
    );
  }, onUnavailable);
}
