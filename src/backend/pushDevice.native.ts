import { OneSignal, type NotificationWillDisplayEvent } from 'react-native-onesignal';

// The device side of the push service on phones, through the service's own SDK.
let foregroundListenerAdded = false;

export function initPush(appId: string): void {
  OneSignal.initialize(appId);
}

/** 0: a notification that arrives while the app is in front is not displayed. */
export function setInFocusDisplayMode(mode: 0): void {
  if (mode !== 0 || foregroundListenerAdded) return;
  foregroundListenerAdded = true;
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
    event.preventDefault();
  });
}

/** Sets a tag, or removes it when there is no value. */
export function sendTag(key: string, value: string | null | undefined): void {
  if (value) OneSignal.User.addTag(key, value);
  else OneSignal.User.removeTag(key);
}

export async function deleteTag(key: string): Promise<void> {
  OneSignal.User.removeTag(key);
}
