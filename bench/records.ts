// Time from choosing "النتائج" to the marks drawn (and, for the student without entries, to the
// no-data view), and from a record group written to the database to its marks visible, in
// headless Chromium against the stand-ins. Run: npx tsx bench/records.ts
import type { Page } from 'playwright-core';
import { guardedPage } from '../e2e/support/browser';
import { SCHOOLS } from '../emulators/seed';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { signedInAt } from './support/signIn';

const RUNS = 10;

/** From the press on the menu entry, timed inside the page, until `selector` is drawn. */
async function openResults(page: Page, selector: string): Promise<number> {
  await page.getByTestId('screen-home').getByTestId('header-menu').click();
  const entry = page.getByTestId('side-panel').getByText('النتائج', { exact: true });
  await entry.waitFor();
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    );
  });
  await entry.click();
  const elapsed = await page.waitForFunction(
    (s) =>
      document.querySelector(s) !== null && performance.now() - (window as unknown as { pressedAt: number }).pressedAt,
    selector,
    { polling: 'raf' },
  );
  return Number(await elapsed.jsonValue());
}

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const [student, empty] = [SCHOOLS.primary.students[0], SCHOOLS.primary.students.find((s) => s.noEntries)!];
  const openTimes: number[] = [];
  const emptyTimes: number[] = [];
  const liveTimes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [who, selector, times] of [
        [student, '[data-testid="screen-results"] [data-testid="result-row"]', openTimes],
        [empty, '[data-testid="results-no-data"]', emptyTimes],
      ] as const) {
        const { context, page } = await guardedPage(browser);
        await signedInAt(page, standIns.web!.url, who);
        times.push(await openResults(page, selector));
        await context.close();
      }
    }

    const { page } = await guardedPage(browser);
    await signedInAt(page, standIns.web!.url, student);
    await openResults(page, '[data-testid="screen-results"] [data-testid="result-row"]');
    for (let run = 0; run < RUNS; run++) {
      const mark = String(10 + run);
      const started = performance.now();
      // as the school data tool adds a group: the group and its key in the index, in one update
      await standIns.db.admin.update('primary', '', {
        [`vantorel/Degree/قياس ${run}`]: { [student.name]: [`قياس-الرياضيات-${mark}`] },
        [`recordGroups/Degree/قياس ${run}`]: true,
      });
      await page.waitForFunction(
        (m) => document.querySelector('[data-testid="screen-results"] [data-testid="result-mark"]')?.textContent === m,
        mark,
        { polling: 'raf' },
      );
      liveTimes.push(performance.now() - started);
    }
  } finally {
    await browser.close();
    await standIns.stop();
  }
  console.log(
    `"النتائج" chosen to marks drawn: median ${ms(median(openTimes))} of ${RUNS} (${openTimes.map(ms).join(', ')})`,
  );
  console.log(
    `"النتائج" chosen to the no-data view, student without entries: median ${ms(median(emptyTimes))} of ${RUNS} (${emptyTimes.map(ms).join(', ')})`,
  );
  console.log(
    `record group written to its marks visible: median ${ms(median(liveTimes))} of ${RUNS} (${liveTimes.map(ms).join(', ')})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
