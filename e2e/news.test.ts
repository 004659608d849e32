/*
 * Checks the home screen's news feed as an administrator, who sees an item arrive and deletes it,
 * and as a student, who is offered no deletion. The item is posted through a second client while
 * the page stays open, so the first test covers live updates as well. Deleting that same item
 * brings the feed back to the titles noted at the start.
 */
import { postNewsElsewhere } from './support/otherClient';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';
import { undoToast, waitOutUndo } from './support/undo';

jest.setTimeout(90_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

describe('the news feed', () => {
  it('shows a news item posted elsewhere at the top, and an administrator deletes it', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    const admin = account('primary', 'administrator');
    await signIn(page, admin.name, admin.password);
    const feed = page.getByTestId('screen-home');
    await feed.getByTestId('news-card').first().waitFor();
    // `allTextContents` and `count` do not wait, so they rely on the wait for the first card
    // above.
    const before = await feed.getByTestId('news-title').allTextContents();
    expect(await feed.getByTestId('news-delete').count()).toBe(before.length);

    // the cards on show, marked, must be the same elements once a new item is on top
    await feed
      .getByTestId('news-card')
      .evaluateAll((cards) => cards.forEach((c) => ((c as HTMLElement).dataset.seen = 'yes')));
    // News is nested as key, then title, then fields; this takes field 0, the photo, of the first
    // seeded item.
    const photo = Object.values(Object.values(session.standIns.seeded!.primary.News)[0])[0][0];
    await postNewsElsewhere(session.standIns, 'خبر عاجل', photo);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent === 'خبر عاجل',
    );
    await shot(page, 'news-feed-live');
    // A card that was rebuilt would have lost its mark and read `new`. With three cards before,
    // the result must be `new`, `yes`, `yes`, `yes`.
    const marks = await feed
      .getByTestId('news-card')
      .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.seen ?? 'new'));
    expect(marks).toEqual(['new', ...before.map(() => 'yes')]);

    await feed.getByTestId('news-delete').first().click();
    await expect(undoToast(page).getByTestId('undo-toast').textContent()).resolves.toBe('تم حذف الخبر');
    await shot(page, 'news-deleted');
    // The deletion can be taken back while the toast is up, so the feed is compared only after
    // that time.
    await waitOutUndo(page);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="screen-home"] [data-testid="news-title"]').length === count,
      before.length,
    );
    await expect(feed.getByTestId('news-title').allTextContents()).resolves.toEqual(before);
  });

  it('students see no delete button', async () => {
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    const student = account('primary', 'student');
    await signIn(page, student.name, student.password);
    const feed = page.getByTestId('screen-home');
    await feed.getByTestId('news-card').first().waitFor();
    // Zero means something only because a card is already drawn; on an empty screen this would
    // pass too.
    expect(await feed.getByTestId('news-delete').count()).toBe(0);
  });
});
