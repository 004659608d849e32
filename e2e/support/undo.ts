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
