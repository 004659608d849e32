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

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A directory row by its name and kind ("محادثة فردية", "محادثة جماعية"): what its accessible
 * name starts with, before its details, newest message and count.
 */
export function directoryRow(page: Page, title: string, kind: string) {
  return page
    .getByTestId('screen-ChatGroups')
    .getByRole('button', { name: new RegExp(`^${literally(title)}، ${literally(kind)}(،|$)`) });
}

/** Opens a directory row by its name and kind, and waits for the conversation to load. */
export async function openConversation(page: Page, title: string, subtitle: string): Promise<void> {
  await directoryRow(page, title, subtitle).first().click();
  const chat = page.getByTestId('screen-chat');
  await chat.getByTestId('header-title').filter({ hasText: title }).waitFor();
  await chat.getByTestId('chat-loading').waitFor({ state: 'detached' });
}

export async function send(page: Page, text: string): Promise<void> {
  const chat = page.getByTestId('screen-chat');
  await chat.getByPlaceholder('اكتب رسالتك').fill(text);
  await chat.getByRole('button', { name: 'إرسال' }).click();
}

/**
 * The shown messages, newest first, as "sender|text" (sender empty for the user's own), without
 * the marks that isolate each message's direction.
 */
export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="screen-chat"]');
    const items = [
      ...(screen?.querySelectorAll('[data-testid="chat-message"], [data-testid="chat-message-own"]') ?? []),
    ];
    return items.map((item) => {
      const sender = item.querySelector('[data-testid="chat-message-sender"]')?.textContent ?? '';
      const text = (item.querySelector('[data-testid="chat-message-text"]')?.textContent ?? '').replace(
        /[\u2068\u2069]/g,
        '',
      );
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
      const text = (first.querySelector('[data-testid="chat-message-text"]')?.textContent ?? '').replace(
        /[\u2068\u2069]/g,
        '',
      );
      return `${sender}|${text}` === wanted;
    },
    line,
    { polling: 'raf' },
  );
}

type Frame = { t?: string; d?: { r?: number; a?: string; b?: { p?: string; d?: Record<string, unknown> } } };

/** Whether a frame the page sends writes a chat message: the update that holds one under `chat/`. */
function chatWrite(frame: Frame): boolean {
  const body = frame.t === 'd' ? frame.d?.b : undefined;
  if (!body || (frame.d?.a !== 'm' && frame.d?.a !== 'p')) return false;
  return body.p?.startsWith('/chat/') || Object.keys(body.d ?? {}).some((path) => path.startsWith('chat/'));
}

/**
 * Sits between the page and the database. While `refusing.on`, the page's chat message writes
 * are answered "permission denied" without reaching the database. While `forging.as` is a name,
 * they reach the database as if sent by that person, as a tampered client would send them.
 */
export async function interceptChatWrites(
  page: Page,
  refusing: { on: boolean },
  forging: { as: string | null } = { as: null },
): Promise<void> {
  await page.routeWebSocket(/\/\.ws\?/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as Frame) : null;
      if (frame && chatWrite(frame)) {
        if (refusing.on) {
          ws.send(
            JSON.stringify({ t: 'd', d: { r: frame.d!.r, b: { s: 'permission_denied', d: 'Permission denied' } } }),
          );
          return;
        }
        if (forging.as !== null) {
          for (const [path, value] of Object.entries(frame.d!.b!.d ?? {})) {
            if (path.startsWith('chat/') && typeof value === 'object' && value)
              (value as { user: unknown }).user = { _id: forging.as, name: forging.as };
          }
          server.send(JSON.stringify(frame));
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
}
