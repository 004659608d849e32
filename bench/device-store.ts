// What the last-known data on the device costs: the time from the press that opens a screen until
// its list is drawn from the device store alone (the accounts service and the database cut off,
// the app opened from the device), at the demo size and at a school's size after a year of use,
// in headless Chromium at a phone viewport; and how much of the first page's script the device
// store and the kept reads take, gzip, as the script with and without their code.
// Run: npx tsx bench/device-store.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import { launchChromium } from '../e2e/support/browser';
import { SCHOOLS } from '../emulators/seed';
import { startStaticServer } from '../emulators/startup/static-server';
import { startStandIns } from '../test-support/standins';
import { exportWeb } from './support/exportWeb';
import { median, ms } from './support/measure';
import { PHONE } from './support/phone';
import { writeSchoolYear } from './support/schoolYear';
import { signedInAt } from './support/signIn';

const RUNS = 5;
const PUPIL = SCHOOLS.primary.students[0];
/** The app's own files of the device store and the kept reads, and the IndexedDB library. */
const DEVICE_STORE_CODE =
  /src\/(backend\/deviceStore|app\/keptReads|app\/DataSince|kit\/DataSinceLine|signin\/deviceSession)|node_modules\/idb\//;

const SCREENS = [
  { route: 'results', drawn: 'result-row' },
  { route: 'notifications', drawn: 'notification-row' },
  { route: 'work', drawn: 'work-card' },
  { route: 'absent', drawn: 'absent-row' },
  { route: 'table', drawn: 'timetable-today-picture' },
] as const;

/** Opens `to` from the drawer of `from`; resolves with the time from the press until its list is drawn. */
async function timedOpen(page: Page, from: string, to: string, drawn: string): Promise<number> {
  await page.getByTestId(`screen-${from}`).getByTestId('header-menu').click();
  const item = page.getByTestId('side-panel').getByTestId(`menu-${to}`);
  await item.waitFor();
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    );
  });
  await item.click();
  const elapsed = await page.waitForFunction(
    (s) =>
      document.querySelector(s) !== null && performance.now() - (window as unknown as { pressedAt: number }).pressedAt,
    `[data-testid="screen-${to}"] [data-testid="${drawn}"]`,
    { polling: 'raf', timeout: 30_000 },
  );
  return Number(await elapsed.jsonValue());
}

/** Every request to the accounts service and the database fails, and their sockets close. */
async function cutOff(context: BrowserContext, ports: number[]): Promise<void> {
  const toServices = (url: URL) => ports.map(String).includes(url.port);
  await context.route(toServices, (route) => route.abort('internetdisconnected'));
  await context.routeWebSocket(toServices, (ws) => ws.close());
}

/** Signs in and opens every screen live, so each is kept; then opens them again from the device. */
async function fromDevice(
  context: BrowserContext,
  url: string,
  servicePorts: number[],
  times: Map<string, number[]>,
): Promise<void> {
  const page = await context.newPage();
  await signedInAt(page, url, PUPIL);
  let from = 'home';
  for (const { route, drawn } of SCREENS) {
    await timedOpen(page, from, route, drawn);
    from = route;
  }
  // a reload comes back to the screen on show
  await timedOpen(page, from, 'home', 'news-card');
  // the last live deliveries are written to the device as they come
  await page.waitForTimeout(500);
  await cutOff(context, servicePorts);
  await page.reload();
  await page.getByTestId('screen-home').getByTestId('data-since').waitFor({ timeout: 30_000 });
  from = 'home';
  for (const { route, drawn } of SCREENS) {
    times.get(route)!.push(await timedOpen(page, from, route, drawn));
    if ((await page.getByTestId(`screen-${route}`).getByTestId('data-since').count()) !== 1)
      throw new Error(`${route}: not shown from the device`);
    from = route;
  }
}

/** The first page's script gzip, and gzip of the same script without the device store's code. */
function scriptShare(scriptPath: string): { whole: number; without: number } {
  const script = readFileSync(scriptPath, 'utf8');
  const lines = script.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${scriptPath}.map`, 'utf8')) as RawSourceMap);
  const drop = lines.map(() => [] as [number, number][]);
  let previous: { line: number; column: number; ours: boolean } | null = null;
  const close = (endLine: number, endColumn: number) => {
    if (!previous?.ours) return;
    const end = endLine === previous.line ? endColumn : lines[previous.line - 1].length;
    drop[previous.line - 1].push([previous.column, end]);
  };
  consumer.eachMapping(
    (m) => {
      close(m.generatedLine, m.generatedColumn);
      previous = { line: m.generatedLine, column: m.generatedColumn, ours: DEVICE_STORE_CODE.test(m.source ?? '') };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  close(-1, -1);
  const without = lines
    .map((line, i) => {
      let kept = '';
      let at = 0;
      for (const [from, to] of drop[i]) {
        kept += line.slice(at, from);
        at = to;
      }
      return kept + line.slice(at);
    })
    .join('\n');
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  return { whole: gzip(script), without: gzip(without) };
}

async function main(): Promise<void> {
  const standIns = await startStandIns();
  const { dir } = await exportWeb(
    {
      DATABASE_PORT: String(standIns.db.port),
      AUTH_PORT: String(standIns.auth.port),
      PUSH_PORT: String(standIns.push.port),
      IMAGES_PORT: String(standIns.images.port),
    },
    { sourceMaps: true },
  );
  const web = await startStaticServer({ root: dir, port: 0 });
  const browser = await launchChromium();
  const results = new Map<string, Map<string, number[]>>();
  try {
    for (const size of ['demo', 'school'] as const) {
      if (size === 'school') await writeSchoolYear(standIns.db, PUPIL);
      const times = new Map<string, number[]>(SCREENS.map((s) => [s.route, []]));
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext(PHONE);
        try {
          await fromDevice(context, web.url, [standIns.db.port, standIns.auth.port], times);
        } finally {
          await context.close();
        }
      }
      results.set(size, times);
    }
  } finally {
    await browser.close();
    await web.close();
    await standIns.stop();
  }

  console.log(`screen opened from the device store, no connection: median of ${RUNS} fresh pages, press to list drawn`);
  for (const { route } of SCREENS) {
    const [demo, school] = ['demo', 'school'].map((size) => results.get(size)!.get(route)!);
    console.log(
      `  ${route.padEnd(14)} demo ${ms(median(demo)).padStart(8)}   school ${ms(median(school)).padStart(8)}   (school runs: ${school.map(ms).join(', ')})`,
    );
  }
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const script = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])[0];
  const { whole, without } = scriptShare(join(dir, script));
  console.log(
    `first page script, gzip: ${(whole / 1024).toFixed(1)} KB; without the device store and kept reads ${(without / 1024).toFixed(1)} KB: they take ${((whole - without) / 1024).toFixed(1)} KB`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
