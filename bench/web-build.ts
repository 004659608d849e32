// The web export's first download and how fast the first screen is drawn, in headless Chromium at
// a phone viewport: the script the first page loads (raw, gzip, brotli, and what the server of
// `npm start` actually sends), that script by package, the fonts beside the files they were made
// from, and first contentful paint at normal speed and with the CPU slowed 4x (a mid-range
// phone), each a median of fresh contexts with the cache off: measured in a Chromium with no
// devtools domain enabled, as a phone's browser runs, and beside it under Playwright's session.
// Run: npx tsx bench/web-build.ts
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { startStaticServer } from '../emulators/startup/static-server';
import { BareChromium } from './support/bareChromium';
import { bytesByPackage } from './support/bundleComposition';
import { exportWeb, REPO } from './support/exportWeb';
import { median, ms } from './support/measure';
import { PHONE, PHONE_SCREEN } from './support/phone';

const RUNS = 10;
/** The first contentful paint, once the chooser's title is on the page. */
const FCP_WHEN_CHOOSER_SHOWN = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint && document.querySelector('[data-testid="chooser-title"]') ? paint.startTime : null;
})()`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface Load {
  fcp: number;
  kitFontDrawn: number;
  scriptTransfer: number;
  scriptEncoding: string;
}

async function loadOnce(browser: Browser, url: string, scriptName: string, cpuSlowdown: number): Promise<Load> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let scriptEncoding = 'none';
  page.on('response', (response) => {
    if (response.url().endsWith(scriptName)) scriptEncoding = response.headers()['content-encoding'] ?? 'none';
  });
  try {
    // the paint is asked for before Playwright looks for the chooser: its selector script would
    // otherwise be injected while the page is still starting
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 10_000);
        }),
    );
    await page.getByTestId('chooser-title').waitFor();
    return {
      fcp,
      ...(await page.evaluate(async (name) => {
        await document.fonts.ready;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const script = performance.getEntriesByType('resource').find((e) => e.name.endsWith(name)) as
          PerformanceResourceTiming | undefined;
        return { kitFontDrawn: performance.now(), scriptTransfer: script?.encodedBodySize ?? NaN };
      }, scriptName)),
      scriptEncoding,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { dir, seconds } = await exportWeb({}, { sourceMaps: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length !== 1) throw new Error(`expected the first page to load one script, found ${scripts.length}`);
  const scriptPath = join(dir, scripts[0]);
  const size = (path: string) => statSync(path).size;
  const raw = size(scriptPath);

  console.log(`web export (cold, --clear): ${seconds.toFixed(1)} s`);
  console.log(
    `first page script: ${kb(raw)} raw, ${kb(size(`${scriptPath}.gz`))} gzip, ${kb(size(`${scriptPath}.br`))} brotli`,
  );
  const jsDir = join(dir, '_expo/static/js/web');
  for (const later of readdirSync(jsDir).filter((f) => f.endsWith('.js') && !scriptPath.endsWith(f))) {
    const path = join(jsDir, later);
    console.log(
      `  fetched later: ${later.replace(/-[0-9a-f]{32}\.js$/, '')}: ${kb(size(path))} raw, ${kb(size(`${path}.gz`))} gzip`,
    );
  }

  const byPackage = [...bytesByPackage(scriptPath, `${scriptPath}.map`)].sort((a, b) => b[1] - a[1]);
  const attributed = byPackage.reduce((sum, [, n]) => sum + n, 0);
  console.log('script by package (minified bytes):');
  for (const [name, bytes] of byPackage.slice(0, 20))
    console.log(`  ${name.padEnd(34)} ${kb(bytes).padStart(7)}  ${((100 * bytes) / raw).toFixed(1)}%`);
  const rest = byPackage.slice(20).reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  ${`${byPackage.length - 20} more packages`.padEnd(34)} ${kb(rest).padStart(7)}  ${((100 * rest) / raw).toFixed(1)}%`,
  );
  console.log(
    `  ${'module wrappers, not mapped'.padEnd(34)} ${kb(raw - attributed).padStart(7)}  ${((100 * (raw - attributed)) / raw).toFixed(1)}%`,
  );
  for (const absent of ['react-native-reanimated', 'react-native-worklets', 'semver']) {
    console.log(`  ${absent}: ${byPackage.some(([name]) => name === absent) ? 'IN THE BUNDLE' : 'not in the bundle'}`);
  }

  const fonts = filesUnder(dir).filter((f) => /\.(woff2|ttf|otf)$/.test(f));
  const vectorIcons = join(REPO, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
  const kufiTtf = join(
    REPO,
    'node_modules/@expo-google-fonts/noto-kufi-arabic/400Regular/NotoKufiArabic_400Regular.ttf',
  );
  console.log('fonts shipped (reference: the files they were made from):');
  for (const font of fonts) console.log(`  ${font.slice(dir.length)}: ${kb(size(font))}`);
  console.log(
    `  reference: whole Ionicons TTF ${kb(size(join(vectorIcons, 'Fonts/Ionicons.ttf')))}, its glyph map ${kb(size(join(vectorIcons, 'glyphmaps/Ionicons.json')))}; Kufi TTF ${kb(size(kufiTtf))}`,
  );
  const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
  console.log(`  preloaded by the page: ${preloads.join(', ') || 'none'}`);

  const server = await startStaticServer({ root: dir, port: 0 });
  const browser = await launchChromium();
  const bare = await BareChromium.launch();
  try {
    for (const slowdown of [1, 4]) {
      const loads: Load[] = [];
      const bareFcp: number[] = [];
      // alternating, so that a busy spell of the machine falls on both ways of measuring
      for (let run = 0; run < RUNS; run++) {
        loads.push(await loadOnce(browser, server.url, scripts[0], slowdown));
        bareFcp.push(await bare.measure(server.url, PHONE_SCREEN, slowdown, FCP_WHEN_CHOOSER_SHOWN));
      }
      const fcp = loads.map((l) => l.fcp);
      const drawn = loads.map((l) => l.kitFontDrawn);
      console.log(`CPU ${slowdown}x, ${RUNS} fresh contexts, cache off:`);
      console.log(
        `  first contentful paint, no devtools attached (as on a phone): median ${ms(median(bareFcp))} (${bareFcp.map(ms).join(', ')})`,
      );
      console.log(
        `  first contentful paint, under Playwright's devtools session: median ${ms(median(fcp))} (${fcp.map(ms).join(', ')})`,
      );
      console.log(`  school chooser drawn with the kit font loaded (Playwright): median ${ms(median(drawn))}`);
      console.log(`  script sent as ${loads[0].scriptEncoding}, ${kb(loads[0].scriptTransfer)} on the wire`);
    }
  } finally {
    await bare.close();
    await browser.close();
    await server.close();
    for (const made of [dir, `${dir}.stamp`, `${dir}.log`]) rmSync(made, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
