import { useEffect, useMemo, useState } from 'react';
import { useAppSelector, useAppStore } from '../app/hooks';
import type { StoreOwner } from '../backend/deviceStore';
import { signedInAccountId } from '../backend/signedInAccount';
import { chosenSchool } from '../signin/schoolActions';
import { keepSeenMarks } from './keptMarks';
import { watchNewItems } from './watchNewItems';
import { watchedLists } from './watchedLists';

/**
 * For as long as the signed-in part of the app is up: the seen marks of this user at this school
 * are read back from the device and kept there, and the new items of their lists are counted live.
 */
export function useNewItems(): void {
  const store = useAppStore();
  const school = useAppSelector((s) => chosenSchool(s.auth.firebaseConfig));
  const userType = useAppSelector((s) => s.auth.userType);
  const className = useAppSelector((s) => s.auth.className);
  const [user, setUser] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    void signedInAccountId().then((id) => {
      if (current) setUser(id);
    });
    return () => {
      current = false;
    };
  }, [school]);

  const owner = useMemo<StoreOwner | null>(() => (school && user ? { school, user } : null), [school, user]);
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
