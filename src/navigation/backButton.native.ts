import { BackHandler } from 'react-native';
import { onHardwareBackPress } from './hardwareBack';

/**
 * Listens to the hardware back button until the returned function is called.
 * Registered after the navigation container's own listener, so it is asked first.
 */
export function registerHardwareBack(readNavIndex: () => number): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
    onHardwareBackPress(readNavIndex(), () => BackHandler.exitApp()),
  );
  return () => subscription.remove();
}
