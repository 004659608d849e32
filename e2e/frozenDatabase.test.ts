// A database whose process stops answering (SIGSTOP) while its connections stay open: the
// users are told within seconds, what they send waits visibly, and all of it goes through once
// the database answers again.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { RULES_FILE } from '../test-support/standins';
import { newestIs, openConversation, openDirectory, signedIn, type ChatUser } from './support/chat';
import { accountNamed, shot, startSession, type Session } from './support/session';
import { watchUserTexts } from './support/userTexts';

/** As long as the walk-through kept the database stopped. */
const FROZEN_MS = 90_000;
/** The users must be told within this long. */
const NOTICE_WITHIN_MS = 10_000;

// The limit holds for the hooks as well as the test. 90 s frozen plus 150 s of room gives 240 s,
// which covers the sign-ins before the stop and the waits of up to 60 s each after the database
// continues.
jest.setTimeout(FROZEN_MS + 150_000);

let session: Session;
let database: ChildProcess;
let databaseUrl: string;
const adminToken = randomBytes(16).toString('hex');

/**
 * The session's database stand-in is taken down and started again from its data as a process of
 * this test's own, on the same port, so that the test can stop and continue it.
 */
async function databaseOfOurOwn(): Promise<ChildProcess> {
  // The port is read before the close and given to the new process, so the address the session
  // started with stays valid for the app.
  const { port } = session.standIns.db;
  await session.standIns.db.close();
  // Node itself is started, with tsx loaded into it, so `child.pid` is the process that serves the
  // database. Behind a wrapper process, the stop signal would halt the wrapper while the database
  // went on answering.
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulators/database/main.ts'], {
    cwd: resolve(__dirname, '..'),
    env: {
      ...process.env,
      DATABASE_PORT: String(port),
      DATA_DIR: join(session.standIns.dataDir, 'database'),
      DATABASE_RULES: RULES_FILE,
      DATABASE_AUTH_KEYS: session.standIns.auth.publicKeysFile,
      DATABASE_ADMIN_TOKEN: adminToken,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered in `said` because the awaited line may arrive split over two chunks. An
  // exit before that line rejects with everything printed so far; an exit after it, as in the
  // teardown, changes nothing, since the promise is already settled.
  await new Promise<void>((ready, failed) => {
    let said = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('database listening on')) ready();
    });
    child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.on('exit', (code) => failed(new Error(`the database stand-in ended (${code}): ${said}`)));
  });
  databaseUrl = `http://127.0.0.1:${port}`;
  return child;
}

// The session comes first: the replacement takes its port, data directory and key file from it.
beforeAll(async () => {
  session = await startSession();
  database = await databaseOfOurOwn();
});
afterAll(async () => {
  // A test that fails between the stop and the continue leaves the process stopped, and a stopped
  // process does not act on SIGTERM until it is continued, so SIGCONT goes first. The exit
  // listener is attached before SIGTERM so that the exit cannot be missed.
  if (database.exitCode === null && database.pid) {
    process.kill(database.pid, 'SIGCONT');
    const ended = new Promise((done) => database.once('exit', done));
    process.kill(database.pid, 'SIGTERM');
    await ended;
  }
  await session.stop();
});

