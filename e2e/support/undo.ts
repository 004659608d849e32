import type { Locator, Page } from 'playwright-core';
import { UNDO_MS } from '../../src/app/undoableDelete';

/** The toast of a deletion that can still be taken back, on the screen in front. */
export function undoToast(page: Page): Locator {
  return page
    .locator('[aria-live="polite"]')
    .filter({ has: page.getByTestId('undo-toast') })
    .filter({ visible: true });
}

/** Waits until the deletion on show is no longer offered to be taken back: its write has started. */
export async function waitOutUndo(page: Page): Promise<void> {
  await page.getByTestId('undo-toast').waitFor({ state: 'detached', timeout: UNDO_MS + 5000 });
}

/** Waits, up to `ms`, for `check` to hold, as a write that has started reaches the database. */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  expect(await check()).toBe(true);
}

/** Waits until the control found by `control` (by its role and accessible name) holds the keyboard focus. */
export async function focusIsOn(control: Locator): Promise<void> {
  const end = Date.now() + 3000;
  while (Date.now() < end) {
    if (await control.evaluate((e) => e === document.activeElement).catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  const focused = await control.page().evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  throw new Error(`the focus is on ${focused ?? 'the page'}, not on the control`);
}
