import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { AxeAudit } from './support/axe';
import { chooseEntry, drawerEntries, drawerSettled, loaded, menuButton, openDrawer } from './support/drawer';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';
import { unusableControls, zoomText } from './support/textZoom';

jest.setTimeout(180_000);

const audit = new AxeAudit('a11y-report');
let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  audit.write();
  await session.stop();
});

// moderate in axe, but a screen reader user finds a screen by its main landmark and its heading
const PAGE_STRUCTURE_RULES = ['landmark-one-main', 'page-has-heading-one'];

/** The page's blocking violations, and a missing main landmark or level-one heading. */
async function findings(page: Page, state: string): Promise<string[]> {
  const blocking = await audit.check(page, state);
  const structure = await new AxeBuilder({ page }).withRules(PAGE_STRUCTURE_RULES).analyze();
  return [...blocking, ...structure.violations.map((violation) => `${violation.id}: ${violation.help}`)];
}

describe('no serious or critical accessibility violations; each screen has a main landmark and a level-one heading', () => {
  it('before signing in: chooser, sign-in with and without errors, rejected sign-in, public news', async () => {
    const { page } = await session.open();
    await page.getByTestId('choose-primary').waitFor();
    expect(await findings(page, 'chooser')).toEqual([]);

    await chooseSchool(page, 'primary');
    const screen = page.getByTestId('screen-signin');
    await screen.getByTestId('signin-submit').waitFor();
    expect(await findings(page, 'sign-in')).toEqual([]);

    await screen.getByTestId('signin-submit').click();
    await expect(screen.getByTestId('signin-username').getAttribute('aria-invalid')).resolves.toBe('true');
    expect(await findings(page, 'sign-in, missing fields')).toEqual([]);

    await signIn(page, account('primary', 'student').name, 'not-the-password');
    await page.getByTestId('message-bar').waitFor();
    // read out by screen readers as it drops in
    await expect(
      page.locator('[aria-live="polite"]').filter({ hasText: 'يرجى ادخال معلومات صحيحه.' }).count(),
    ).resolves.toBe(1);
    expect(await findings(page, 'sign-in, rejected')).toEqual([]);

    await screen.getByTestId('signin-news').click();
    const news = page.getByTestId('screen-newsScreen');
    await news.getByTestId('news-card').first().waitFor();
    expect(await findings(page, 'public news')).toEqual([]);
  });

  it.each([
    ['primary', 'student'],
    ['secondary', 'teacher'],
    ['primary', 'administrator'],
  ] as const)('a %s %s: the feed, the open drawer and every screen of the drawer', async (school, role) => {
    const { page } = await session.open();
    await chooseSchool(page, school);
    const user = account(school, role);
    await signIn(page, user.name, user.password);
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
    expect(await findings(page, `${role}: news feed`)).toEqual([]);

    await openDrawer(page);
    expect(await findings(page, `${role}: drawer open`)).toEqual([]);
    const entries = (await drawerEntries(page)).filter((e) => e.testId !== 'menu-logout');
    expect(entries.length).toBeGreaterThan(1);
    await page.keyboard.press('Escape');
    await drawerSettled(page, false);

    let drawerInFront = true;
    for (const entry of entries) {
      if (!drawerInFront) {
        // the screen over the drawer (class selection): its back button leads back to the drawer
        await page.getByTestId('header-back').filter({ visible: true }).click();
        await page.getByTestId('screen-LAC').waitFor({ state: 'detached' });
      }
      // a composer has a back button in place of the menu button
      if ((await menuButton(page).count()) === 0)
        await page.getByTestId('header-back').filter({ visible: true }).click();
      await openDrawer(page);
      drawerInFront = (await chooseEntry(page, entry.testId)) === 'drawer';
      await loaded(page);
      expect({ screen: entry.name, violations: await findings(page, `${role}: ${entry.name}`) }).toEqual({
        screen: entry.name,
        violations: [],
      });
    }
  });

  it('an administrator deletes a news item: the toast that offers to take it back', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'secondary');
    const admin = account('secondary', 'administrator');
    await signIn(page, admin.name, admin.password);
    const feed = page.getByTestId('screen-home');
    await feed.getByTestId('news-delete').first().click();
    await page.getByTestId('undo-toast-action').waitFor();
    expect(await findings(page, 'undo toast')).toEqual([]);
  });

  it('with text at 200%: every control whole and within reach, on the chooser, the sign-in screen, the feed and the open drawer', async () => {
    const { page } = await session.open();
    await page.getByTestId('choose-primary').waitFor();
    await zoomText(page, 2);
    expect(await unusableControls(page)).toEqual([]);
    await shot(page, 'text-200-chooser');

    await page.reload();
    await chooseSchool(page, 'primary');
    await page.getByTestId('screen-signin').getByTestId('signin-submit').waitFor();
    await zoomText(page, 2);
    expect(await unusableControls(page)).toEqual([]);
    await shot(page, 'text-200-sign-in');

    await page.reload();
    await chooseSchool(page, 'primary');
    const student = account('primary', 'student');
    await signIn(page, student.name, student.password);
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
    await zoomText(page, 2);
    expect(await unusableControls(page)).toEqual([]);
    await openDrawer(page);
    await zoomText(page, 2);
    expect(await unusableControls(page)).toEqual([]);
    await shot(page, 'text-200-drawer');
  });

  // last: it stops the database
  it('no connection at sign-in: the system alert, then the toast', async () => {
    const { page } = await session.open();
    await session.standIns.db.close();
    await chooseSchool(page, 'primary');
    const student = account('primary', 'student');
    await signIn(page, student.name, student.password);
    await page.getByTestId('system-alert').waitFor({ timeout: 30_000 });
    expect(await findings(page, 'no connection, system alert')).toEqual([]);
    await page.getByTestId('system-alert-ok').click();
    await page.getByTestId('signin-toast').waitFor();
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: 'لا يوجد اتصال' }).count()).resolves.toBe(1);
    expect(await findings(page, 'no connection, toast')).toEqual([]);
  });
});
