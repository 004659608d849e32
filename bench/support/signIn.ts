import type { Page } from 'playwright-core';
import { chooseSchool, signIn } from '../../e2e/support/session';

interface User {
  name: string;
  password: string;
}

/** Opens `url`, chooses the primary school and signs `user` in; resolves once the feed is on show. */
export async function signedInAt(page: Page, url: string, user: User): Promise<void> {
  await page.goto(url);
  await chooseSchool(page, 'primary');
  await signIn(page, user.name, user.password);
  await page.getByTestId('screen-home').waitFor();
}

/**
 * Signs `user` in like `signedInAt` and returns the time from the press on "دخول" until the feed's
 * first card is drawn, measured inside the page: the click's own wait for the card to come to rest
 * is not the app's time.
 */
export async function timedSignInToFirstCard(page: Page, url: string, user: User): Promise<number> {
  await page.goto(url);
  await chooseSchool(page, 'primary');
  // filling the fields clicks nothing, so the first click from here on is the press on "دخول"
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    );
  });
  await signIn(page, user.name, user.password);
  const elapsed = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="screen-home"] [data-testid="news-card"]') !== null &&
      performance.now() - (window as unknown as { pressedAt: number }).pressedAt,
    null,
    { polling: 'raf' },
  );
  return Number(await elapsed.jsonValue());
}
