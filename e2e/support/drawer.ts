import type { Locator, Page } from 'playwright-core';

export interface DrawerEntryOnShow {
  testId: string;
  /** the entry's accessible name */
  name: string;
}

/** The menu button of the screen in front (screens the drawer keeps alive stay in the page, hidden). */
export function menuButton(page: Page): Locator {
  return page.getByTestId('header-menu').filter({ visible: true });
}

export function sidePanel(page: Page): Locator {
  return page.getByTestId('side-panel');
}

/** Waits until the side panel is open (reachable) or closed (inert) and has come to rest. */
export async function drawerSettled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction((wanted) => {
    const panel = document.querySelector<HTMLElement>('[data-testid="side-panel"]');
    if (!panel || panel.inert === wanted) return false;
    const { left, right } = panel.getBoundingClientRect();
    return wanted ? right <= window.innerWidth + 0.5 : left >= window.innerWidth - 0.5;
  }, open);
}

export async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await drawerSettled(page, true);
}

/** The entries the open drawer shows to the signed-in user, as the app lists them. */
export async function drawerEntries(page: Page): Promise<DrawerEntryOnShow[]> {
  return sidePanel(page)
    .locator('[data-testid^="menu-"]:is(button, [role="button"])')
    .evaluateAll((elements) =>
      elements.map((e) => ({ testId: e.getAttribute('data-testid') ?? '', name: e.getAttribute('aria-label') ?? '' })),
    );
}

/** Where a chosen entry led: a screen of the drawer, or a screen of the root stack over the drawer. */
export type EntryTarget = 'drawer' | 'stack';

/** Chooses an entry of the open drawer and waits for its screen to be in front. */
export async function chooseEntry(page: Page, testId: string): Promise<EntryTarget> {
  await sidePanel(page).getByTestId(testId).click();
  const target = await page.waitForFunction((id) => {
    const entry = document.querySelector(`[data-testid="${id}"]`);
    // the whole drawer hidden behind a card of the root stack
    if (entry?.closest('[data-testid="side-panel"]')?.parentElement?.closest('[aria-hidden="true"]')) return 'stack';
    return entry?.getAttribute('aria-current') === 'page' ? 'drawer' : false;
  }, testId);
  const where = (await target.jsonValue()) as EntryTarget;
  if (where === 'drawer') await drawerSettled(page, false);
  else await page.waitForTimeout(800);
  return where;
}

/** Waits, within a limit, for the loading views on show to go; a screen still loading is audited as it is. */
export async function loaded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => Array.from(document.querySelectorAll('[role="progressbar"]')).every((e) => e.getClientRects().length === 0),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
}
