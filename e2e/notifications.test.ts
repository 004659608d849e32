/*
 * Tests the notifications list for both roles: an administrator deletes by dragging a row or by
 * keyboard, while a student only watches. `stored` reads the node from the database and
 * `expectedTitles` works out from it what a list should show, so the expectations follow the data
 * as it shrinks. The tests share one session, and what one deletes stays deleted for the next.
 * Each deletion is checked in the database after the time for undoing has passed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { compareKeys } from '../src/backend/keyOrder';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';
import { undoToast, until, waitOutUndo } from './support/undo';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

type Stored = Record<string, { Title: string }>;
/**
 * The fallback covers a node that does not exist, which then counts as an empty list.
 */
const stored = () => (session.standIns.db.admin.get('primary', 'Notifications') ?? {}) as Stored;
/** What the list should show for the node as it is now: the last ten in key order, newest first. */
const expectedTitles = () => {
  // Read once, so keys and titles come from the same state. With 12 keys, `slice(-10)` drops the
  // two lowest and `reverse` puts the highest first.
  const node = stored();
  return Object.keys(node)
    .sort(compareKeys)
    .slice(-10)
    .reverse()
    .map((k) => node[k].Title);
};

async function openNotifications(role: 'administrator' | 'student'): Promise<{ page: Page; list: Locator }> {
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  const user = account('primary', role);
  await signIn(page, user.name, user.password);
  await page.getByTestId('screen-home').getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByText('الأشعارات').click();
  const list = page.getByTestId('screen-notifications');
  // `titles` reads whatever is there at once, so the list must have a row before it is handed out.
  await list.getByTestId('notification-row').first().waitFor();
  return { page, list };
}

const titles = (list: Locator) => list.getByTestId('notification-title').allTextContents();

/** Presses the mouse on the row's middle and drags it `dx` to the side, in small steps. */
async function drag(page: Page, row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // For a `dx` of -120 the pointer goes 12 pixels further left each time and ends exactly at -120;
  // the height stays the same, so the drag is purely sideways.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
  // Gives the released row time to come to rest, since callers measure its position next.
  await page.waitForTimeout(500);
}

describe('the notifications list', () => {
  it('shows the ten newest, newest first; an administrator deletes one by dragging it left and the student sees it go', async () => {
    // With ten or fewer stored, the cut to the newest ten would go untested.
    expect(Object.keys(stored()).length).toBeGreaterThan(10);
    const student = await openNotifications('student');
    await expect(titles(student.list)).resolves.toEqual(expectedTitles());
    await shot(student.page, 'notifications-student');

    const admin = await openNotifications('administrator');
    const scan = await new AxeBuilder({ page: admin.page }).include('[data-testid="screen-notifications"]').analyze();
    expect(scan.violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
    // Kept now, because `expectedTitles` no longer contains it once the deletion is stored.
    const first = expectedTitles()[0];
    await expect(titles(admin.list)).resolves.toEqual(expectedTitles());
    const row = admin.list.getByTestId('notification-row').first();
    const remove = admin.list.getByRole('button', { name: 'حذف الأشعار' }).first();
    await expect(remove.isVisible()).resolves.toBe(true);
    // `isVisible` does not notice that an element is covered, so this asks which element is on top
    // at the button's centre; anything outside the button means it is hidden.
    const hidden = await remove.evaluate((button) => {
      const b = button.getBoundingClientRect();
      const covering = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return !button.contains(covering);
    });
    expect(hidden).toBe(true);

    // Dragging to the right must leave the row where it was, at 0.
    await drag(admin.page, row, 120);
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.x).toBe(0);
    await drag(admin.page, row, -120);
    await expect(row.boundingBox().then((b) => b!.x)).resolves.toBeLessThan(-70);
    await shot(admin.page, 'notifications-swiped');
    await remove.click();

    await expect(undoToast(admin.page).getByTestId('undo-toast').textContent()).resolves.toBe('تم حذف الأشعار');
    await waitOutUndo(admin.page);
    // Compared by title, so it ends when no stored notification bears that title any more.
    await until(
      () =>
        !Object.values(stored())
          .map((n) => n.Title)
          .includes(first),
    );
    // The change reaches each page in its own time, so both are polled; the title is passed as an
    // argument because the callback runs in the browser.
    for (const page of [student.page, admin.page]) {
      await page.waitForFunction(
        (gone) =>
          ![
            ...document.querySelectorAll('[data-testid="screen-notifications"] [data-testid="notification-title"]'),
          ].some((t) => t.textContent === gone),
        first,
      );
    }
    // Worked out anew from the database: with more than ten stored, the eleventh newest has moved
    // up to fill the list.
    await expect(titles(student.list)).resolves.toEqual(expectedTitles());
    await expect(titles(admin.list)).resolves.toEqual(expectedTitles());
  });

  it("a student's row cannot be dragged open and offers no deletion", async () => {
    const { page, list } = await openNotifications('student');
    const row = list.getByTestId('notification-row').first();
    const before = (await row.boundingBox())!;
    // Longer than the 120 pixels that open an administrator's row, so too short a drag cannot be
    // why this one stays shut.
    await drag(page, row, -150);
    expect((await row.boundingBox())!.x).toBe(before.x);
    expect(await list.getByRole('button', { name: 'حذف الأشعار' }).count()).toBe(0);
  });

  it('an administrator can delete with the keyboard alone', async () => {
    const { page, list } = await openNotifications('administrator');
    const firstTitle = (await titles(list))[0];
    let focused = '';
    // Stops at the first delete button of any row or after 40 presses; the exact name is compared
    // afterwards, so a failure shows where the focus ended.
    for (let i = 0; i < 40 && !focused.startsWith('حذف الأشعار'); i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    }
    // the button names the notification it deletes
    expect(focused).toBe(`حذف الأشعار: ${firstTitle}`);
    // Nothing was dragged here: the focus alone must slide the row open, past the same -70 as
    // after a drag, and this gives it time to move.
    await page.waitForTimeout(400);
    await expect(
      list
        .getByTestId('notification-row')
        .first()
        .boundingBox()
        .then((b) => b!.x),
    ).resolves.toBeLessThan(-70);
    await page.keyboard.press('Enter');
    await expect(undoToast(page).getByTestId('undo-toast').textContent()).resolves.toBe('تم حذف الأشعار');
    await waitOutUndo(page);
    await until(
      () =>
        !Object.values(stored())
          .map((n) => n.Title)
          .includes(firstTitle),
    );
  });
});
