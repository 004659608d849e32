// Time from pressing "دخول" to the news feed drawn, and from another client's news write to its
// card being visible, in headless Chromium against the stand-ins. Run: npx tsx bench/signin-news.ts
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, push, ref, serverTimestamp, set } from 'firebase/database';
import { guardedPage } from '../e2e/support/browser';
import { account } from '../e2e/support/session';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';

const RUNS = 10;

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const student = account('primary', 'student');
  const signInTimes: number[] = [];
  const liveTimes: number[] = [];
  const other = initializeApp({ databaseURL: standIns.db.profileUrl('primary'), projectId: 'b', apiKey: 'b', appId: 'b' }, 'bench-other');
  const otherDb = getDatabase(other);
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await guardedPage(browser);
      await page.goto(standIns.web!.url);
      await page.getByTestId('choose-primary').click();
      const form = page.getByTestId('screen-signin');
      await form.getByTestId('signin-username').fill(student.name);
      await form.getByTestId('signin-password').fill(student.password);
      // timed inside the page, from the press itself: the click's own waiting for the card to
      // come to rest is not the app's time
      await page.evaluate(() => {
        document.addEventListener('click', () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()), { capture: true, once: true });
      });
      await form.getByTestId('signin-submit').click();
      const elapsed = await page.waitForFunction(
        () => document.querySelector('[data-testid="screen-home"] [data-testid="news-card"]') !== null && performance.now() - (window as unknown as { pressedAt: number }).pressedAt,
        null,
        { polling: 'raf' },
      );
      signInTimes.push(Number(await elapsed.jsonValue()));
      await context.close();
    }

    const { page } = await guardedPage(browser);
    await page.goto(standIns.web!.url);
    await page.getByTestId('choose-primary').click();
    const form = page.getByTestId('screen-signin');
    await form.getByTestId('signin-username').fill(student.name);
    await form.getByTestId('signin-password').fill(student.password);
    await form.getByTestId('signin-submit').click();
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
    for (let run = 0; run < RUNS; run++) {
      const title = `خبر قياس ${run}`;
      const key = push(ref(otherDb, 'News')).key!;
      const started = performance.now();
      await set(ref(otherDb, `News/${key}/${title}`), { 0: 'http://127.0.0.1/none.png', 1: title, 2: 'قياس', 3: '12/23/2026', 4: key, time: serverTimestamp() });
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent === t,
        title,
        { polling: 'raf' },
      );
      liveTimes.push(performance.now() - started);
    }
  } finally {
    goOffline(otherDb);
    await deleteApp(other);
    await browser.close();
    await standIns.stop();
  }
  console.log(`"دخول" pressed to news feed drawn: median ${ms(median(signInTimes))} of ${RUNS} (${signInTimes.map(ms).join(', ')})`);
  console.log(`news written by another client to its card visible: median ${ms(median(liveTimes))} of ${RUNS} (${liveTimes.map(ms).join(', ')})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
