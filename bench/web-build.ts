// The web export's JavaScript size and how fast the first screen is drawn in headless Chromium.
// Run: npx tsx bench/web-build.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { guardedPage, launchChromium } from '../e2e/support/browser';
import { startStaticServer } from '../emulators/startup/static-server';
import { exportWeb } from './support/exportWeb';
import { median, ms } from './support/measure';

const RUNS = 5;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

async function main(): Promise<void> {
  const { dir, seconds } = await exportWeb();
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }

  const server = await startStaticServer({ root: dir, port: 0 });
  const browser = await launchChromium();
  const firstPaint: number[] = [];
  const chooserDrawn: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await guardedPage(browser);
      await page.goto(server.url);
      await page.getByTestId('chooser-title').waitFor();
      // the chooser's title is drawn once it is laid out in the kit font, in a painted frame
      const times = await page.evaluate(async () => {
        await document.fonts.ready;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const drawn = performance.now();
        const fcp = await new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 3000);
        });
        return { drawn, fcp };
      });
      chooserDrawn.push(times.drawn);
      firstPaint.push(times.fcp);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`web export (cold, --clear): ${seconds.toFixed(1)} s`);
  console.log(`JavaScript: ${(raw / 1024).toFixed(0)} KiB raw, ${(gzip / 1024).toFixed(0)} KiB gzip`);
  console.log(`first contentful paint: median ${ms(median(firstPaint))} of ${RUNS} (${firstPaint.map(ms).join(', ')})`);
  console.log(`school chooser drawn in the kit font: median ${ms(median(chooserDrawn))} of ${RUNS} (${chooserDrawn.map(ms).join(', ')})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
