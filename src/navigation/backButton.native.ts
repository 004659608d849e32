import { AppState, BackHandler } from 'react-native';
import { onHardwareBackPress } from './hardwareBack';

const closeListeners = new Set<() => void>();

/**
 * Closes the app's interface and keeps the process, as Android's own back press does. Once the
 * app has left the screen, everything that follows the close runs (the navigator starts again
 * at the school chooser), so that reopening it starts there and nothing changes while it leaves.
 */
function closeInterface(): void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') return;
    subscription.remove();
    for (const listener of [...closeListeners]) listener();
  });
  BackHandler.exitApp();
}

/**
 * Listens to the hardware back button until the returned function is called.
 * Registered after the navigation container's own listener, so it is asked first.
 */
export function registerHardwareBack(readNavIndex: () => number): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
    onHardwareBackPress(readNavIndex(), closeInterface),
  );
  return () => subscription.remove();
}

/** Calls `listener` each time the back button has closed the interface; returns the stop. */
export function onInterfaceClosed(listener: () => void): () => void {
  closeListeners.add(listener);
  return () => {
    closeListeners.delete(listener);
  };
}
