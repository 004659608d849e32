import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { readSettings } from '../config/settings';
import { deliveredPictures, writeServiceWorker } from '../emulators/startup/web-worker';
import { PICTURE_CACHE } from '../src/backend/keptPictures.web';
import { openDrawer, sidePanel } from './support/drawer';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

// A copy of the export of this run, so that a test can put a newer version in its place.
let webRoot: string;
let session: Session;
beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'tg-installable-'));
  await cp(resolve(__dirname, '..', process.env.E2E_DIST ?? 'test-results/e2e/dist'), webRoot, { recursive: true });
  process.env.E2E_DIST = webRoot;
  session = await startSession();
});
afterAll(async () => {
  await session.stop();
  await rm(webRoot, { recursive: true, force: true });
});

// Page scripts are given as text: the test transform would rewrite an async function into helpers
// the page does not have.

/** Waits for the page's worker to be active, its files kept; returns the worker's address. */
function workerActive(page: Page): Promise<string> {
  return page.evaluate<string>('navigator.serviceWorker.ready.then((r) => r.active.scriptURL)');
}

/** Every address the worker's caches hold. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  })()`);
}

/** Waits until the page's registration has a newer worker installed and waiting. */
async function newWorkerWaiting(page: Page): Promise<void> {
  for (let look = 0; look < 100; look++) {
    if (
      await page.evaluate<boolean>(
        'navigator.serviceWorker.getRegistration().then((r) => r !== undefined && r.waiting !== null)',
      )
    )
      return;
    await page.waitForTimeout(100);
  }
  throw new Error('no newer worker is waiting');
}

/** Each answer the worker's picture cache holds: its address, kind and status. */
function keptPictures(page: Page): Promise<{ url: string; type: string; status: number; bytes: number }[]> {
  return page.evaluate(`(async () => {
    const cache = await caches.open(${JSON.stringify(PICTURE_CACHE)});
    const kept = [];
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      kept.push({ url: request.url, type: answer.type, status: answer.status, bytes: (await answer.blob()).size });
    }
    return kept;
  })()`);
}

/** Waits until the image under `picture` is drawn: loaded, decoded and of some width; returns its address. */
async function drawnPicture(picture: Locator): Promise<string> {
  const img = picture.locator('img');
  await img.waitFor({ state: 'attached', timeout: 30_000 });
  return img.evaluate((e: HTMLImageElement) => e.decode().then(() => (e.naturalWidth > 0 ? e.src : '')));
}

const BUILD_MARK = /<meta name="build-mark" content="([^"]*)">/;

/** The build mark of the page as it is now shown; null for a page without one. */
function shownBuildMark(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null);
}

