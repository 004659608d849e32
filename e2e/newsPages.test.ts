import type { Locator, Page } from 'playwright-core';
import { newsTitles } from './support/news';
import { postNewsElsewhere } from './support/otherClient';
import { account, chooseSchool, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

const EXTRA = 45;

let session: Session;
let all: Record<string, unknown>;
beforeAll(async () => {
  session = await startSession();
  const seeded = session.standIns.seeded!.primary.News as Record<string, unknown>;
  // older than every seeded item, so the seeded ones stay the newest
  const older = Object.fromEntries(
    Array.from({ length: EXTRA }, (_, i) => {
      const key = `-A${String(i).padStart(3, '0')}`;
      const title = `خبر قديم ${i + 1}`;
      return [key, { [title]: { 0: 'http://127.0.0.1/none.png', 1: title, 2: 'أرشيف', 3: '01/01/2019', 4: key } }];
    }),
  );
  await session.standIns.db.admin.update('primary', 'News', older);
  all = { ...seeded, ...older };
});
afterAll(() => session.stop());

/** Adds the titles of one look at the list, each after the one drawn above it. */
function mergeInOrder(into: string[], drawn: string[]): void {
  let at = -1;
  for (const title of drawn) {
    const known = into.indexOf(title);
    if (known >= 0) at = known;
    else into.splice(++at, 0, title);
  }
}

/**
 * Scrolls the list a screen at a time until no more cards come, and gives every title in screen
 * order. The list draws only the cards near the view (and its first few), so the titles are
 * gathered look by look.
 */
async function scrollToEnd(page: Page, screen: Locator): Promise<string[]> {
  const list = screen.getByTestId('news-list');
  const titles: string[] = [];
  let still = 0;
  for (let round = 0; round < 300 && still < 10; round++) {
    const before = titles.length;
    mergeInOrder(titles, await screen.getByTestId('news-title').allTextContents());
    still = titles.length === before ? still + 1 : 0;
    await list.hover();
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(120);
  }
  return titles;
}

describe('a long news feed', () => {
  it('opens on the newest items and brings the older ones as the reader scrolls, newest first throughout', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    const student = account('primary', 'student');
    await signIn(page, student.name, student.password);
    const feed = page.getByTestId('screen-home');
    await feed.getByTestId('news-card').first().waitFor();
    const expected = newsTitles(all).reverse();
    // the first page only, not the whole archive
    expect(await feed.getByTestId('news-title').count()).toBeLessThan(expected.length);
    await expect(feed.getByTestId('news-title').first().textContent()).resolves.toBe(expected[0]);

    expect(await scrollToEnd(page, feed)).toEqual(expected);

    // still live at the top once older pages are shown
    await postNewsElsewhere(session.standIns, 'خبر بعد التمرير', 'http://127.0.0.1/none.png');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent ===
        'خبر بعد التمرير',
    );
  });

  it('the school news before signing in begin with the oldest and continue in order', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    await page.getByTestId('screen-signin').getByTestId('signin-news').click();
    const screen = page.getByTestId('screen-newsScreen');
    await screen.getByTestId('news-card').first().waitFor();
    const now = await session.standIns.db.admin.get('primary', 'News');
    expect(await scrollToEnd(page, screen)).toEqual(newsTitles(now));
  });
});
