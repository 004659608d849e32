import { useEffect } from 'react';
import { useAppSelector, useAppStore } from '../app/hooks';
import { startChatWatch } from './chatWatch';

/** Keeps the signed-in user's conversations watched while the component that calls it is there. */
export function useChatWatch(): void {
  const store = useAppStore();
  const name = useAppSelector((s) => s.auth.name);
  const userType = useAppSelector((s) => s.auth.userType);
  const className = useAppSelector((s) => s.auth.className);
  useEffect(
    () => (name ? startChatWatch(store, { name, userType, className }) : undefined),
    [store, name, userType, className],
  );
}
