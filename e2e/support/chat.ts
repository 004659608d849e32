import type { Browser, Page } from 'playwright-core';
import { guardedPage, type GuardedPage } from './browser';
import { chooseSchool, signIn } from './session';

export interface ChatUser extends GuardedPage {
  /** this page's device at the push stand-in */
  device: Promise<string>;
}

/**
 * A new browser context signed in at `school`, with its push device id caught on registration;
 * `prepare` runs on the page before it first loads.
 */
export async function signedIn(
  browser: Browser,
  url: string,
  school: 'primary' | 'secondary',
  name: string,
  password: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<ChatUser> {
  const guarded = await guardedPage(browser);
  const { page } = guarded;
  await prepare?.(page);
  const device = page
    .waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/players')
    .then(async (r) => ((await r.json()) as { id: string }).id);
  await page.goto(url);
  await chooseSchool(page, school);
  await signIn(page, name, password);
  await page.getByTestId('screen-home').waitFor();
  return { ...guarded, device };
}

/** The chat directory, opened from the drawer's entry. */
export async function openDirectory(page: Page): Promise<void> {
  await page.getByTestId('screen-home').getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByText('دردشة', { exact: true }).click();
  await page.getByTestId('screen-ChatGroups').getByTestId('chat-groups').waitFor();
}

/** Opens a directory row by its name and subtitle, and waits for the conversation to load. */
export async function openConversation(page: Page, title: string, subtitle: string): Promise<void> {
  await page.getByTestId('screen-ChatGroups').getByRole('button', { name: `${title}، ${subtitle}`, exact: true }).first().click();
  const chat = page.getByTestId('screen-chat');
  await chat.getByTestId('header-title').filter({ hasText: title }).waitFor();
  await chat.getByTestId('chat-loading').waitFor({ state: 'detached' });
}

export async function send(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('screen-chat');
  await chat.getByPlaceholder('اكتب رسالتك').fill(text);
  await chat.getByRole('button', { name: 'إرسال' }).click();
}

/** The shown messages, newest first, as "sender|text" (sender empty for the user's own). */
export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="screen-chat"]');
    const items = [...(screen?.querySelectorAll('[data-testid="chat-message"], [data-testid="chat-message-own"]') ?? [])];
    return items.map((item) => {
      const sender = item.querySelector('[data-testid="chat-message-sender"]')?.textContent ?? '';
      const text = item.querySelector('[data-testid="chat-message-text"]')?.textContent ?? '';
      return `${sender}|${text}`;
    });
  });
}

/** Waits until the newest shown message is `line` ("sender|text"). */
export async function newestIs(page: Page, line: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const screen = document.querySelector('[data-testid="screen-chat"]');
      const first = screen?.querySelector('[data-testid="chat-message"], [data-testid="chat-message-own"]');
      if (!first) return false;
      const sender = first.querySelector('[data-testid="chat-message-sender"]')?.textContent ?? '';
      const text = first.querySelector('[data-testid="chat-message-text"]')?.textContent ?? '';
      return `${sender}|${text}` === wanted;
    },
    line,
    { polling: 'raf' },
  );
}

/**
 * Passes the page's database connection through, except that while `refusing.on` is set every
 * write under `chat` is answered as the database answers a write its rules refuse.
 */
export async function refuseChatWrites(page: Page, refusing: { on: boolean }): Promise<void> {
  await page.routeWebSocket(/\/\.ws\?/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (refusing.on && typeof message === 'string') {
        const frame = JSON.parse(message) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
        if (frame.t === 'd' && frame.d?.a === 'p' && frame.d.b?.p?.startsWith('/chat/')) {
          ws.send(JSON.stringify({ t: 'd', d: { r: frame.d.r, b: { s: 'permission_denied', d: 'Permission denied' } } }));
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
}
