import { DevSettings } from 'react-native';

/** Ends this run of the app: the JavaScript app is loaded anew, with an empty store. */
export function terminateApp(): void {
  DevSettings.reload();
}
