import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { readLocalPorts } from '../../config/settings';
import { demoAccounts, type DemoAccount } from '../../emulators/seed/accounts';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { guardedPage, launchChromium, type GuardedPage } from './browser';
import { logFile, RESULTS } from './results';

export const SHOTS = RESULTS;

export interface SessionOptions {
  /** REST requests with this bearer token bypass the database rules */
  adminToken?: string;
  /**
   * A host name the browser resolves to 127.0.0.1, to open the app as from a school's own server
   * (a plain-HTTP origin that is not loopback). Default: 127.0.0.1 itself.
   */
  host?: string;
}

export interface Session {
  standIns: StandIns;
  browser: Browser;
  url: string;
  open(): Promise<GuardedPage>;
  stop(): Promise<void>;
}

/**
 * The stand-ins on the ports the web export was built for (from the same settings variables),
 * seeded afresh, with the export served beside them, and a Chromium.
 */
export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const ports = readLocalPorts();
  const webRoot = resolve(__dirname, '..', '..', process.env.E2E_DIST ?? 'test-results/e2e/dist');
  // one log per test file, beside the screenshots
  const testFile = basename(expect.getState().testPath ?? 'session', '.test.ts');
  const standIns = await startStandIns({
    ports,
    webRoot,
    adminToken: options.adminToken,
    log: logFile(`${testFile}.standins.log`),
  });
  const host = options.host ?? '127.0.0.1';
  const browser = await launchChromium(host === '127.0.0.1' ? [] : [`--host-resolver-rules=MAP ${host} 127.0.0.1`]);
  const browserLog = logFile(`${testFile}.browser.log`);
  const url = `http://${host}:${standIns.web!.port}`;
  mkdirSync(SHOTS, { recursive: true });
  return {
    standIns,
    browser,
    url,
    async open() {
      const page = await guardedPage(browser, [host]);
      page.page.on('console', (m) => browserLog(`${m.type()}: ${m.text()}`));
      page.page.on('pageerror', (e) => browserLog(`page error: ${String(e)}`));
      await page.page.goto(url);
      return page;
    },
    async stop() {
      await browser.close();
      await standIns.stop();
    },
  };
}

export function account(school: DemoAccount['school'], role: DemoAccount['role'], withEntries = true): DemoAccount {
  const found = demoAccounts().find((a) => a.school === school && a.role === role && (!withEntries || !a.noEntries));
  if (!found) throw new Error(`no demo ${role} in ${school}`);
  return found;
}

/** The demo account of that name, of `school` if one is given. */
export function accountNamed(name: string, school?: DemoAccount['school']): DemoAccount {
  const found = demoAccounts().find((a) => a.name === name && (!school || a.school === school));
  if (!found) throw new Error(`no demo account ${name}`);
  return found;
}

export const SCHOOL_BUTTON = { primary: 'choose-primary', secondary: 'choose-secondary' } as const;

export async function chooseSchool(page: Page, school: DemoAccount['school']): Promise<void> {
  await page.getByTestId(SCHOOL_BUTTON[school]).click();
}

export async function signIn(page: Page, name: string, password: string): Promise<void> {
  const screen = page.getByTestId('screen-signin');
  await screen.getByTestId('signin-username').fill(name);
  await screen.getByTestId('signin-password').fill(password);
  await screen.getByTestId('signin-submit').click();
}

/** A screenshot once the card and drawer animations have come to rest. */
export async function shot(page: Page, name: string): Promise<Buffer> {
  await page.waitForTimeout(800);
  return page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * A screenshot for the README: kept with the others, and written to docs/screenshots only when
 * README_PICTURES=1 asks for the README's pictures to be taken again, so that a test run leaves
 * the working tree as it found it.
 */
export async function readmePicture(page: Page, name: string): Promise<void> {
  const png = await shot(page, name);
  if (process.env.README_PICTURES !== '1') return;
  const dir = resolve(__dirname, '..', '..', 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png);
}

/** How many credential entries the page keeps in its browser storage. */
export function storedCredentialCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('tallyGrove-credentials', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('keys');
          req.result.createObjectStore('entries');
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const count = req.result.transaction('entries', 'readonly').objectStore('entries').count();
          count.onsuccess = () => {
            resolve(count.result);
            req.result.close();
          };
        };
      }),
  );
}
