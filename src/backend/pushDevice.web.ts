import { pushTargetOf } from './pushTarget';
import { pushTapped } from './pushTaps';
import { appSettings } from './settings';

// The device side of the push service in a browser: the page registers as a device with the
// service's device API and listens on its delivery stream. Nothing is kept in the browser's
// storage, so each page load is a new device, tagged again by the next sign-in. A push that
// arrives while the page is hidden shows as a system notification (once the browser allows it);
// clicking it brings the page to the front and opens what the push is about.

interface Device {
  appId: string;
  id: Promise<string | null>;
}

let device: Device | null = null;
let displayMode = 1;
let stream: { close(): void } | null = null;
let permissionAsked = false;

/** What the delivery stream carries for one push. */
interface Delivered {
  headings?: { en?: string };
  contents?: { en?: string };
  data?: unknown;
}

/** The page is in front: seen, not in a background tab or a minimised window. */
const inFront = () => typeof document === 'undefined' || document.visibilityState === 'visible';

function show(push: Delivered): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(push.headings?.en || 'tallyGrove', { body: push.contents?.en ?? '', lang: 'ar', dir: 'rtl', data: push.data });
  shown.onclick = () => {
    window.focus();
    shown.close();
    const target = pushTargetOf(push.data);
    if (target) pushTapped(target);
  };
}

function devicesUrl(suffix = ''): string {
  return `${appSettings().push.apiUrl}/api/v1/players${suffix}`;
}

async function register(appId: string): Promise<string | null> {
  try {
    const response = await fetch(devicesUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: appId, device_type: 5 }),
    });
    const body = (await response.json()) as { id?: unknown };
    if (!response.ok || typeof body.id !== 'string') throw new Error(`HTTP ${response.status}`);
    listen(body.id);
    return body.id;
  } catch (error) {
    console.log(`push device registration failed: ${(error as Error).message}`);
    return null;
  }
}

function listen(id: string): void {
  if (typeof EventSource === 'undefined') return;
  stream?.close();
  const source = new EventSource(devicesUrl(`/${encodeURIComponent(id)}/stream`));
  source.addEventListener('notification', (event) => {
    if (displayMode === 0 && inFront()) return;
    try {
      show(JSON.parse((event as MessageEvent<string>).data) as Delivered);
    } catch (error) {
      console.log(`push notification unreadable: ${(error as Error).message}`);
    }
  });
  stream = source;
}

export function initPush(appId: string): void {
  if (device && device.appId === appId) return;
  device = { appId, id: register(appId) };
}

/** This page's device id at the push service, once registered (for logs and checks). */
export function pushDeviceId(): Promise<string | null> {
  return device ? device.id : Promise.resolve(null);
}

export function setInFocusDisplayMode(mode: 0): void {
  displayMode = mode;
}

/**
 * Asks once per run for the browser's permission to show notifications, while the browser can
 * still ask (it keeps a refusal). The browser's own prompt says who asks, so `explain`, the
 * phones' in-app explanation, is not shown first.
 */
export async function askPushPermission(_explain: () => Promise<void>): Promise<void> {
  if (permissionAsked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  permissionAsked = true;
  try {
    console.log(`push permission ${await Notification.requestPermission()}`);
  } catch (error) {
    console.log(`push permission failed: ${(error as Error).message}`);
  }
}

async function putTags(tags: Record<string, string>): Promise<void> {
  if (!device) return;
  const { appId } = device;
  const id = await device.id;
  if (!id) return;
  try {
    const response = await fetch(devicesUrl(`/${encodeURIComponent(id)}`), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: appId, tags }),
    });
    if (!response.ok) console.log(`push tags: HTTP ${response.status}`);
  } catch (error) {
    console.log(`push tags failed: ${(error as Error).message}`);
  }
}

/** Sets a tag, or removes it when there is no value (the service deletes a tag set to ""). */
export function sendTag(key: string, value: string | null | undefined): void {
  void putTags({ [key]: value ? value : '' });
}

/** Like the phone SDK, a tag deletion never fails: problems are only logged. */
export function deleteTag(key: string): Promise<void> {
  return putTags({ [key]: '' });
}
