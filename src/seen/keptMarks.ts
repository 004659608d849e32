import type { AppStore } from '../app/store';
import type { Unsubscribe } from '../backend/listeners';
import { keepOnDevice, readFromDevice, type Kept, type StoreOwner } from '../backend/deviceStore';
import { seenLoaded } from './seenSlice';
import type { SeenMarks } from './seenMarks';

/** The device store entry that holds the marks. */
export const SEEN_KEY = 'seen';

/** The parts of the device store the marks use; tests hand in a device of their own. */
export interface MarkShelf {
  keep(owner: StoreOwner, key: string, value: unknown): Promise<void>;
  read(owner: StoreOwner, key: string): Promise<Kept | null>;
}

const deviceShelf: MarkShelf = { keep: keepOnDevice, read: readFromDevice };

/**
 * Reads the marks `owner` left on this device, then keeps every change of them there. Marks set
 * before they are read back stay where they are later. Returns what stops the keeping.
 */
export function keepSeenMarks(
  store: Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>,
  owner: StoreOwner,
  shelf: MarkShelf = deviceShelf,
): Unsubscribe {
  let ended = false;
  // marks set before the read-back are not on the device yet: the first keep writes whatever there is
  let kept: SeenMarks | null = null;
  const keep = () => {
    const { loaded, marks } = store.getState().seen;
    // before the read-back, or after the session's state was cleared, there is nothing of this owner to keep
    if (ended || !loaded || marks === kept) return;
    kept = marks;
    // the device store writes an owner's entries in turn, so the latest marks are the ones left
    shelf.keep(owner, SEEN_KEY, marks).catch(() => undefined);
  };
  const stop = store.subscribe(keep);
  void shelf.read(owner, SEEN_KEY).then((stored) => {
    if (!ended) store.dispatch(seenLoaded(stored?.value));
  });
  return () => {
    ended = true;
    stop();
  };
}
