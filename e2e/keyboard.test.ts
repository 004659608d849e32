/*
 * Works the app with key presses alone and checks where the focus lands, what name it carries and
 * which ring it shows. The helpers build on one another: `focused` takes one snapshot in the
 * browser, `tabTo` and `tabs` press Tab and gather such snapshots, and `signInByKeyboard` uses
 * them to get from the school choice to a loaded home screen. The tests share one session, and
 * each opens a page from it. The last test closes the session's database, so it must stay after
 * those that need a working sign-in.
 */
import type { Page } from 'playwright-core';
import { drawerSettled } from './support/drawer';
import { account, startSession, type Session } from './support/session';

jest.setTimeout(90_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

interface Focused {
  /**
   * Null both when nothing is focused and when the focused element has no test id.
   */
  testId: string | null;
  name: string;
  inPanel: boolean;
  /**
   * Computed outline style and width, such as `solid 3px`; empty when there is no active element.
   */
  ring: string;
}

/** The focused element: its test id, its accessible name (label or text) and its focus ring. */
function focused(page: Page): Promise<Focused> {
  // The callback runs in the browser, so it cannot use variables of the test, and it hands back
  // plain strings and booleans because a DOM element would not survive the way back.
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    const style = e ? getComputedStyle(e) : null;
    return {
      testId: e?.getAttribute('data-testid') ?? null,
      name: e?.getAttribute('aria-label') ?? e?.textContent?.trim() ?? '',
      inPanel: !!e?.closest('[data-testid="side-panel"]'),
      ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
    };
  });
}

/** Presses Tab until the focus is on `testId`, at most `limit` times; returns what it passed on the way. */
async function tabTo(page: Page, testId: string, limit = 12): Promise<Focused[]> {
  const passed: Focused[] = [];
  // Tab is pressed before the first look, so a focus that is already on `testId` moves off it and
  // has to come round again within `limit`.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Pushed before the comparison, so the target itself is the last entry; the deletion test
    // takes it from there.
    passed.push(now);
    if (now.testId === testId) return passed;
  }
  throw new Error(`Tab never reached ${testId}; passed ${passed.map((f) => f.testId ?? f.name).join(', ')}`);
}

/**
 * Presses Tab exactly `count` times whatever it meets, for checks on the whole round; unlike
 * `tabTo` it has no target and does not throw for missing one.
 */
async function tabs(page: Page, count: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  return seen;
}

async function signInByKeyboard(
  page: Page,
  school: 'primary' | 'secondary',
  role: 'student' | 'administrator',
): Promise<void> {
  // `tabTo` does not wait for its target, so without this its 12 presses could be spent before the
  // button exists.
  await page.getByTestId(`choose-${school}`).waitFor();
  await tabTo(page, `choose-${school}`);
  await page.keyboard.press('Enter');
  await page.getByTestId('screen-signin').waitFor();
  await page.getByTestId('signin-username').waitFor();
  const user = account(school, role);
  await tabTo(page, 'signin-username');
  await page.keyboard.type(user.name);
  // A single Tab rather than `tabTo`: the password field must come directly after the user name.
  await page.keyboard.press('Tab');
  expect((await focused(page)).testId).toBe('signin-password');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  // The first card shows that the news has arrived, not just that the home screen is in place.
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
}

/**
 * Must match the format `focused` builds: style, one space, width.
 */
const SOLID_RING = 'solid 3px';

