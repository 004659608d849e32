import type { PushTarget } from './pushTarget';

// Taps on pushes, from the device side to whoever opens their screens. A tap can come before
// anything can open it (a push that started the app, or one tapped before sign-in): the latest
// such tap waits for the listener.

let waiting: PushTarget | null = null;
let listener: ((target: PushTarget) => void) | null = null;

/** The device side reports a tap on one of the app's pushes. */
export function pushTapped(target: PushTarget): void {
  if (listener) listener(target);
  else waiting = target;
}

/** Opens each tapped push from now on, starting with one that is waiting; returns the stop. */
export function onPushTap(open: (target: PushTarget) => void): () => void {
  listener = open;
  const pending = waiting;
  waiting = null;
  if (pending) open(pending);
  return () => {
    if (listener === open) listener = null;
  };
}
