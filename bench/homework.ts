// Time from the teacher pressing "تاكيد" in the homework composer to the homework drawn on the list
// of a student of that class, and, as the reference in the same run, from another client writing a
// class copy directly to its card drawn. Headless Chromium against the stand-ins.
// Run: npx tsx bench/homework.ts
import { push, ref, set } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { guardedPage } from '../e2e/support/browser';
import { account } from '../e2e/support/session';
import type { StandIns } from '../test-support/standins';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { otherClient } from './support/otherClient';
import { signedInAt } from './support/signIn';

const RUNS = 10;
/**
 * Must be the class of the student signed in below: the direct writes go to this class's path, and
 * `drawn` would time out if that student's list did not show them.
 */
const CLASS = 'الرابع أ';

async function signedIn(standIns: StandIns, browser: Browser, user: { name: string; password: string }): Promise<Page> {
  const { page } = await guardedPage(browser);
  await signedInAt(page, standIns.web!.url, user);
  return page;
}

async function openEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('screen-home').getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByTestId(`menu-${entry}`).click();
}

/** Resolves once the student's newest card holds `text`. */
function drawn(student: Page, text: string): Promise<unknown> {
  // `querySelector` takes the first card in the document, so a new homework has to appear on top
  // to be seen. The comparison is exact, prefix included, and each run's text is unique, so an
  // earlier card cannot satisfy a later wait. The check runs once per animation frame.
  return student.waitForFunction(
    (t) =>
      document.querySelector('[data-testid="screen-work"] [data-testid="work-card"] [data-testid="work-content"]')
        ?.textContent === t,
    `الموضوع: ${text}`,
    { polling: 'raf', timeout: 15_000 },
  );
}

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const postTimes: number[] = [];
  const directTimes: number[] = [];
  const other = await otherClient(standIns, account('primary', 'teacher'));
  try {
    const studentAccount = account('primary', 'student');
    const teacherAccount = account('primary', 'teacher');
    const student = await signedIn(standIns, browser, studentAccount);
    // The student's list is open and showing a card before the teacher even signs in, so loading
    // the screen is not part of any time.
    await openEntry(student, 'work');
    await student.getByTestId('work-card').first().waitFor();
    const teacher = await signedIn(standIns, browser, teacherAccount);

    for (let run = 0; run < RUNS; run++) {
      await openEntry(teacher, 'teacherWork');
      const composer = teacher.getByTestId('screen-teacherWork');
      // The subject is picked in the first run only; the later runs fill in new text and confirm
      // without choosing again.
      if (run === 0) {
        await composer.getByTestId('work-subject-field').click();
        await teacher.getByTestId('work-subject-list').getByTestId('work-subject-item').first().click();
      }
      const text = `واجب قياس ${run}`;
      await composer.getByTestId('work-content-input').fill(text);
      const confirm = composer.getByTestId('work-confirm');
      await confirm.waitFor();
      // Start and end are both read from this process's clock, so the figure includes the browser
      // driver's own click and polling overhead. Waiting for the button beforehand keeps its
      // appearance out of the span.
      const started = performance.now();
      await confirm.click();
      await drawn(student, text);
      postTimes.push(performance.now() - started);
      // The alert must be dismissed and the composer hidden before the next run, which begins from
      // the menu on the home screen.
      await teacher.getByTestId('system-alert-ok').click();
      await teacher.getByTestId('screen-teacherWork').waitFor({ state: 'hidden' });
    }

    for (let run = 0; run < RUNS; run++) {
      const text = `واجب مباشر ${run}`;
      // `push` without a value only makes a key locally and writes nothing, so the `set` below is
      // the whole timed write. The key is needed beforehand because the record also carries it in
      // `key1`.
      const key = push(ref(other.db, `work/${CLASS}/work`)).key!;
      const started = performance.now();
      await set(ref(other.db, `work/${CLASS}/work/${key}`), {
        teacherName: teacherAccount.name,
        className: 'الرياضيات',
        levelName: CLASS,
        classContent: text,
        date: '01/14/2027',
        key1: key,
      });
      // Begins after the acknowledgement of `set`, so a direct time is never shorter than the
      // write's own round trip, even if the card was drawn sooner.
      await drawn(student, text);
      directTimes.push(performance.now() - started);
    }
  } finally {
    await other.close();
    await browser.close();
    await standIns.stop();
  }
  console.log(
    `"تاكيد" pressed to the homework drawn on the student's list: median ${ms(median(postTimes))} of ${RUNS} (${postTimes.map(ms).join(', ')})`,
  );
  console.log(
    `reference, a class copy written by another client to its card drawn: median ${ms(median(directTimes))} of ${RUNS} (${directTimes.map(ms).join(', ')})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
