/*
 * Writes lists longer than one page into the database and checks that the app starts with the
 * newest entries and loads older ones as the wheel turns. Each test adds numbered rows, signs in
 * as a named account of the primary school, checks that the first load is short and then has
 * `scrollUntil` turn the wheel until row 0 is drawn. The numbers read back from the row texts
 * prove the order.
 */
import type { Page } from 'playwright-core';
import { openConversation, openDirectory, signedIn } from './support/chat';
import { accountNamed, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

const CLASS = 'الرابع أ';
/**
 * The padding makes text order equal number order: `-L0007` comes before `-L0010`, while unpadded
 * `-L10` would come before `-L7`.
 */
const key = (prefix: string, i: number) => `-${prefix}${String(i).padStart(4, '0')}`;

function as(name: string) {
  const found = accountNamed(name, 'primary');
  return signedIn(session.browser, session.url, 'primary', found.name, found.password);
}

/** Turns the mouse wheel over `testId` until `done` holds, as a user scrolls a long list. */
async function scrollUntil(page: Page, testId: string, deltaY: number, done: () => Promise<boolean>): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // At most 200 turns with 50 ms for drawing after each, so a list that never gets there gives up
  // after ten seconds or a little more.
  for (let i = 0; i < 200 && !(await done()); i++) {
    await page.mouse.wheel(0, deltaY);
    await page.waitForTimeout(50);
  }
  // The loop also ends when its turns run out; this check tells that apart from success.
  expect(await done()).toBe(true);
}

describe('long lists read a page at a time', () => {
  it('a long conversation shows its newest messages, and scrolling back reaches the first, in order', async () => {
    // 1,000,000 ms is nearly 17 minutes, so even the last message, at `base + 129`, lies in the
    // past.
    const base = Date.now() - 1_000_000;
    const messages = Object.fromEntries(
      Array.from({ length: 130 }, (_, i) => [
        key('L', i),
        { text: `رسالة قديمة ${i}`, user: { _id: 'مريم', name: 'مريم' }, createdAt: base + i },
      ]),
    );
    await session.standIns.db.admin.set('primary', `chat/${CLASS}`, messages);
    const student = await as('عمر');
    await openDirectory(student.page);
    await openConversation(student.page, CLASS, 'محادثة جماعية');
    // the text as read, without the marks that keep each message's direction to itself
    const texts = async () =>
      (await student.page.getByTestId('screen-chat').getByTestId('chat-message-text').allTextContents()).map((t) =>
        t.replace(/[\u2066-\u2069]/g, ''),
      );
    // `includes` rather than equality, because the raw text may carry the direction marks that
    // `texts` strips.
    await student.page.waitForFunction(() =>
      document
        .querySelector('[data-testid="screen-chat"] [data-testid="chat-message-text"]')
        ?.textContent?.includes('رسالة قديمة 129'),
    );
    expect((await texts()).length).toBeLessThanOrEqual(60);

    // A negative delta turns the wheel upwards, towards the older messages.
    await scrollUntil(student.page, 'chat-messages', -3000, async () => (await texts()).includes('رسالة قديمة 0'));
    // the list draws only its first rows and those near what is on screen: newest first, down to the first message
    const shown = (await texts()).filter((t) => t.startsWith('رسالة قديمة ')).map((t) => Number(t.split(' ').pop()));
    expect(shown[0]).toBe(129);
    expect(shown[shown.length - 1]).toBe(0);
    // Each number must be smaller than the one before: 129, 128, 40, 39 passes despite the undrawn
    // rows between, while a repeated or swapped row fails.
    expect(shown.every((n, i) => i === 0 || n < shown[i - 1])).toBe(true);
    await student.context.close();
  });

  it('a long homework list shows the newest first and loads more at its end, in the same order', async () => {
    // All rows bear the same date, so it cannot settle their order; the keys `-H0000` to `-H0034`
    // rise with the number in the text.
    const homework = Object.fromEntries(
      Array.from({ length: 35 }, (_, i) => [
        key('H', i),
        {
          teacherName: 'خالد',
          className: 'الرياضيات',
          levelName: CLASS,
          classContent: `واجب طويل ${i}`,
          date: '01/14/2027',
          key1: key('H', i),
        },
      ]),
    );
    await session.standIns.db.admin.update('primary', `work/${CLASS}/work`, homework);
    const student = await as('مريم');
    await student.page.getByTestId('screen-home').getByTestId('header-menu').click();
    await student.page.getByTestId('side-panel').getByTestId('menu-work').click();
    const contents = () => student.page.getByTestId('screen-work').getByTestId('work-content').allTextContents();
    await student.page.getByTestId('screen-work').getByText('الموضوع: واجب طويل 34', { exact: true }).waitFor();
    expect((await contents()).length).toBeLessThan(35);

    await scrollUntil(student.page, 'work-list', 3000, async () => (await contents()).includes('الموضوع: واجب طويل 0'));
    // Only the rows written here are compared, so other homework in the list does not disturb the
    // numbers.
    const ours = (await contents())
      .filter((t) => t.startsWith('الموضوع: واجب طويل '))
      .map((t) => Number(t.split(' ').pop()));
    expect(ours[0]).toBe(34);
    expect(ours[ours.length - 1]).toBe(0);
    expect(ours.every((n, i) => i === 0 || n < ours[i - 1])).toBe(true);
    await student.context.close();
  });
});
