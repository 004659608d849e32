// Time from pressing send in one browser context to the message drawn in another context's open
// conversation, with, as a reference in the same run, the time from a direct database write by a
// Node client to the same drawing. Run: npx tsx bench/chat.ts
import { push, ref, serverTimestamp, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { openConversation, openDirectory, signedIn } from '../e2e/support/chat';
import { demoAccounts } from '../emulators/seed/accounts';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { otherClient } from './support/otherClient';

const RUNS = 20;

/** Resolves with the wall-clock time at which a message with `text` is first drawn in `page`. */
async function drawnAt(page: Page, text: string): Promise<number> {
  // The predicate yields false until a message's text equals the wanted one exactly, then the
  // page's own Date.now(). The time is therefore taken inside the page on an animation frame, and
  // the trip back to Node adds nothing to it.
  const handle = await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="screen-chat"] [data-testid="chat-message-text"]')].some(
        (t) => t.textContent === wanted,
      ) && Date.now(),
    text,
    { polling: 'raf', timeout: 10_000 },
  );
  return Number(await handle.jsonValue());
}

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const find = (name: string) => demoAccounts().find((a) => a.school === 'primary' && a.name === name)!;
  const other = await otherClient(standIns, find('مريم'));
  const sendTimes: number[] = [];
  const writeTimes: number[] = [];
  try {
    // Promise.all keeps the order of its input, so the first session is the writer and the second
    // the reader, whichever signs in first.
    const [writer, reader] = await Promise.all(
      [find('مريم'), find('خالد')].map((a) => signedIn(browser, standIns.web!.url, 'primary', a.name, a.password)),
    );
    for (const user of [writer, reader]) {
      await openDirectory(user.page);
      await openConversation(user.page, 'الرابع أ', 'محادثة جماعية');
    }
    const chat = writer.page.getByTestId('screen-chat');
    for (let run = 0; run < RUNS; run++) {
      const text = `رسالة قياس ${run}`;
      await chat.getByPlaceholder('اكتب رسالتك').fill(text);
      // The wait starts before the click and is awaited after it, so a message drawn while the
      // click call is still returning is caught on time.
      const seen = drawnAt(reader.page, text);
      // The capturing listener notes the press before the button's own handlers run, leaving the
      // automation's delay before the click out of the figure. With once it removes itself, so
      // each run installs a fresh one.
      await writer.page.evaluate(() => {
        document.addEventListener(
          'click',
          () => ((window as unknown as { pressedAt: number }).pressedAt = Date.now()),
          { capture: true, once: true },
        );
      });
      await chat.getByRole('button', { name: 'إرسال' }).click();
      const drawn = await seen;
      sendTimes.push(
        drawn - (await writer.page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt)),
      );

      // The run number makes each text distinct, so an earlier message still on screen cannot
      // satisfy a later wait.
      const direct = `كتابة مباشرة ${run}`;
      const directSeen = drawnAt(reader.page, direct);
      const started = Date.now();
      await set(push(ref(other.db, 'chat/الرابع أ')), {
        text: direct,
        user: { _id: 'مريم', name: 'مريم' },
        createdAt: serverTimestamp(),
      });
      // Awaiting the write's acknowledgement first does not lengthen the sample, because
      // directSeen carries the time stamped in the page. Drawn at 1,045 after a start at 1,000
      // gives 45 ms, even if the acknowledgement comes later.
      writeTimes.push((await directSeen) - started);
    }
  } finally {
    await other.close();
    await browser.close();
    await standIns.stop();
  }
  console.log(
    `send pressed to message drawn in the other context: median ${ms(median(sendTimes))} of ${RUNS} (${sendTimes.map(ms).join(', ')})`,
  );
  console.log(
    `reference, database write by another client to message drawn: median ${ms(median(writeTimes))} of ${RUNS} (${writeTimes.map(ms).join(', ')})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
