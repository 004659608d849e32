import { onHardwareBackPress } from './hardwareBack';

/**
 * Browsers have no hardware back button. The same handler is exposed on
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
    press: () => onHardwareBackPress(readNavIndex(), () => {
      handle.closedCount += 1;
    }),
  };
  window.__tallyGroveBackHandler = handle;
  window.__tallyGroveBackHandlerRegistered = true;
  return () => {
    if (window.__tallyGroveBackHandler === handle) {
      delete window.__tallyGroveBackHandler;
      window.__tallyGroveBackHandlerRegistered = false;
    }
  };
}
