// Time from an administrator pressing "تاكيد" in the news composer (photo upload, then the record
// write) to the new card drawn in a student's feed in another browser context, against the
// stand-ins. Reference: a record written straight to the database by another client, to the same
// card drawn. Run: npx tsx bench/news-compose.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { guardedPage } from '../e2e/support/browser';
import { account } from '../e2e/support/session';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { otherClient } from './support/otherClient';
import { signedInAt } from './support/signIn';

const RUNS = 10;

/**
 * Carries the press time from the click listener in the writer's page to the later `evaluate` that
 * reads it.
 */
type Timed = Window & { pressedAt?: number };

async function signedIn(page: Page, url: string, role: 'administrator' | 'student'): Promise<void> {
  await signedInAt(page, url, account('primary', role));
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
}

/** The moment, on the shared wall clock, at which the reader's feed first shows `title` on top. */
async function drawnAt(reader: Page, title: string): Promise<number> {
  // The predicate gives false until the title matches, then the page's own time, which is truthy
  // and ends the wait. The result is thus the moment seen in the page, without the delay of
  // reporting it back. Adding `timeOrigin` makes times from different pages and from this process
  // comparable.
  const handle = await reader.waitForFunction(
    (t) =>
      document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent === t &&
      performance.timeOrigin + performance.now(),
    title,
    { polling: 'raf', timeout: 30_000 },
  );
  return Number(await handle.jsonValue());
}

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const photoDir = mkdtempSync(join(tmpdir(), 'bench-photo-'));
  const photo = new PNG({ width: 800, height: 600 });
  // Fills all 800 × 600 × 4 = 1,920,000 colour and alpha bytes with a fixed pattern, the same on
  // each run: byte 37 becomes 259 & 255 = 3.
  for (let i = 0; i < photo.data.length; i++) photo.data[i] = (i * 7) & 0xff;
  const photoFile = join(photoDir, 'photo.png');
  writeFileSync(photoFile, PNG.sync.write(photo));
  const other = await otherClient(standIns, account('primary', 'administrator'));
  const composeTimes: number[] = [];
  const directTimes: number[] = [];
  try {
    const reader = (await guardedPage(browser)).page;
    const writer = (await guardedPage(browser)).page;
    await signedIn(reader, standIns.web!.url, 'student');
    await signedIn(writer, standIns.web!.url, 'administrator');

    for (let run = 0; run < RUNS; run++) {
      await writer.getByTestId('screen-home').getByTestId('header-menu').click();
      await writer.getByTestId('side-panel').getByText('أضافة خبر').click();
      const composer = writer.getByTestId('screen-addNews');
      await composer.waitFor({ state: 'visible' });
      const title = `خبر قياس ${run}`;
      await composer.getByPlaceholder('اسم الخبر').fill(title);
      await composer.getByPlaceholder('وصف الخبر').fill('قياس زمن النشر');
      // The photo is chosen in the first run only; later runs confirm without opening the chooser
      // again.
      if (run === 0) {
        // The wait is registered before the click, or the event could pass unnoticed. It is
        // awaited only after the click, since nothing would open the chooser otherwise.
        const chooser = writer.waitForEvent('filechooser');
        await composer.getByRole('button', { name: 'اضافة صورة' }).click();
        await (await chooser).setFiles(photoFile);
        // The preview shows that the composer has taken the photo, so confirming cannot come too
        // early.
        await composer.getByLabel('الصورة المختارة للخبر').waitFor();
      }
      // Installed last, so the next click it sees is the confirm button's. Listening on the
      // document in the capture phase records the time before the button's own handler runs, and
      // `once` removes the listener so that each run adds a new one. Time the driver spends
      // preparing the click is left out.
      await writer.evaluate(() => {
        document.addEventListener(
          'click',
          () => ((window as Timed).pressedAt = performance.timeOrigin + performance.now()),
          { capture: true, once: true },
        );
      });
      await composer.getByRole('button', { name: 'تاكيد' }).click();
      const drawn = await drawnAt(reader, title);
      // Subtracts a time taken in the writer's page from one taken in the reader's; this works
      // only because both are wall-clock values.
      composeTimes.push(drawn - Number(await writer.evaluate(() => (window as Timed).pressedAt)));
      await writer.getByTestId('system-alert').getByRole('button').click();
      await writer.getByTestId('screen-home').waitFor({ state: 'visible' });
    }

    // Walks to the first seeded news item, through its key and its title, and takes entry 0, its
    // picture address. The reference records reuse that picture, so they involve no upload.
    const photoUrl = Object.values(Object.values(standIns.seeded!.primary.News)[0])[0][0];
    for (let run = 0; run < RUNS; run++) {
      const title = `خبر مباشر ${run}`;
      // Written in the same form as in the pages, since the end time comes from the reader's page
      // and not from this process.
      const started = performance.timeOrigin + performance.now();
      await other.postNews(title, photoUrl);
      // Watching starts after `postNews` has resolved, so a card drawn before that is timed at the
      // first check afterwards.
      directTimes.push((await drawnAt(reader, title)) - started);
    }
  } finally {
    await other.close();
    await browser.close();
    await standIns.stop();
    rmSync(photoDir, { recursive: true, force: true });
  }
  const list = (values: number[]) => values.map(ms).join(', ');
  console.log(
    `"تاكيد" pressed (800x600 photo upload, then the record) to the card drawn in another page: median ${ms(median(composeTimes))} of ${RUNS} (${list(composeTimes)})`,
  );
  console.log(
    `reference, record written by another client to the card drawn: median ${ms(median(directTimes))} of ${RUNS} (${list(directTimes)})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
