import type { BrowserContext, Page } from 'playwright-core';
import { demoAccounts, type DemoAccount } from '../emulators/seed/accounts';
import { PICTURE_CACHE } from '../src/backend/keptPictures.web';
import { chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(180_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

const students = demoAccounts().filter((a) => a.school === 'primary' && a.role === 'student' && !a.noEntries);
const [first, second] = students as [DemoAccount, DemoAccount];

/** Each screen of a student, by its drawer route, and what shows it has data. */
const SCREENS = [
  { route: 'home', data: 'news-card' },
  { route: 'notifications', data: 'notification-row' },
  { route: 'results', data: 'result-row' },
  { route: 'absent', data: 'absent-row' },
  { route: 'work', data: 'work-card' },
  // which picture is kept; the picture itself the app's worker keeps (installable.test.ts)
  { route: 'table', data: 'timetable-today-box' },
] as const;

type Route = (typeof SCREENS)[number]['route'];

async function openScreen(page: Page, from: Route, to: Route): Promise<void> {
  await page.getByTestId(`screen-${from}`).getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByTestId(`menu-${to}`).click();
  await page.getByTestId(`screen-${to}`).waitFor();
}

/** Goes through every screen; on each, waits for its data and hands the screen to `check`. */
async function visitAll(page: Page, check: (screen: ReturnType<Page['getByTestId']>) => Promise<void>): Promise<void> {
  let from: Route = 'home';
  for (const { route, data } of SCREENS) {
    if (route !== from) await openScreen(page, from, route);
    from = route;
    const screen = page.getByTestId(`screen-${route}`);
    await screen.getByTestId(data).first().waitFor({ timeout: 20_000 });
    await check(screen);
  }
  if (from !== 'home') await openScreen(page, from, 'home');
}

const SINCE = /^آخر تحديث: \d{1,2} \S+ \d{4}/;

async function expectSinceLine(screen: ReturnType<Page['getByTestId']>): Promise<void> {
  const line = screen.getByTestId('data-since');
  await line.waitFor({ timeout: 20_000 });
  await expect(line.textContent()).resolves.toMatch(SINCE);
  await expect(line.getAttribute('aria-label')).resolves.toMatch(SINCE);
  expect(await screen.getByTestId('app-loading').count()).toBe(0);
  expect(await screen.locator('[data-testid$="-error"]').count()).toBe(0);
}

/** Cuts the page off the accounts service and the database (HTTP and WebSocket), until `restore`. */
async function cutServices(context: BrowserContext): Promise<{ restore(): void }> {
  const ports = new Set([session.standIns.db.port, session.standIns.auth.port].map(String));
  let cut = true;
  const toServices = (url: URL) => ports.has(url.port);
  await context.route(toServices, (route) => (cut ? route.abort('internetdisconnected') : route.continue()));
  await context.routeWebSocket(toServices, (ws) => {
    if (cut) void ws.close();
    else ws.connectToServer();
  });
  return {
    restore() {
      cut = false;
    },
  };
}

// Plain script text, so that no helper of the test's own transform is called in the page. The
// database is opened only when it is there: opening a missing one would make it, without stores.
const READ_DEVICE_STORE = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === 'tallyGrove-device')) return [];
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('tallyGrove-device');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const done = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const store = db.transaction('entries', 'readonly').objectStore('entries');
    const keys = await done(store.getAllKeys());
    const values = await done(store.getAll());
    return keys.map((k, i) => ({ owner: k[0], key: k[1], text: values[i].text }));
  } finally {
    db.close();
  }
})()`;

/** Everything the page keeps in the device store: each entry's owner, key and text. */
function deviceEntries(page: Page): Promise<{ owner: string; key: string; text: string }[]> {
  return page.evaluate(READ_DEVICE_STORE);
}

/** How many pictures the app's worker keeps; none when it has no cache for them. */
function keptPictureCount(page: Page): Promise<number> {
  const name = JSON.stringify(PICTURE_CACHE);
  return page.evaluate<number>(
    `caches.has(${name}).then((kept) => (kept ? caches.open(${name}).then((c) => c.keys()).then((k) => k.length) : 0))`,
  );
}

async function signInAs(page: Page, student: DemoAccount): Promise<void> {
  await chooseSchool(page, 'primary');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
}

describe('without a connection', () => {
  it('every screen stays on its last-known data with the since line, and the app opens from the device, reloaded offline too', async () => {
    const { page } = await session.open();
    const context = page.context();
    await signInAs(page, first);
    await visitAll(page, async (screen) => {
      // live data says nothing of since when
      await page.waitForTimeout(300);
      expect(await screen.getByTestId('data-since').count()).toBe(0);
    });

    await context.setOffline(true);
    await visitAll(page, expectSinceLine);
    await shot(page, 'offline-home-since');

    // a reload without a network: the app's own files from its worker, the user and data from the device
    await page.evaluate('navigator.serviceWorker.ready');
    await page.reload();
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor({ timeout: 30_000 });
    await visitAll(page, expectSinceLine);
    await context.setOffline(false);
    await page.getByTestId('screen-home').getByTestId('data-since').waitFor({ state: 'detached', timeout: 45_000 });

    // no accounts service and no database: the stored credentials open the app on the kept data
    const services = await cutServices(context);
    await page.reload();
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor({ timeout: 30_000 });
    await visitAll(page, expectSinceLine);
    expect(await page.getByTestId('system-alert').count()).toBe(0);
    await shot(page, 'offline-start');

    // the connection comes back: the real sign-in runs and the screens go live
    services.restore();
    await page.getByTestId('screen-home').getByTestId('data-since').waitFor({ state: 'detached', timeout: 45_000 });
    await visitAll(page, async (screen) => {
      await screen.getByTestId('data-since').waitFor({ state: 'detached', timeout: 20_000 });
    });
    await context.unrouteAll();
    await page.close();
  });

  it('signing out without a connection leaves nothing of that user for the next one', async () => {
    const { page } = await session.open();
    const context = page.context();
    // the worker's from the start, so that it keeps the pictures this user is shown
    await page.waitForFunction('navigator.serviceWorker.controller !== null');
    await signInAs(page, first);
    let firstRows: string[] = [];
    await visitAll(page, async (screen) => {
      if ((await screen.getAttribute('data-testid')) === 'screen-results')
        firstRows = await screen.getByTestId('result-row').allTextContents();
    });
    const kept = await deviceEntries(page);
    expect(kept.map((e) => e.key)).toEqual(expect.arrayContaining(['account', expect.stringMatching(/^read:News/)]));
    expect(JSON.stringify(kept)).toContain(first.name);
    expect(await keptPictureCount(page)).toBeGreaterThan(0);

    const services = await cutServices(context);
    await page.getByTestId('screen-home').getByTestId('header-menu').click();
    await page.getByTestId('side-panel').getByTestId('menu-logout').click();
    await page.getByTestId('chooser').waitFor({ timeout: 30_000 });
    expect(await deviceEntries(page)).toEqual([]);
    expect(await keptPictureCount(page)).toBe(0);
    services.restore();

    await signInAs(page, second);
    await visitAll(page, async (screen) => {
      const id = await screen.getAttribute('data-testid');
      if (id === 'screen-results')
        expect(await screen.getByTestId('result-row').allTextContents()).not.toEqual(firstRows);
      expect(await screen.textContent()).not.toContain(first.name);
    });
    const entries = await deviceEntries(page);
    expect(new Set(entries.map((e) => e.owner)).size).toBe(1);
    expect(JSON.stringify(entries)).toContain(second.name);
    expect(JSON.stringify(entries)).not.toContain(first.name);
    await context.unrouteAll();
    await page.close();
  });
});
