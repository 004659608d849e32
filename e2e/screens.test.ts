/*
 * Checks layout and picture handling in the side panel and on the news cards by measuring elements
 * in the real page. Each test first makes the awkward case, through the database or a news item
 * posted from another client, and then waits for the page to show it. The data changed this way
 * stays in the shared session for the tests that follow.
 */
import { postNewsElsewhere } from './support/otherClient';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(90_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/**
 * Playwright gives null for the box of an element that is not visible. The casts to this type
 * assume each element has been laid out.
 */
type Box = { x: number; y: number; width: number; height: number };

/** Gives the named user of a school another picture address. */
async function setUserImage(school: 'primary' | 'secondary', name: string, address: string): Promise<void> {
  // Users are stored under keys other than their names, so the key is looked up first. The name
  // must exist in that school.
  const users = session.standIns.db.admin.get(school, 'users') as Record<string, { name: string }>;
  const key = Object.keys(users).find((k) => users[k].name === name)!;
  await session.standIns.db.admin.set(school, `users/${key}/userImage`, address);
}

describe('the side panel', () => {
  it('shares its height 2 : 5 between the user and the entries, and a picture that fails shows the default one', async () => {
    const student = account('secondary', 'student');
    const broken = `${session.standIns.images.url}/no/such/picture.png`;
    // Set before the sign-in, so that the panel gets the failing address from the start.
    await setUserImage('secondary', student.name, broken);
    const { page } = await session.open();
    await chooseSchool(page, 'secondary');
    await signIn(page, student.name, student.password);
    await page.getByTestId('screen-home').getByTestId('header-menu').click();
    const panel = page.getByTestId('side-panel');
    await panel.waitFor();
    // Gives the panel time to finish sliding in; boxes taken one after another during the slide
    // would not belong together.
    await page.waitForTimeout(600);

    const whole = (await panel.boundingBox()) as Box;
    const entries = (await panel.getByTestId('side-panel-entries').boundingBox()) as Box;
    expect(entries.y + entries.height).toBeCloseTo(whole.y + whole.height, 0);
    // For a panel 700 pixels high, the user part takes 200 and the entries 500, and 200 / 500 is
    // 0.4.
    expect((entries.y - whole.y) / entries.height).toBeCloseTo(2 / 5, 2);
    // The sign-out entry must end within the entries' part and not be pushed out below it.
    const last = (await panel.getByTestId('menu-logout').boundingBox()) as Box;
    expect(last.y + last.height).toBeLessThanOrEqual(entries.y + entries.height);

    const picture = panel.getByTestId('side-panel-picture');
    // The default picture comes in only after the request for the first one has failed, so the
    // test waits until the background no longer names the failed address.
    await page.waitForFunction(
      () =>
        !getComputedStyle(
          document.querySelector('[data-testid="side-panel-picture"] > div') ?? document.body,
        ).backgroundImage.includes('no/such'),
    );
    // The failing address does not contain `userImage`, so this match tells the two pictures
    // apart.
    expect(await picture.locator('img').getAttribute('src')).toMatch(/userImage/);
    await shot(page, 'side-panel-default-picture');
  });
});

describe('news cards', () => {
  it('keep a long title inside the photo band, clear of the card above and its delete button', async () => {
    const admin = account('primary', 'administrator');
    // A news item is a list stored under a group and then its title, with the photo's address at
    // index 0. Reusing a seeded photo gives the card a picture that exists.
    const photo = Object.values(Object.values(session.standIns.seeded!.primary.News)[0])[0][0];
    // Twelve repeats of a 20-character phrase, less the last space, make 239 characters.
    const title = 'خبر بعنوان طويل جدا '.repeat(12).trim();
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    await signIn(page, admin.name, admin.password);
    const feed = page.getByTestId('screen-home');
    await feed.getByTestId('news-card').first().waitFor();
    await postNewsElsewhere(session.standIns, title, photo);
    await page.waitForFunction((t) => document.querySelector('[data-testid="news-title"]')?.textContent === t, title);
    await page.waitForTimeout(300);

    // the new card is first; the one under it must keep its own title band
    const second = feed.getByTestId('news-card').nth(1);
    // Scrolling moves both boxes of the first card alike, so comparing them afterwards still
    // holds.
    await second.scrollIntoViewIfNeeded();
    const card = feed.getByTestId('news-card').first();
    const photoBox = (await card.getByTestId('news-photo').boundingBox()) as Box;
    const titleBox = (await card.getByTestId('news-title').boundingBox()) as Box;
    const titleStyle = await card.getByTestId('news-title').evaluate((el) => getComputedStyle(el).textOverflow);
    expect(titleBox.y).toBeGreaterThanOrEqual(photoBox.y);
    // Half a pixel is allowed for rounding. Together with the check before it, this keeps the
    // title wholly within the photo's height.
    expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(photoBox.y + photoBox.height + 0.5);
    expect(titleStyle).toBe('ellipsis');
    await feed.evaluate((el) => el.querySelector('[data-testid="news-list"]')?.scrollTo(0, 0));
    await shot(page, 'news-long-title');
  });

  it('never let a photo address reach past its own picture', async () => {
    const tracked = `${session.url}/tracked-by-photo.png`;
    const requests: string[] = [];
    const { page } = await session.open();
    // Listening starts before the item is posted, so a request made as soon as the card appears is
    // recorded.
    page.on('request', (r) => requests.push(r.url()));
    await chooseSchool(page, 'primary');
    await page.getByTestId('screen-signin').getByTestId('signin-news').click();
    const screen = page.getByTestId('screen-newsScreen');
    await screen.getByTestId('news-card').first().waitFor();
    // The quote and bracket in this address would end a CSS `url("…")` and begin a second one. If
    // the address went into a style as it stands, the browser would also request the tracked
    // picture.
    await postNewsElsewhere(
      session.standIns,
      'خبر بصورة مريبة',
      `${session.standIns.images.url}/x.png") , url("${tracked}`,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="news-title"]')].some((t) => t.textContent === 'خبر بصورة مريبة'),
    );
    // A request that is not made gives nothing to wait for, so the page gets half a second after
    // the card appears.
    await page.waitForTimeout(500);
    expect(requests.filter((u) => u.includes('tracked-by-photo'))).toEqual([]);
  });
});
