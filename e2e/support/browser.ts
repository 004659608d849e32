import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from the CHROMIUM setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it or set CHROMIUM');
}

/** What every Chromium started for tests and benchmarks is started with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface GuardedPage {
  context: BrowserContext;
  page: Page;
  /** every request that would have left the machine (it was refused) */
  offMachine: string[];
  /** console errors and uncaught page errors */
  errors: string[];
}

/**
 * A fresh browser context whose requests may only go to loopback addresses, or to the host names
 * in `alsoLocal` (ones the browser was told to resolve to 127.0.0.1).
 */
export async function guardedPage(browser: Browser, alsoLocal: readonly string[] = []): Promise<GuardedPage> {
  const local = (hostname: string) => LOOPBACK.has(hostname) || alsoLocal.includes(hostname);
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'ar' });
  const offMachine: string[] = [];
  const errors: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || local(url.hostname)) return route.continue();
    offMachine.push(url.toString());
    return route.abort();
  });
  const page = await context.newPage();
  page.on('websocket', (socket) => {
    if (!local(new URL(socket.url()).hostname)) offMachine.push(socket.url());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, offMachine, errors };
}
