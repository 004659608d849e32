/*
 * Checks the exported page from the school chooser through sign-in to the news feed, in a real
 * browser. One session is started for the whole group and stopped at the end, and each test opens
 * a page of its own from it, so a test leaves no screen behind for the next. The first two tests
 * look at what is drawn and served; the last two drive the Back button through a handler object
 * that the app puts on window, whose closedCount tells how many presses it took.
 */
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(60_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

describe('the web build', () => {
  it('opens at the school chooser in Arabic, right to left, in the kit font, without leaving the machine', async () => {
    const { page, offMachine, errors } = await session.open();
    const title = page.getByTestId('chooser-title');
    await expect(title.textContent()).resolves.toBe('اختر المدرسة');
    // The style is read after the cascade and inheritance have been applied, so it is what the
    // browser uses. Four plain strings are copied out because only serialisable values come back
    // from the page.
    const style = await title.evaluate((el) => {
      const s = getComputedStyle(el);
      return { direction: s.direction, fontFamily: s.fontFamily, fontSize: s.fontSize, textAlign: s.textAlign };
    });
    expect(style).toEqual({
      direction: 'rtl',
      fontFamily: '"Droid Arabic Kufi"',
      fontSize: '48px',
      textAlign: 'center',
    });
    // The computed family names what was asked for even while a fallback is drawn, so this waits
    // until the face for these letters has loaded.
    await page.waitForFunction(() => document.fonts.check('48px "Droid Arabic Kufi"', 'اختر'));
    await expect(page.getByTestId('choose-primary').textContent()).resolves.toBe('الابتدائية');
    await expect(page.getByTestId('choose-secondary').textContent()).resolves.toBe('الثانوية');

    await shot(page, 'chooser');
    expect(offMachine).toEqual([]);
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  });

  it('is an Arabic, right-to-left page whose title follows the screen, with its icon and manifest', async () => {
    const { page } = await session.open();
    const failed: string[] = [];
    // The page has already loaded once, so the reload below repeats its requests under this
    // listener. It stays attached through sign-in, and the last assertion covers those screens
    // too.
    page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
    await page.reload();
    await page.getByTestId('chooser-title').waitFor();
    expect(
      await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir })),
    ).toEqual({ lang: 'ar', dir: 'rtl' });
    await expect(page.title()).resolves.toBe('اختر المدرسة');

    const links = await page.evaluate(() => ({
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href,
    }));
    const icon = await page.request.get(links.icon!);
    // The type is checked with the status, since an HTML page served for an unknown path would
    // also answer 200.
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
    const manifest = (await (await page.request.get(links.manifest!)).json()) as {
      name: string;
      lang: string;
      dir: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'tallyGrove', lang: 'ar', dir: 'rtl' });
    for (const { src } of manifest.icons)
      expect((await page.request.get(new URL(src, session.url).toString())).status()).toBe(200);

    await chooseSchool(page, 'primary');
    await page.getByTestId('screen-signin').waitFor();
    await page.waitForFunction(() => document.title === 'تسجيل الدخول');
    const student = account('primary', 'student');
    await signIn(page, student.name, student.password);
    await page.getByTestId('screen-home').waitFor();
    await page.waitForFunction(() => document.title === 'الاخبار');
    expect(failed).toEqual([]);
  });

  it("the browser's Back button is the hardware back button: it never leaves the app or pops a card", async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    await page.getByTestId('screen-signin').getByTestId('signin-news').click();
    await page.getByTestId('screen-newsScreen').getByTestId('news-card').first().waitFor();
    // A baseline, because the count need not be zero here; three presses must raise it by exactly
    // three.
    const closedBefore = await page.evaluate(() => window.__tallyGroveBackHandler!.closedCount);
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      // A handled press changes nothing visible, so there is no element to wait for.
      await page.waitForTimeout(200);
    }
    expect(new URL(page.url()).origin).toBe(new URL(session.url).origin);
    await expect(page.getByTestId('screen-newsScreen').isVisible()).resolves.toBe(true);
    expect(await page.evaluate(() => window.__tallyGroveBackHandler!.closedCount)).toBe(closedBefore + 3);
    await page.getByTestId('screen-newsScreen').getByTestId('header-back').click();
    await page.getByTestId('screen-signin').getByTestId('signin-submit').waitFor();
  });

  it('registers the back handler, which reports every press handled and closes the interface', async () => {
    const { page } = await session.open();
    await page.getByTestId('chooser-title').waitFor();
    expect(await page.evaluate(() => window.__tallyGroveBackHandlerRegistered)).toBe(true);
    const result = await page.evaluate(() => {
      const handler = window.__tallyGroveBackHandler!;
      const before = handler.closedCount;
      // The properties are evaluated in order: press() runs first, then the count is read again.
      return { handled: handler.press(), closed: handler.closedCount - before };
    });
    expect(result).toEqual({ handled: true, closed: 1 });
  });
});
