import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent } from 'react-native-onesignal';
import { pushTargetOf } from './pushTarget';
import { pushTapped } from './pushTaps';

// The device side of the push service on phones, through the service's own SDK.
let foregroundListenerAdded = false;
let tapListenerAdded = false;
let permissionAsked = false;

/**
 * Starts the SDK and listens for taps. The SDK holds a tap that started the app until a tap
 * listener is added, so one that opened the app from closed comes in here too.
 */
export function initPush(appId: string): void {
  OneSignal.initialize(appId);
  if (tapListenerAdded) return;
  tapListenerAdded = true;
  OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
    const target = pushTargetOf(event.notification.additionalData);
    if (target) pushTapped(target);
  });
}

/** 0: a notification that arrives while the app is in front is not displayed. */
export function setInFocusDisplayMode(mode: 0): void {
  if (mode !== 0 || foregroundListenerAdded) return;
  foregroundListenerAdded = true;
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
    event.preventDefault();
  });
}

/**
 * Asks once per run for the permission to show pushes, after `explain` has told the user why,
 * and only while the system can still ask: a refusal stays with the system, which then never
 * asks again, and the app goes on without pushes. Never sends the user to the settings.
 */
export async function askPushPermission(explain: () => Promise<void>): Promise<void> {
  if (permissionAsked) return;
  permissionAsked = true;
  try {
    if (await OneSignal.Notifications.getPermissionAsync()) return;
    if (!(await OneSignal.Notifications.canRequestPermission())) return;
    await explain();
    const granted = await OneSignal.Notifications.requestPermission(false);
    console.log(`push permission ${granted ? 'granted' : 'refused'}`);
  } catch (error) {
    console.log(`push permission failed: ${(error as Error).message}`);
  }
}

/** Sets a tag, or removes it when there is no value. */
export function sendTag(key: string, value: string | null | undefined): void {
  if (value) OneSignal.User.addTag(key, value);
  else OneSignal.User.removeTag(key);
}

export async function deleteTag(key: string): Promise<void> {
  OneSignal.User.removeTag(key);
}
