import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { readLocalPorts } from '../../config/settings';
import { demoAccounts, type DemoAccount } from '../../emulators/seed/accounts';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { guardedPage, launchChromium, type GuardedPage } from './browser';

export const SHOTS = resolve(__dirname, '..', '..', 'test-results');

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
export async function startSession(opts: { adminToken?: string } = {}): Promise<Session> {
  const ports = readLocalPorts();
  const webRoot = resolve(__dirname, '..', '..', process.env.E2E_DIST ?? 'dist-e2e');
  const standIns = await startStandIns({ ports, webRoot, adminToken: opts.adminToken });
  const browser = await launchChromium();
  const pages: GuardedPage[] = [];
  mkdirSync(SHOTS, { recursive: true });
  return {
    standIns,
    browser,
    url: standIns.web!.url,
    async open() {
      const page = await guardedPage(browser);
      pages.push(page);
      await page.page.goto(standIns.web!.url);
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
