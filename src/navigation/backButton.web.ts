import { onHardwareBackPress } from './hardwareBack';
import { shownPath } from './location';

/**
 * The browser's Back button is the page's hardware back button: a guard entry is kept on top of
 * the page's history, and Back, which lands below it, is handled as a hardware back press (always
 * handled, so the app stays where it is) before the guard is put back, with the address of the
 * screen still on show (the entry below holds whatever address the page had when it was opened).
 * The same handler is exposed on
 * `window` while the root view is shown, so a browser test can see that it is
 * registered and press it: `press()` returns whether the press was handled,
 * and `closedCount` counts the times it closed the interface (a no-op here).
 */
export interface WebBackHandle {
  press(): boolean;
  closedCount: number;
}

declare global {
  interface Window {
    __tallyGroveBackHandlerRegistered?: boolean;
    __tallyGroveBackHandler?: WebBackHandle;
  }
}

export function registerHardwareBack(readNavIndex: () => number): () => void {
  if (typeof window === 'undefined') return () => {};
  const handle: WebBackHandle = {
    closedCount: 0,
    press: () =>
      onHardwareBackPress(readNavIndex(), () => {
        handle.closedCount += 1;
      }),
  };
  window.__tallyGroveBackHandler = handle;
  window.__tallyGroveBackHandlerRegistered = true;
  const GUARD = { tallyGroveBackGuard: true };
  const isGuard = (state: unknown) => typeof state === 'object' && state !== null && 'tallyGroveBackGuard' in state;
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, '');
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    const path = shownPath();
    handle.press();
    window.history.pushState(GUARD, '', path);
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (window.__tallyGroveBackHandler === handle) {
      delete window.__tallyGroveBackHandler;
      window.__tallyGroveBackHandlerRegistered = false;
    }
  };
}

/** A page is never closed by its back button: nothing follows. */
export function onInterfaceClosed(_listener: () => void): () => void {
  return () => {};
}
