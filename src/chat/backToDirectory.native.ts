import { BackHandler } from 'react-native';

/**
 * Calls `back` when the hardware back button is pressed, until the returned function is called.
 * Registered after the root view's listener, so it is asked first while the conversation is shown.
 */
export function onBackToDirectory(back: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    back();
    return true;
  });
  return () => subscription.remove();
}