/** What the database holds at `path` of the primary school, read past its rules. */
async function stored(path: string): Promise<unknown> {
  // Each segment is encoded by itself, so the slashes still separate nodes while a space or an
  // Arabic letter inside a name is escaped.
  const answer = await fetch(`${databaseUrl}/${path.split('/').map(encodeURIComponent).join('/')}.json?ns=primary`, {
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  return answer.json();
}

interface User extends ChatUser {
  latin: () => string[];
}

async function as(name: string): Promise<User> {
  const found = accountNamed(name, 'primary');
  // The watcher is started inside the callback that receives the page, so its reader is carried
  // out through this variable and joined to the user in the result.
  let latin: () => string[] = () => [];
  const user = await signedIn(session.browser, session.url, 'primary', found.name, found.password, async (page) => {
    await page.setViewportSize({ width: 390, height: 844 });
    latin = (await watchUserTexts(page)).latin;
  });
  return { ...user, latin: () => latin() };
}

const banner = (page: Page) => page.getByTestId('connection-banner');

it('a stopped database: the banner within 10 s, the message marked and the post waiting; all goes through once it answers', async () => {
  // The first two share a group conversation, one sending and one receiving; the third posts
  // homework, so two kinds of write are caught by the same stop.
  const [teacher, student, poster] = await Promise.all([as('خالد'), as('أحمد'), as('فاطمة')]);
  for (const user of [teacher, student]) {
    await openDirectory(user.page);
    await openConversation(user.page, 'الرابع أ', 'محادثة جماعية');
  }
  await poster.page.getByTestId('header-menu').filter({ visible: true }).click();
  await poster.page.getByTestId('side-panel').getByTestId('menu-teacherWork').click();
  const composer = poster.page.getByTestId('screen-teacherWork');
  await composer.getByTestId('work-subject-field').click();
  await poster.page.getByTestId('work-subject-item').first().click();
  // The form is filled in while the database answers, which leaves only the confirming press for
  // the time it is stopped.
  await composer.getByPlaceholder('المحتوى').fill('واجب كُتب والقاعدة متوقفة');
  // the heartbeat has answered for a while: no banner on an answering database
  await teacher.page.waitForTimeout(4000);
  expect(await banner(teacher.page).count()).toBe(0);

  process.kill(database.pid!, 'SIGSTOP');
  const stoppedAt = Date.now();
  const text = 'رسالة والقاعدة متوقفة';
  const input = teacher.page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك');
  await input.fill(text);
  await input.press('Enter');
  await composer.getByRole('button', { name: 'تاكيد' }).click();

  for (const user of [teacher, student, poster]) {
    // All three share one deadline counted from the stop: if the first banner takes 6 s, the next
    // has 4 s left. The floor of 1 matters because Playwright reads a timeout of 0 as no limit.
    await banner(user.page).waitFor({ timeout: Math.max(1, stoppedAt + NOTICE_WITHIN_MS - Date.now()) });
  }
  expect(Date.now() - stoppedAt).toBeLessThan(NOTICE_WITHIN_MS);
  await expect(banner(teacher.page).textContent()).resolves.toBe(
    'قاعدة البيانات لا تستجيب، وسيُرسل ما ينتظر عند استجابتها…',
  );
  const own = teacher.page.getByTestId('screen-chat').getByTestId('chat-message-own').filter({ hasText: text });
  await own.getByTestId('chat-message-pending').waitFor();
  await composer.getByTestId('work-posting-waiting').waitFor();
  await shot(teacher.page, 'frozen-database-message');
  await shot(poster.page, 'frozen-database-post');

  // Only the rest of the 90 s is waited: if the checks above took 12 s, 78 s remain.
  await teacher.page.waitForTimeout(Math.max(0, stoppedAt + FROZEN_MS - Date.now()));
  // still waiting, still said
  await own.getByTestId('chat-message-pending').waitFor();
  expect(await banner(poster.page).count()).toBe(1);

  process.kill(database.pid!, 'SIGCONT');
  // The same bubble that carried the pending mark must now carry a time; the student's page then
  // shows that the message also reached the other side.
  await own.getByTestId('chat-message-time').waitFor({ timeout: 60_000 });
  await newestIs(student.page, `خالد|${text}`);
  const alert = poster.page.getByTestId('system-alert').getByTestId('system-alert-text');
  await alert.waitFor({ timeout: 60_000 });
  await expect(alert.textContent()).resolves.toBe('تم أضافه الواجب');
  for (const user of [teacher, student, poster])
    await banner(user.page).waitFor({ state: 'detached', timeout: 60_000 });

  // Exactly one entry is asked for, in the database itself: none would mean a lost write, two
  // would mean that a repeated attempt was stored twice.
  const messages = Object.values((await stored('chat/الرابع أ')) as Record<string, { text: string }>);
  expect(messages.filter((m) => m.text === text)).toHaveLength(1);
  const posted = Object.values((await stored('work/فاطمة')) as Record<string, { classContent: string }>);
  expect(posted.filter((w) => w.classContent === 'واجب كُتب والقاعدة متوقفة')).toHaveLength(1);
  for (const user of [teacher, student, poster]) expect(user.latin()).toEqual([]);
  for (const user of [teacher, student, poster]) await user.context.close();
});
