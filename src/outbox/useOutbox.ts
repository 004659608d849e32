import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppSelector, useAppStore } from '../app/hooks';
import { keptSessionOwner, whenLive } from '../app/keptReads';
import { subscribeConnection, type ConnectionState } from '../backend/connectionStatus';
import { chosenSchool } from '../backend/settings';
import { forgetReturned, giveBack, subscribeReturned, takeReturnedMessages } from './giveBack';
import type { OutboxEntry } from './outboxEntry';
import { pendingEntries, startOutbox, stopOutbox, subscribeOutbox } from './runningOutbox';

/**
 * For as long as a user is signed in: their outbox, read back from the device, sent once the
 * account is signed in with the service, and again whenever the connection comes back.
 */
export function useOutboxRunner(): void {
  const store = useAppStore();
  const userName = useAppSelector((s) => s.auth.name);
  const school = useAppSelector((s) => chosenSchool(s.auth.firebaseConfig));
  useEffect(() => {
    const owner = keptSessionOwner();
    if (!userName || !school || !owner || owner.school !== school) return undefined;
    const outbox = startOutbox(owner, (entry) => giveBack(entry, store.dispatch));
    const endLive = whenLive(() => {
      outbox.goLive();
      return () => undefined;
    });
    const endConnection = subscribeConnection((state) => {
      if (state === 'open') outbox.resume();
    });
    return () => {
      endConnection();
      endLive();
      stopOutbox(outbox);
      forgetReturned();
    };
  }, [store, userName, school]);
}

/** What waits to be sent, in the order it was written; rendered again on every change. */
export function usePendingEntries(): readonly OutboxEntry[] {
  return useSyncExternalStore(subscribeOutbox, pendingEntries);
}

/** Whether the write at `key` waits to be sent. */
export function useIsPending(key: string): boolean {
  return usePendingEntries().some((e) => e.key === key);
}

/** The chosen school's connection state, live. */
export function useConnectionState(): ConnectionState {
  const [state, setState] = useState<ConnectionState>(null);
  useEffect(() => subscribeConnection(setState), []);
  return state;
}

/** Hands `onTexts` the conversation's refused messages of an earlier run, when there are any. */
export function useReturnedMessages(conversationId: string, onTexts: (texts: string[]) => void): void {
  useEffect(() => {
    const take = () => {
      const texts = takeReturnedMessages(conversationId);
      if (texts.length > 0) onTexts(texts);
    };
    take();
    return subscribeReturned(take);
  }, [conversationId, onTexts]);
}
