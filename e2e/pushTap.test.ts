import type { Page } from 'playwright-core';
import { demoAccounts } from '../emulators/seed/accounts';
import { notificationBody, type Notification } from '../src/backend/pushNotify';
import { notificationFor } from '../src/outbox/messageNotification';
import { signedIn, type ChatUser } from './support/chat';
import { shot, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/**
 * The browser's notifications as the page sees them, with the permission granted, and the page's
 * visibility under the test's control: a hidden page is one in a background tab. Clicking a shown
 * notification is its click event, which is what the browser fires when the user clicks it.
 */
async function notificationsOf(page: Page): Promise<void> {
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

type Shown = { title: string; body?: string; dir?: string; lang?: string };
const shownOn = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; options: NotificationOptions }[] }).__shown.map((n) => ({
      title: n.title,
      ...n.options,
    })),
  ) as Promise<Shown[]>;
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h), hidden);
const clickShown = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as { __shown: { onclick(): void }[] }).__shown[i].onclick(), index);

/** Sends a push as the app's own senders build it, and waits until the stand-in delivered it. */
async function push(n: Notification, device: string): Promise<void> {
  const { appId, restApiKey } = session.standIns.settings.push;
  const before = session.standIns.push.deliveries(device).length;
  const response = await fetch(`${session.standIns.push.url}/api/v1/notifications`, {
    method: 'POST',
    headers: { Authorization: `Basic ${restApiKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(notificationBody(appId, n)),
  });
  expect(response.status).toBe(200);
  for (let i = 0; i < 100 && session.standIns.push.deliveries(device).length === before; i++)
    await new Promise((r) => setTimeout(r, 30));
  expect(session.standIns.push.deliveries(device)).toHaveLength(before + 1);
}

async function tagged(user: ChatUser): Promise<string> {
  const device = await user.device;
  const { appId } = session.standIns.settings.push;
  for (let i = 0; i < 100; i++) {
    const response = await fetch(`${session.standIns.push.url}/api/v1/players/${device}?app_id=${appId}`);
    if (((await response.json()) as { tags: Record<string, string> }).tags.username) return device;
    await new Promise((r) => setTimeout(r, 30));
  }
  throw new Error('the device was never tagged');
}

describe('pushes in the browser build', () => {
  it('a push shows only while the page is hidden, and clicking it opens the homework list or the conversation', async () => {
    const account = demoAccounts().find((a) => a.school === 'primary' && a.name === 'أحمد')!;
    const student = await signedIn(
      session.browser,
      session.url,
      'primary',
      account.name,
      account.password,
      notificationsOf,
    );
    const { page } = student;
    const device = await tagged(student);
    const homework: Notification = {
      heading: 'الرياضيات',
      text: 'حل تمارين الصفحة 12',
      tag: { key: 'className', value: 'الرابع أ' },
      opens: { screen: 'work' },
    };

    // in front, a push is not displayed
    await push(homework, device);
    await page.waitForTimeout(300);
    expect(await shownOn(page)).toEqual([]);

    await setHidden(page, true);
    await push(homework, device);
    await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length === 1);
    expect(await shownOn(page)).toEqual([
      { title: 'الرياضيات', body: 'حل تمارين الصفحة 12', lang: 'ar', dir: 'rtl', data: { screen: 'work' } },
    ]);
    await setHidden(page, false);
    await clickShown(page, 0);
    await page.getByTestId('screen-work').waitFor();

    await setHidden(page, true);
    await push(notificationFor('خالد', { id: 'أحمد-خالد', group: false }, 'راجع الدرس الثالث'), device);
    await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length === 2);
    expect((await shownOn(page))[1]).toMatchObject({ title: 'tallyGrove', body: 'خالد: راجع الدرس الثالث' });
    await setHidden(page, false);
    await clickShown(page, 1);
    const chat = page.getByTestId('screen-chat');
    await chat.getByTestId('header-title').filter({ hasText: 'خالد' }).waitFor();
    await shot(page, 'push-tap-conversation');
    expect([...student.errors, ...student.offMachine]).toEqual([]);
    await student.context.close();
  });
});
