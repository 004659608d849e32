import type { Page } from 'playwright-core';
import { notificationBody, type Notification } from '../../src/backend/pushNotify';
import type { StandIns } from '../../test-support/standins';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The browser's notifications as the page sees them, with the permission granted, and the page's
 * visibility under the test's control: a hidden page is one in a background tab. Clicking a shown
 * notification is its click event, which is what the browser fires when the user clicks it.
 */
export async function recordNotifications(page: Page): Promise<void> {
  // given as text, so it reaches the page as written rather than as the test's compiled code
  await page.addInitScript(`
    const shown = [];
    function RecordedNotification(title, options) {
      this.title = title;
      this.options = options;
      this.onclick = null;
      shown.push(this);
    }
    RecordedNotification.permission = 'granted';
    RecordedNotification.requestPermission = async () => 'granted';
    RecordedNotification.prototype.close = function () { this.closed = true; };
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    window.Notification = RecordedNotification;
    window.__shown = shown;
    window.__setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  `);
}

export type Shown = { title: string; body?: string; dir?: string; lang?: string };

export const shownOn = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; options: NotificationOptions }[] }).__shown.map((n) => ({
      title: n.title,
      ...n.options,
    })),
  ) as Promise<Shown[]>;

export const shownCount = (page: Page, count: number) =>
  page.waitForFunction((n) => (window as unknown as { __shown: unknown[] }).__shown.length === n, count);

export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), hidden);

export const clickShown = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as { __shown: { onclick(): void }[] }).__shown[i].onclick(), index);

/** Waits until the push stand-in holds the signed-in user's tag for the device. */
export async function tagged(standIns: StandIns, device: string): Promise<string> {
  const { appId } = standIns.settings.push;
  for (let i = 0; i < 100; i++) {
    const response = await fetch(`${standIns.push.url}/api/v1/players/${device}?app_id=${appId}`);
    if (((await response.json()) as { tags: Record<string, string> }).tags.username) return device;
    await wait(30);
  }
  throw new Error('the device was never tagged');
}

/** Sends a push as the app's own senders build it, and waits until the stand-in delivered it. */
export async function push(standIns: StandIns, n: Notification, device: string): Promise<void> {
  const { appId, restApiKey } = standIns.settings.push;
  const before = standIns.push.deliveries(device).length;
  const response = await fetch(`${standIns.push.url}/api/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: `Basic ${restApiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(notificationBody(appId, n)),
  });
  if (response.status !== 200) throw new Error(`the push was refused: ${response.status}`);
  for (let i = 0; i < 100 && standIns.push.deliveries(device).length === before; i++) await wait(30);
  if (standIns.push.deliveries(device).length !== before + 1) throw new Error('the push was never delivered');
}
