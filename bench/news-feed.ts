// The news feed with 10 and with 10,000 news items, in headless Chromium at a phone viewport
// against the stand-ins: time from pressing "دخول" to the first card, time from another client's
// write to the new card drawn at the top, and the page's JavaScript heap once the feed is drawn
// (after a collection). The 10-item school is the reference, measured in the same run.
// Run: npx tsx bench/news-feed.ts
import type { Browser } from 'playwright-core';
import { account } from '../e2e/support/session';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { otherClient } from './support/otherClient';
import { PHONE } from './support/phone';
import { timedSignInToFirstCard } from './support/signIn';

const RUNS = 7;
const SIZES = [10, 10_000];

/** `count` news items as the composer writes them, under keys in creation order. */
function newsTree(count: number, photoUrl: string): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const key = `-M${String(i).padStart(6, '0')}`;
    const title = `خبر رقم ${i + 1}`;
    tree[key] = {
      [title]: {
        0: photoUrl,
        1: title,
        2: 'وصف الخبر '.repeat(8),
        3: '03/15/2019',
        4: key,
        time: 1_550_000_000_000 + i,
      },
    };
  }
  return tree;
}

interface Figures {
  firstCard: number[];
  newCard: number[];
  heapMb: number[];
}

async function measure(browser: Browser, url: string, write: (title: string) => Promise<void>): Promise<Figures> {
  const figures: Figures = { firstCard: [], newCard: [], heapMb: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    try {
      figures.firstCard.push(await timedSignInToFirstCard(page, url, account('primary', 'student')));
      await page.waitForTimeout(300);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      figures.heapMb.push(usedSize / 1024 / 1024);

      const title = `خبر قياس ${run}`;
      const written = page.evaluate(() => performance.now());
      const started = await written;
      await write(title);
      const drawnAt = await page.waitForFunction(
        (t) =>
          document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent === t &&
          performance.now(),
        title,
        { polling: 'raf' },
      );
      figures.newCard.push(Number(await drawnAt.jsonValue()) - started);
    } finally {
      await context.close();
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const { standIns, browser, ports } = await startBenchSession();
  const other = await otherClient(standIns, account('primary', 'administrator'));
  const write = (title: string) => other.postNews(title, `http://127.0.0.1:${ports.images}/none.png`);
  const results = new Map<number, Figures>();
  try {
    for (const size of SIZES) {
      await standIns.db.admin.set('primary', 'News', newsTree(size, `http://127.0.0.1:${ports.images}/none.png`));
      results.set(size, await measure(browser, standIns.web!.url, write));
    }
  } finally {
    await other.close();
    await browser.close();
    await standIns.stop();
  }
  const heapOf = (size: number) => median(results.get(size)!.heapMb);
  for (const size of SIZES) {
    const f = results.get(size)!;
    console.log(`${size} news items (${RUNS} fresh contexts):`);
    console.log(
      `  "دخول" pressed to the first card: median ${ms(median(f.firstCard))} (${f.firstCard.map(ms).join(', ')})`,
    );
    console.log(
      `  another client's news item to its card at the top: median ${ms(median(f.newCard))} (${f.newCard.map(ms).join(', ')})`,
    );
    console.log(`  JavaScript heap with the feed drawn: median ${median(f.heapMb).toFixed(1)} MB`);
  }
  console.log(`heap with ${SIZES[1]} items / with ${SIZES[0]}: ${(heapOf(SIZES[1]) / heapOf(SIZES[0])).toFixed(2)}x`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
