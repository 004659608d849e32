import { appSettings } from './settings';

// The device side of the push service in a browser: the page registers as a device with the
// service's device API and listens on its delivery stream. Nothing is kept in the browser's
// storage, so each page load is a new device, tagged again by the next sign-in.

interface Device {
  appId: string;
  id: Promise<string | null>;
}

let device: Device | null = null;
let displayMode = 1;
let stream: { close(): void } | null = null;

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
  source.addEventListener('notification', () => {
    // In front with display mode 0 nothing is shown; the page has no other way to display it.
    if (displayMode !== 0) console.log('push notification received');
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
