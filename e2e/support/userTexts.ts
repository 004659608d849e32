import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __keepUserText?: (text: string) => void;
  }
}

/** A text that starts with a Latin letter (past spaces and direction marks). */
export const STARTS_LATIN = /^[\s\u200e\u200f\u2066-\u2069]*\p{Script=Latin}/u;

/**
 * From the page's first load on, and across its reloads, keeps every text the app shows in an
 * alert, a toast or a banner, and every accessible name it gives an element. `latin()` gives
 * those that start with a Latin letter: each one is English that reached the user.
 */
export async function watchUserTexts(page: Page): Promise<{ all: string[]; latin: () => string[] }> {
  const all: string[] = [];
  await page.exposeFunction('__keepUserText', (text: string) => {
    if (!all.includes(text)) all.push(text);
  });
  await page.addInitScript(() => {
    const seen = new Set<string>();
    const keep = (text: string | null | undefined) => {
      const value = text?.trim();
      if (!value || seen.has(value)) return;
      seen.add(value);
      window.__keepUserText?.(value);
    };
    const SHOWN = [
      '[data-testid="system-alert-text"]',
      '[data-testid="message-bar-title"]',
      '[data-testid="message-bar-message"]',
      '[data-testid$="toast"]',
      '[data-testid="connection-banner"]',
      '[data-testid$="-waiting"]',
      '[role="alert"]',
    ].join(', ');
    const look = () => {
      for (const element of document.querySelectorAll(SHOWN)) keep(element.textContent);
      for (const element of document.querySelectorAll('[aria-label]')) keep(element.getAttribute('aria-label'));
    };
    const start = () => {
      new MutationObserver(look).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
      look();
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  });
  return { all, latin: () => all.filter((text) => STARTS_LATIN.test(text)) };
}