describe('the keyboard alone', () => {
  it('a student chooses a school, signs in with Enter, opens the drawer, moves to another screen and signs out', async () => {
    const { page } = await session.open();
    await signInByKeyboard(page, 'primary', 'student');

    // the menu button is the first control of the screen, at the right of its top bar
    const [menu] = await tabs(page, 1);
    expect(menu).toMatchObject({ testId: 'header-menu', name: 'القائمة', ring: SOLID_RING });
    await page.keyboard.press('Enter');
    await drawerSettled(page, true);
    // No Tab was pressed since the drawer opened, so opening it must itself move the focus inside.
    expect((await focused(page)).inPanel).toBe(true);

    // Tab goes round the entries and never leaves the open drawer
    const round = await tabs(page, 8);
    expect(round.every((f) => f.inPanel)).toBe(true);
    // `arrayContaining` asks for these three names in any order and lets other entries stand
    // beside them.
    expect(round.map((f) => f.name)).toEqual(expect.arrayContaining(['الرئيسية', 'الواجبات', 'تسجيل الخروج']));
    expect(round.find((f) => f.name === 'الواجبات')?.ring).toBe(SOLID_RING);

    await tabTo(page, 'menu-work');
    await page.keyboard.press('Enter');
    await drawerSettled(page, false);
    // Reading an attribute needs the element in the DOM but not visible, so this works with the
    // drawer closed.
    await expect(page.getByTestId('menu-work').getAttribute('aria-current')).resolves.toBe('page');
    // `textContent` rejects when its locator matches several elements, so the filter narrows the
    // titles to the one on screen.
    await expect(page.getByTestId('header-title').filter({ visible: true }).textContent()).resolves.toBe('الواجبات');

    await tabTo(page, 'header-menu');
    await page.keyboard.press('Enter');
    await drawerSettled(page, true);
    await tabTo(page, 'menu-logout');
    await page.keyboard.press('Enter');
    await page.getByTestId('chooser-title').waitFor();
  });

  it('Escape closes the drawer and gives the focus back to the menu button; the closed drawer is out of reach', async () => {
    const { page } = await session.open();
    await signInByKeyboard(page, 'secondary', 'student');
    await tabTo(page, 'header-menu');
    await page.keyboard.press('Enter');
    await drawerSettled(page, true);
    await expect(page.getByTestId('side-panel').ariaSnapshot()).resolves.toContain('button "تسجيل الخروج"');
    // the dimmed screen behind is one Arabic-named button that closes the drawer
    await expect(page.locator('body').ariaSnapshot()).resolves.toMatch(/^- button "إغلاق القائمة"$/m);

    await page.keyboard.press('Escape');
    await drawerSettled(page, false);
    expect((await focused(page)).testId).toBe('header-menu');
    // The same entry was in the snapshot while the drawer was open, so its absence here shows that
    // closing removes it from the accessibility tree too.
    expect(await page.locator('body').ariaSnapshot()).not.toContain('تسجيل الخروج');
    const after = await tabs(page, 6);
    expect(after.some((f) => f.inPanel)).toBe(false);
  });

  it('a deletion by keyboard: the undo button takes the focus, and Enter takes the deletion back', async () => {
    const { page } = await session.open();
    await signInByKeyboard(page, 'secondary', 'administrator');
    const feed = page.getByTestId('screen-home');
    // Read before the deletion: it is part of the button's expected name, and later shows that the
    // card went and came back.
    const firstTitle = await feed.getByTestId('news-title').first().textContent();
    const [deleteButton] = await tabTo(page, 'news-delete').then((passed) => passed.slice(-1));
    expect(deleteButton).toMatchObject({ name: `حذف الخبر: ${firstTitle}`, ring: SOLID_RING });
    await page.keyboard.press('Enter');

    // the pressed button went with its card, so the focus goes to the undo, not to the page
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'undo-toast-action');
    expect(await focused(page)).toMatchObject({ name: 'تراجع عن الحذف', ring: SOLID_RING });
    // Another card has moved up to first place while the undo is still on offer.
    await expect(feed.getByTestId('news-title').first().textContent()).resolves.not.toBe(firstTitle);
    await page.keyboard.press('Enter');
    // The title below is read only once, so the toast has to be gone first.
    await page.getByTestId('undo-toast').waitFor({ state: 'detached' });
    await expect(feed.getByTestId('news-title').first().textContent()).resolves.toBe(firstTitle);
  });

  // last: it stops the database
  it('after a failed sign-in the system alert gives the focus back to the field Enter was pressed in', async () => {
    const { page } = await session.open();
    // Closed after the page is open and before the sign-in, so it is the sign-in that finds no
    // database.
    await session.standIns.db.close();
    await page.getByTestId('choose-primary').waitFor();
    await tabTo(page, 'choose-primary');
    await page.keyboard.press('Enter');
    // Tab before the sign-in card is in place would only walk the page behind it
    await page.getByTestId('screen-signin').waitFor();
    await page.getByTestId('signin-username').waitFor();
    await tabTo(page, 'signin-username');
    await page.keyboard.type('أحمد');
    await page.keyboard.press('Tab');
    await page.keyboard.type('ahmad1');
    await page.keyboard.press('Enter');

    await page.getByTestId('system-alert').waitFor({ timeout: 30_000 });
    // The alert can be in the DOM before its button has the focus, and Enter pressed too early
    // would go elsewhere.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'system-alert-ok');
    await page.keyboard.press('Enter');
    await page.getByTestId('system-alert').waitFor({ state: 'detached' });
    // Removing a focused element drops the focus to the body, so this waits until it has moved on
    // from there.
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect((await focused(page)).testId).toBe('signin-password');
  });
});