describe('the installable web app', () => {
  it('registers its worker, is installable, keeps only its own files, and opens at a reload without a connection', async () => {
    const { page, context } = await session.open();
    await page.getByTestId('chooser-title').waitFor();
    expect(await workerActive(page)).toBe(`${session.url}/sw.js`);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest).toMatchObject({ url: `${session.url}/manifest.json`, errors: [] });
    // a test browser's context is a private window, where nothing can be installed; nothing else may be missing
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const kept = await keptAddresses(page);
    const paths = kept.map((url) => new URL(url)).map((url) => (url.origin === session.url ? url.pathname : url.href));
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.json', '/icon-192.png']));
    expect(paths.some((p) => /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(p))).toBe(true);
    expect(paths.some((p) => /\/kufi\.[0-9a-f]+\.woff2$/.test(p))).toBe(true);
    // the stand-ins' answers (other origins), precompressed copies and the worker itself are never kept
    expect(paths.filter((p) => !p.startsWith('/') || /\.(br|gz|map)$/.test(p) || p === '/sw.js')).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('chooser-title').waitFor();
    // a route of the app, never opened before, opens from the kept page too
    await page.goto(`${session.url}/primary/signin`);
    await page.getByTestId('chooser-title').or(page.getByTestId('screen-signin')).first().waitFor();
    await shot(page, 'installable-offline-reload');
  });

  it('keeps the pictures shown, and only them, so that they are drawn at a reload without a connection, full screen too', async () => {
    const { page, context } = await session.open();
    // the worker takes the page of the very first visit as soon as it runs, so what it shows is kept
    await page.waitForFunction('navigator.serviceWorker.controller !== null');
    const pupil = account('primary', 'student');
    await chooseSchool(page, 'primary');
    await signIn(page, pupil.name, pupil.password);
    const photo = page.getByTestId('screen-home').getByTestId('news-photo').first();
    const shown = [await drawnPicture(photo)];
    await openDrawer(page);
    await sidePanel(page).getByTestId('menu-table').click();
    const timetable = page.getByTestId('timetable-today-picture');
    shown.push(await drawnPicture(timetable));
    expect(shown.every((url) => url.startsWith(session.standIns.images.url))).toBe(true);

    // an answer that is not a picture is not kept
    const missing = `${session.standIns.images.url}/${readSettings().images.cloudName}/image/upload/v1/missing.png`;
    await page.evaluate(`fetch(${JSON.stringify(missing)}, { mode: 'no-cors' }).then(() => null)`);

    // nothing but the worker can give the pictures now: not the browser's cache, not the network
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await context.setOffline(true);
    // the reload stays on the timetables
    await page.reload();
    expect(await drawnPicture(timetable)).toBe(shown[1]);
    await page.getByTestId('timetable-today-open').click();
    expect(await drawnPicture(page.getByTestId('timetable-today-open-viewer-picture'))).toBe(shown[1]);
    await shot(page, 'installable-offline-picture');
    await page.keyboard.press('Escape');
    await openDrawer(page);
    await sidePanel(page).getByTestId('menu-home').click();
    expect(await drawnPicture(photo)).toBe(shown[0]);
    await page.getByTestId('screen-home').getByTestId('news-open').first().click();
    expect(await drawnPicture(page.getByTestId('news-item-photo'))).toBe(shown[0]);
    await page.getByTestId('news-item-photo-open').click();
    expect(await drawnPicture(page.getByTestId('news-item-photo-open-viewer-picture'))).toBe(shown[0]);

    // of other origins, only the pictures shown are kept, each a whole answer of the image host
    const pictures = deliveredPictures(readSettings().images);
    const others = (await keptAddresses(page)).filter((url) => new URL(url).origin !== session.url);
    expect(others.filter((url) => !pictures.test(url))).toEqual([]);
    const kept = await keptPictures(page);
    expect(kept.map((k) => k.url)).toEqual(expect.arrayContaining(shown));
    expect(kept.map((k) => k.url)).not.toContain(missing);
    expect(kept.filter((k) => k.type !== 'cors' || k.status !== 200 || k.bytes === 0)).toEqual([]);
  });

  it('a new export is taken at the next start, never by a page already open', async () => {
    const { page, context } = await session.open();
    await workerActive(page);
    expect(await shownBuildMark(page)).toBeNull();

    // a new version: its page differs, and its worker is made again as every export makes it
    const indexPath = join(webRoot, 'index.html');
    const newPage = (await readFile(indexPath, 'utf8')).replace(
      '</head>',
      '<meta name="build-mark" content="2"></head>',
    );
    expect(newPage).toMatch(BUILD_MARK);
    await writeFile(indexPath, newPage);
    await rm(`${indexPath}.br`, { force: true });
    await rm(`${indexPath}.gz`, { force: true });
    await writeServiceWorker(webRoot, readSettings().images);

    // the open page finds the new worker, which waits; reloads keep the version of this session
    await page.reload();
    await newWorkerWaiting(page);
    await page.reload();
    await page.getByTestId('chooser-title').waitFor();
    expect(await shownBuildMark(page)).toBeNull();

    // the next start, once every page of the old version is closed: the browser activates the new
    // worker a moment after the last page went, so a start at once may still be the old version's
    await page.close();
    let next: Page | null = null;
    for (let start = 0; start < 20 && !next; start++) {
      const opened = await context.newPage();
      await opened.goto(session.url);
      await opened.getByTestId('chooser-title').waitFor();
      if ((await shownBuildMark(opened)) === '2') next = opened;
      else await opened.close().then(() => new Promise((r) => setTimeout(r, 250)));
    }
    if (!next) throw new Error('the new version was not taken at a later start');
    // and the new version is the one kept for a start without a connection
    await context.setOffline(true);
    await next.reload();
    await next.getByTestId('chooser-title').waitFor();
    expect(await shownBuildMark(next)).toBe('2');
  });
});
