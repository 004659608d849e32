export type Unsubscribe = () => void;

// Every listener the app has started and not yet ended, so that sign-out and a school switch can
// end them all: nothing read for one user may reach the store once another can sign in.
const active = new Set<Unsubscribe>();

/** `detach` as one of the running listeners: the returned end detaches it once, whoever ends it. */
export function tracked(detach: Unsubscribe): Unsubscribe {
  const end = () => {
    if (active.delete(end)) detach();
  };
  active.add(end);
  return end;
}

/** Ends every listener still running. */
export function endAllListeners(): void {
  for (const end of [...active]) end();
}

/** How many listeners are running; for tests of screens and actions that must end theirs. */
export function activeListenerCount(): number {
  return active.size;
}
