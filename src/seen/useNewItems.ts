import { useEffect, useState } from 'react';
import { useAppSelector, useAppStore } from '../app/hooks';
import { keptSessionOwner } from '../app/keptReads';
import { keepSeenMarks } from './keptMarks';
import { watchNewItems } from './watchNewItems';
import { watchedLists } from './watchedLists';

/**
 * For as long as the signed-in part of the app is up: the seen marks of this user at this school
 * are read back from the device and kept there, and the new items of their lists are counted live.
 */
export function useNewItems(): void {
  const store = useAppStore();
  // the session's owner is known before the signed-in part comes up, and stays while it is
  const [owner] = useState(keptSessionOwner);
  const userType = useAppSelector((s) => s.auth.userType);
  const className = useAppSelector((s) => s.auth.className);

  useEffect(() => {
    if (!owner) return undefined;
    const stopKeeping = keepSeenMarks(store, owner);
    const stopWatching = watchNewItems(store, watchedLists({ userType, className }));
    return () => {
      stopWatching();
      stopKeeping();
    };
  }, [store, owner, userType, className]);
}
