// What the session's watch of conversations costs a teacher with many of them: the listens and
// the bytes the database sends from sign-in until it is quiet, the time that takes, and, for one
// new message in one of them, the time and bytes until the drawer's chat entry counts it and until
// the directory's row moves to the top; then the app opened again after a new message in each of
// them. Run: npx tsx bench/chat-watch.ts [conversations]
import type { Page } from 'playwright-core';
import { openDirectory } from '../e2e/support/chat';
import { chooseSchool } from '../e2e/support/session';
import { demoAccounts } from '../emulators/seed/accounts';
import { startBenchSession } from './support/benchSession';
import { median, ms } from './support/measure';
import { signedInAt } from './support/signIn';

const CONVERSATIONS = Number(process.argv[2] ?? 200);
const MESSAGES_EACH = 30;
const RUNS = 10;
const QUIET_MS = 500;

const key = (i: number) => `m${String(i).padStart(4, '0')}`;
const studentName = (i: number) => `طالب${String(i).padStart(3, '0')}`;

interface Wire {
  received: number;
  listens: number;
  lastFrameAt: number;
}

function watchWire(page: Page): Wire {
  const wire: Wire = { received: 0, listens: 0, lastFrameAt: Date.now() };
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      wire.received += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
      wire.lastFrameAt = Date.now();
    });
    ws.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"a":"q"')) wire.listens += 1;
    });
  });
  return wire;
}

async function quiet(wire: Wire): Promise<number> {
  while (Date.now() - wire.lastFrameAt < QUIET_MS) await new Promise((r) => setTimeout(r, 50));
  return wire.lastFrameAt;
}

async function main(): Promise<void> {
  const { standIns, browser } = await startBenchSession();
  const teacher = demoAccounts().find((a) => a.school === 'primary' && a.name === 'خالد')!;
  const ids = Array.from({ length: CONVERSATIONS }, (_, i) => `${studentName(i)}-${teacher.name}`);
  const message = (from: string, i: number, createdAt = Date.now() - (MESSAGES_EACH - i) * 3_600_000) => ({
    text: `رسالة رقم ${i} في محادثة للقياس، بطول رسالة عادية`,
    user: { _id: from, name: from },
    createdAt,
  });
  for (const id of ids) {
    const student = id.split('-')[0];
    await standIns.db.admin.set(
      'primary',
      `chat/${id}`,
      Object.fromEntries(
        Array.from({ length: MESSAGES_EACH }, (_, i) => [key(i), message(i % 2 ? teacher.name : student, i)]),
      ),
    );
  }
  await standIns.db.admin.set('primary', `chatIndex/${teacher.name}`, Object.fromEntries(ids.map((id) => [id, true])));

  const badgeTimes: number[] = [];
  const rowTimes: number[] = [];
  const messageBytes: number[] = [];
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const wire = watchWire(page);
    const started = Date.now();
    await signedInAt(page, standIns.web!.url, teacher);
    const settled = await quiet(wire);
    console.log(
      `sign-in to quiet with ${CONVERSATIONS} conversations of ${MESSAGES_EACH} messages: ${ms(settled - started)}, ` +
        `${wire.listens} listens, ${(wire.received / 1024).toFixed(1)} KiB received`,
    );

    await openDirectory(page);
    for (let run = 0; run < RUNS; run++) {
      const id = ids[(run * 37) % ids.length];
      const student = id.split('-')[0];
      const before = wire.received;
      const written = Date.now();
      await standIns.db.admin.set(
        'primary',
        `chat/${id}/${key(MESSAGES_EACH + run)}`,
        message(student, MESSAGES_EACH + run, Date.now()),
      );
      const badge = page.waitForFunction(
        (total) =>
          document.querySelector(
            '[data-testid="side-panel"] [data-testid="menu-ChatGroups"] [data-testid="menu-badge"]',
          )?.textContent === String(total),
        run + 1,
        { polling: 'raf', timeout: 10_000 },
      );
      const row = page.waitForFunction(
        (name) =>
          document.querySelector('[data-testid="screen-ChatGroups"] [data-testid="chat-row-title"]')?.textContent ===
          name,
        student,
        { polling: 'raf', timeout: 10_000 },
      );
      await badge;
      badgeTimes.push(Date.now() - written);
      await row;
      rowTimes.push(Date.now() - written);
      await quiet(wire);
      messageBytes.push(wire.received - before);
    }

    // the most it reads: the app opened again after a new message in every conversation, each
    // then counted by a listener of its own
    await page.close();
    for (const id of ids)
      await standIns.db.admin.set(
        'primary',
        `chat/${id}/${key(MESSAGES_EACH + RUNS)}`,
        message(id.split('-')[0], MESSAGES_EACH + RUNS, Date.now()),
      );
    const again = await context.newPage();
    const wireAgain = watchWire(again);
    const reopened = Date.now();
    await again.goto(standIns.web!.url);
    // a new start asks for the school; its stored credentials then sign in at once
    await chooseSchool(again, 'primary');
    await again.waitForFunction(
      () =>
        document.querySelector('[data-testid="side-panel"] [data-testid="menu-ChatGroups"] [data-testid="menu-badge"]')
          ?.textContent === '99+',
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const counted = Date.now();
    const quietAgain = await quiet(wireAgain);
    console.log(
      `reopened with a new message in each of the ${CONVERSATIONS}: ${ms(counted - reopened)} to the drawer's count, ${ms(quietAgain - reopened)} to quiet, ` +
        `${wireAgain.listens} listens, ${(wireAgain.received / 1024).toFixed(1)} KiB received`,
    );
    await context.close();
  } finally {
    await browser.close();
    await standIns.stop();
  }
  console.log(
    `one new message to the drawer's count: median ${ms(median(badgeTimes))} of ${RUNS} (${badgeTimes.map(ms).join(', ')})`,
  );
  console.log(`one new message to its row on top of the directory: median ${ms(median(rowTimes))} of ${RUNS}`);
  console.log(`bytes received per new message: median ${median(messageBytes)} (${messageBytes.join(', ')})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
