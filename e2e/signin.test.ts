import type { Page } from 'playwright-core';
import { newsTitles } from './support/news';
import {
  account,
  chooseSchool,
  shot,
  signIn,
  startSession,
  storedCredentialCount,
  type Session,
} from './support/session';

jest.setTimeout(90_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

const MENUS = {
  student: ['الرئيسية', 'الأشعارات', 'النتائج', 'الغياب', 'الواجبات', 'الجداول', 'دردشة', 'تسجيل الخروج'],
  teacher: ['الرئيسية', 'الأشعارات', 'الواجبات', 'اضافه واجب', 'اختيار شعبة', 'دردشة', 'تسجيل الخروج'],
  administrator: ['الرئيسية', 'الأشعارات', 'أضافة خبر', 'تسجيل الخروج'],
} as const;

async function feedTitles(page: Page): Promise<string[]> {
  const feed = page.getByTestId('screen-home');
  await feed.getByTestId('news-card').first().waitFor();
  return feed.getByTestId('news-title').allTextContents();
}

async function menu(page: Page): Promise<string[]> {
  await page.getByTestId('screen-home').getByTestId('header-menu').click();
  const panel = page.getByTestId('side-panel');
  await panel.waitFor();
  return panel.getByTestId('menu-title').allTextContents();
}

describe('signing in', () => {
  it.each(['primary', 'secondary'] as const)(
    "a student of the %s school sees that school's news, newest first",
    async (school) => {
      const { page, offMachine } = await session.open();
      await chooseSchool(page, school);
      const student = account(school, 'student');
      await signIn(page, student.name, student.password);
      const titles = newsTitles(session.standIns.seeded![school].News);
      await expect(feedTitles(page)).resolves.toEqual([...titles].reverse());
      await shot(page, `news-feed-${school}`);
      expect(offMachine).toEqual([]);
    },
  );

  it('a wrong password: the message bar alert, the same screen with the typed name, no toast', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    const student = account('primary', 'student');
    await signIn(page, student.name, 'not-the-password');
    const bar = page.getByTestId('message-bar');
    await expect(bar.getByTestId('message-bar-title').textContent()).resolves.toBe('خطا');
    await expect(bar.getByTestId('message-bar-message').textContent()).resolves.toBe('يرجى ادخال معلومات صحيحه.');
    await shot(page, 'signin-rejected');
    const screen = page.getByTestId('screen-signin');
    await expect(screen.getByTestId('signin-username').inputValue()).resolves.toBe(student.name);
    await expect(screen.getByTestId('signin-submit').isVisible()).resolves.toBe(true);
    expect(await page.getByTestId('signin-toast').count()).toBe(0);
    expect(await page.getByTestId('screen-signin').count()).toBe(1);
    expect(await storedCredentialCount(page)).toBe(0);
  });

  it('empty fields send nothing and show both inputs in their error state', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.getByTestId('screen-signin').getByTestId('signin-submit').click();
    await page.waitForTimeout(300);
    expect(requests.filter((u) => u.includes('/users/'))).toEqual([]);
    const borders = await page
      .getByTestId('screen-signin')
      .locator('[data-testid$="-row"]')
      .evaluateAll((rows) => rows.map((r) => getComputedStyle(r).borderColor));
    expect(new Set(borders).size).toBe(1);
    expect(borders[0]).not.toBe('rgb(255, 255, 255)');
  });

  it.each(['student', 'teacher', 'administrator'] as const)(
    'a %s gets their menu; a reload signs in by itself; signing out asks again',
    async (role) => {
      const { page } = await session.open();
      await chooseSchool(page, 'secondary');
      const user = account('secondary', role);
      await signIn(page, user.name, user.password);
      await expect(menu(page)).resolves.toEqual(MENUS[role]);
      await expect(page.getByTestId('side-panel-name').textContent()).resolves.toBe(user.name);
      await shot(page, `menu-${role}`);
      expect(await storedCredentialCount(page)).toBe(2);

      // a reload keeps the signed-in user where they were
      expect(new URL(page.url()).pathname).toBe('/secondary/home');
      await page.reload();
      await page.getByTestId('screen-home').waitFor();

      await expect(menu(page)).resolves.toEqual(MENUS[role]);
      await page.getByTestId('menu-logout').click();
      await page.getByTestId('chooser-title').waitFor();
      await chooseSchool(page, 'secondary');
      await page.getByTestId('screen-signin').waitFor();
      expect(await storedCredentialCount(page)).toBe(0);
    },
  );

  it('a reload on a drawer screen signs in by itself and opens that screen again', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    const student = account('primary', 'student');
    await signIn(page, student.name, student.password);
    await page.getByTestId('screen-home').getByTestId('header-menu').click();
    await page.getByTestId('menu-results').click();
    await page.getByTestId('screen-results').waitFor();
    await page.waitForFunction(() => window.location.pathname === '/primary/results');
    await page.reload();
    await page.getByTestId('screen-results').waitFor();
    await expect(page.getByTestId('side-panel-name').first().textContent()).resolves.toBe(student.name);
    expect(new URL(page.url()).pathname).toBe('/primary/results');
  });

  it('the school news before signing in, oldest first, and back to the sign-in screen', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    await page.getByTestId('screen-signin').getByTestId('signin-news').click();
    const screen = page.getByTestId('screen-newsScreen');
    await screen.getByTestId('news-card').first().waitFor();
    await expect(screen.getByTestId('news-title').allTextContents()).resolves.toEqual(
      newsTitles(session.standIns.seeded!.primary.News),
    );
    expect(await screen.getByTestId('news-delete').count()).toBe(0);
    await shot(page, 'public-news');
    await screen.getByTestId('header-back').click();
    await page.getByTestId('screen-newsScreen').waitFor({ state: 'detached' });
    await expect(page.getByTestId('screen-signin').getByTestId('signin-submit').isVisible()).resolves.toBe(true);
  });
});
