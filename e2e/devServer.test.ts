// `npm run web`: Expo's development server for the browser, against the stand-ins. Its scripts
// load after the chooser (the drawer, the database SDK) as in the export, but through the
// development loader.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from '../emulators/startup/ports';
import { startStandIns, type StandIns } from '../test-support/standins';
import { guardedPage, launchChromium } from './support/browser';
import { logFile } from './support/results';
import { account, chooseSchool, signIn } from './support/session';
import type { Browser } from 'playwright-core';

// The limit holds for each hook and test separately: setup may poll for 180 seconds, and the test
// may spend 120 on one wait.
jest.setTimeout(300_000);

const REPO = resolve(__dirname, '..');
const log = logFile('devServer.server.log');
let standIns: StandIns;
let server: ChildProcess;
let url: string;
let browser: Browser;

beforeAll(async () => {
  standIns = await startStandIns({ log });
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // its own process group, to stop the server with everything npm started; CI: no file watching
  server = spawn('npm', ['run', 'web', '--', '--port', String(port)], {
    cwd: REPO,
    env: { ...process.env, ...standIns.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Both pipes have to be read; a full pipe would block the server.
  server.stdout!.on('data', (c: Buffer) => log(c.toString().trimEnd()));
  server.stderr!.on('data', (c: Buffer) => log(c.toString().trimEnd()));
  const deadline = Date.now() + 180_000;
  for (;;) {
    // exitCode stays null while the process runs. Checking it before each request reports a failed
    // start at once, not after three minutes.
    if (server.exitCode !== null) throw new Error('npm run web ended before it served; see devServer.server.log');
    // A refused connection rejects and an error status has ok false; both count as not ready and
    // lead to another try half a second later.
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (Date.now() > deadline) throw new Error('npm run web did not serve within 3 minutes');
    await new Promise((r) => setTimeout(r, 500));
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  // The optional chaining covers a setup that failed before these were assigned.
  if (server?.pid && server.exitCode === null) {
    // The listener is added before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => server.once('exit', r));
    // A negative pid signals the whole process group, whose id is the server's pid because it was
    // spawned detached.
    process.kill(-server.pid, 'SIGTERM');
    await exited;
  }
  await standIns?.stop();
});

it('signs in through the development server and opens the feed', async () => {
  const { page, errors, offMachine } = await guardedPage(browser);
  page.on('console', (m) => log(`browser ${m.type()}: ${m.text()}`));
  await page.goto(url);
  await chooseSchool(page, 'secondary');
  const student = account('secondary', 'student');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor({ timeout: 120_000 });
  expect(await page.getByTestId('system-alert').count()).toBe(0);
  // Only messages matching these two patterns fail the test; the browser's console output is in
  // the log.
  expect(errors.filter((e) => /HMRClient|Expected .* call at startup/.test(e))).toEqual([]);
  expect(offMachine).toEqual([]);
});
