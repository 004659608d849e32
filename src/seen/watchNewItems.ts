import { whenLive } from '../app/keptReads';
import type { AppStore } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';
import { listenKeyPage } from '../backend/reads';
import { listenKeysAfter } from '../backend/newItems';
import { EMPTY_LIST_MARK } from './seenMarks';
import { markSeen, newItemsDelivered, selectSeenMark } from './seenSlice';
import type { WatchedList } from './watchedLists';

/** The most new items a list counts; the badge shows "99+" past 99. */
export const NEW_ITEMS_READ = 100;

type SeenStore = Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;

const NOTHING: Unsubscribe = () => undefined;

/**
 * Counts the new items of `watched` for as long as it runs: once the marks are read back, each
 * list reads the keys after its mark, and reads them anew each time the mark moves. A list never
 * seen on this device first takes its newest key (or, empty, the empty list's mark) as its mark,
 * so what was there before counts as seen. Returns what ends every read.
 */
export function watchNewItems(store: SeenStore, watched: readonly WatchedList[]): Unsubscribe {
  const ends = watched.map((w) => watchList(store, w));
  return () => {
    for (const end of ends) end();
  };
}

function watchList(store: SeenStore, { list, path }: WatchedList): Unsubscribe {
  let reading: { mark: string | null; end: Unsubscribe } | null = null;
  // a session opened from the device reads once the account is signed in: the database would refuse it before
  const start = (mark: string | null): Unsubscribe => whenLive(() => read(mark));
  const read = (mark: string | null): Unsubscribe => {
    const unavailable = () => undefined; // a list the database refuses simply counts nothing
    try {
      if (mark === null) {
        return listenKeyPage(
          path,
          'last',
          1,
          (node) => store.dispatch(markSeen({ list, key: node.children[0]?.key ?? EMPTY_LIST_MARK })),
          unavailable,
        );
      }
      const after = mark === EMPTY_LIST_MARK ? null : mark;
      return listenKeysAfter(
        path,
        after,
        NEW_ITEMS_READ,
        (keys) => store.dispatch(newItemsDelivered({ list, keys })),
        unavailable,
      );
    } catch {
      return NOTHING; // no school chosen: nothing to count
    }
  };
  const follow = () => {
    const state = store.getState();
    if (!state.seen.loaded) return;
    const mark = selectSeenMark(state, list);
    if (reading && reading.mark === mark) return;
    reading?.end();
    const entry = { mark, end: NOTHING };
    reading = entry;
    const end = start(mark);
    // a delivery inside the call may already have moved the mark and started the next read
    if (reading === entry) entry.end = end;
    else end();
  };
  const stop = store.subscribe(follow);
  follow();
  return () => {
    stop();
    reading?.end();
    reading = null;
  };
}
