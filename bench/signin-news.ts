// Time from pressing "دخول" to the news feed drawn, and from another client's news write to its
// card being visible, in headless Chromium against the stand-ins. Run: npx tsx bench/signin-news.ts
import { guardedPage } from '../e2e/support/browser';
import { account } from '../e2e/support/session';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { otherClient } from './support/otherClient';
import { signedInAt, timedSignInToFirstCard } from './support/signIn';

const RUNS = 10;

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const student = account('primary', 'student');
  const signInTimes: number[] = [];
  const accountTimes: number[] = [];
  const recordTimes: number[] = [];
  const liveTimes: number[] = [];
  // Made once, ahead of both loops, so setting up the writer is in none of the live times.
  const other = await otherClient(standIns, account('primary', 'administrator'));
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await guardedPage(browser);
      signInTimes.push(await timedSignInToFirstCard(page, standIns.web!.url, student));
      // the two requests of the sign-in itself: the accounts service's check, then the user's record
      const [account, record] = await page.evaluate(() =>
        ['accounts:signInWithPassword', '/users/'].map(
          (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.duration ?? NaN,
        ),
      );
      // A request with no matching entry gives NaN, which keeps the lists at one entry per run.
      // The local `account` hides the imported function inside this loop, which is why `student`
      // is looked up before it.
      accountTimes.push(account);
      recordTimes.push(record);
      await context.close();
    }

    const { page } = await guardedPage(browser);
    await signedInAt(page, standIns.web!.url, student);
    // The feed must be drawn before the first write, or its initial load would count as delivery
    // time.
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
    for (let run = 0; run < RUNS; run++) {
      // The title differs in each run, since the previous card would otherwise end the wait at
      // once. The wait reads the first title on the screen, so the new card has to appear at the
      // top.
      const title = `خبر قياس ${run}`;
      // Timed in this process, so the figure covers the write call, the delivery, the drawing and
      // the wait's return.
      const started = performance.now();
      await other.postNews(title, 'http://127.0.0.1/none.png');
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent === t,
        title,
        { polling: 'raf' },
      );
      liveTimes.push(performance.now() - started);
    }
  } finally {
    await other.close();
    await browser.close();
    await standIns.stop();
  }
  console.log(
    `"دخول" pressed to news feed drawn: median ${ms(median(signInTimes))} of ${RUNS} (${signInTimes.map(ms).join(', ')})`,
  );
  // The two medians are taken separately and may come from different runs, so they need not add up
  // to a part of any single sign-in.
  console.log(
    `  of which the accounts service's password check: median ${ms(median(accountTimes))}; the user's record read: median ${ms(median(recordTimes))}`,
  );
  console.log(
    `news written by another client to its card visible: median ${ms(median(liveTimes))} of ${RUNS} (${liveTimes.map(ms).join(', ')})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
