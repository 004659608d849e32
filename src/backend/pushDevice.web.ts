import { pushTargetOf } from './pushTarget';
import { pushTapped } from './pushTaps';
import { appSettings } from './settings';

// The device side of the push service in a browser: the page registers as a device with the
// service's device API and listens on its delivery stream. Each page load is a new device, tagged
// again by the next sign-in. A push that arrives while the page is hidden shows as a system
// notification (once the browser allows it); clicking it brings the page to the front and opens
// what the push is about. The only thing kept in the browser's storage is a tag deletion that had
// not been answered when the page went (a sign-out does not wait for a silent service): the next
// sign-in sends it again, so the old page's device stops receiving that user's pushes.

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
  const shown = new Notification(push.headings?.en || 'tallyGrove', {
    body: push.contents?.en ?? '',
    lang: 'ar',
    dir: 'rtl',
    data: push.data,
  });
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

async function putTags(id: string, appId: string, tags: Record<string, string>): Promise<boolean> {
  try {
    const response = await fetch(devicesUrl(`/${encodeURIComponent(id)}`), {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: appId, tags }),
      // a deletion sent as the page is left (a sign-out) still goes out
      keepalive: true,
    });
    if (!response.ok) console.log(`push tags: HTTP ${response.status}`);
    return response.ok;
  } catch (error) {
    console.log(`push tags failed: ${(error as Error).message}`);
    return false;
  }
}

async function putOwnTags(tags: Record<string, string>): Promise<boolean> {
  if (!device) return true;
  const id = await device.id;
  return id ? putTags(id, device.appId, tags) : true;
}

// Tag deletions not yet answered, by device: sent again at the next sign-in.
const UNFINISHED = 'tallyGrove-push-untag';

interface Unfinished {
  appId: string;
  id: string;
  keys: string[];
}

function unfinished(): Unfinished[] {
  try {
    const kept = JSON.parse(localStorage.getItem(UNFINISHED) ?? '[]') as unknown;
    return Array.isArray(kept) ? (kept as Unfinished[]) : [];
  } catch {
    return [];
  }
}

function keepUnfinished(list: Unfinished[]): void {
  try {
    if (list.length) localStorage.setItem(UNFINISHED, JSON.stringify(list));
    else localStorage.removeItem(UNFINISHED);
  } catch {
    // storage refused: the deletion is not retried
  }
}

function markUnfinished(appId: string, id: string, key: string, pending: boolean): void {
  const others = unfinished().filter((u) => u.id !== id);
  const keys = new Set(unfinished().find((u) => u.id === id)?.keys ?? []);
  if (pending) keys.add(key);
  else keys.delete(key);
  keepUnfinished(keys.size ? [...others, { appId, id, keys: [...keys] }] : others);
}

let retried = false;

/**
 * Sends again, once per run, the tag deletions earlier pages left unanswered. This page's own are
 * dropped: the sign-in that calls this sets its tags afresh.
 */
async function retryUnfinished(): Promise<void> {
  if (retried) return;
  retried = true;
  const own = device ? await device.id : null;
  for (const { appId, id, keys } of unfinished()) {
    if (id === own) {
      for (const key of keys) markUnfinished(appId, id, key, false);
      continue;
    }
    void putTags(id, appId, Object.fromEntries(keys.map((k) => [k, '']))).then((done) => {
      if (done) for (const key of keys) markUnfinished(appId, id, key, false);
    });
  }
}

/** Sets a tag, or removes it when there is no value (the service deletes a tag set to ""). */
export function sendTag(key: string, value: string | null | undefined): void {
  void retryUnfinished();
  void putOwnTags({ [key]: value ? value : '' });
}

/** How long a tag deletion keeps its caller (the sign-out) waiting for the service's answer. */
export const TAG_DELETION_WAIT_MS = 1500;

/**
 * Like the phone SDK, a tag deletion never fails: problems are only logged. It resolves once the
 * service has answered, or after `TAG_DELETION_WAIT_MS` whatever the service does (a registration
 * that has not come back included); until the service has answered, the deletion is kept, for the
 * next sign-in to send again should this page go first.
 */
export async function deleteTag(key: string): Promise<void> {
  const deletion = (async () => {
    if (!device) return;
    const { appId } = device;
    const id = await device.id;
    if (!id) return;
    markUnfinished(appId, id, key, true);
    if (await putTags(id, appId, { [key]: '' })) markUnfinished(appId, id, key, false);
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([deletion, new Promise((resolve) => (timer = setTimeout(resolve, TAG_DELETION_WAIT_MS)))]);
  clearTimeout(timer);
}
