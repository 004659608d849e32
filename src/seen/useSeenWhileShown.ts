import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { markSeen, selectNewestDelivered, type SeenList } from './seenSlice';

/** Whether the app is in the foreground, where what is on screen is seen. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * While `list`'s screen is on show (and the app in the foreground), everything delivered for it
 * counts as seen, up to its newest item, including items that come while it stays open.
 */
export function useSeenWhileShown(list: SeenList | null): void {
  const dispatch = useAppDispatch();
  const active = useAppActive();
  const newest = useAppSelector((s) => (list ? selectNewestDelivered(s, list) : null));
  useEffect(() => {
    if (active && list && newest !== null) dispatch(markSeen({ list, key: newest }));
  }, [dispatch, active, list, newest]);
}
