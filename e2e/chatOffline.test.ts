/*
 * Checks that conversations opened while online can still be read without a connection, with a
 * line saying how old they are. Both tests follow the same path: `openShown` opens two
 * conversations online and returns their messages, the context goes offline, and what is shown
 * then must equal those lists. The first test gets there by a reload and then reconnects; the
 * second by tapping a notification while the other conversation is open.
 */
import type { Page } from 'playwright-core';
import { notificationFor } from '../src/outbox/messageNotification';
import { directoryRow, openDirectory, shownMessages, signedIn } from './support/chat';
import { clickShown, push, recordNotifications, setHidden, shownCount, tagged } from './support/notifications';
import { accountNamed, chooseSchool, signIn, startSession, type Session } from './support/session';

// The two long waits of the first test alone may take 75 seconds, 30 for the reload and 45 for
// going live.
jest.setTimeout(180_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/**
 * Open at the end, so whatever follows the year is accepted. It asks for a day of one or two
 * digits, a month in one word and a year of four digits.
 */
const SINCE = /^آخر تحديث: \d{1,2} \S+ \d{4}/;

/** Opens a directory row and waits for its messages: well before a read could time out. */
async function openShown(page: Page, title: string, kind: string): Promise<string[]> {
  await directoryRow(page, title, kind).first().click();
  const chat = page.getByTestId('screen-chat');
  // The header is checked first, since messages alone would not tell which conversation they
  // belong to.
  await chat.getByTestId('header-title').filter({ hasText: title }).waitFor();
  await chat.getByTestId('chat-messages').waitFor({ timeout: 3000 });
  expect(await chat.getByTestId('chat-loading').count()).toBe(0);
  return shownMessages(page);
}

describe('conversations without a connection', () => {
  it('reloaded offline, show their kept messages at once with the since line, then go live', async () => {
    const student = accountNamed('أحمد', 'primary');
    const { page, context } = await session.open();
    await chooseSchool(page, 'primary');
    await signIn(page, student.name, student.password);
    await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
    await openDirectory(page);
    const chat = page.getByTestId('screen-chat');
    const group = await openShown(page, 'الرابع أ', 'محادثة جماعية');
    await chat.getByTestId('header-back').click();
    const khaled = await openShown(page, 'خالد', 'محادثة فردية');
    // With an empty list the comparison after the reload would prove nothing.
    expect(khaled.length).toBeGreaterThan(0);
    expect(await chat.getByTestId('data-since').count()).toBe(0);

    await context.setOffline(true);
    // The reload happens offline, so a service worker has to be active by then to answer it;
    // `ready` resolves once one is.
    await page.evaluate('navigator.serviceWorker.ready');
    await page.reload();
    // The reload comes back to the conversation that was open, without signing in or passing
    // through the directory. The app starts afresh here, hence the longer limit.
    await chat.getByTestId('chat-messages').waitFor({ timeout: 30_000 });
    await expect(shownMessages(page)).resolves.toEqual(khaled);
    await expect(chat.getByTestId('data-since').textContent()).resolves.toMatch(SINCE);
    await chat.getByTestId('header-back').click();
    await expect(openShown(page, 'الرابع أ', 'محادثة جماعية')).resolves.toEqual(group);
    await expect(chat.getByTestId('data-since').textContent()).resolves.toMatch(SINCE);

    await context.setOffline(false);
    // The line going away is the sign that live data has taken over. The messages are then
    // compared again, so that none is lost or doubled by the change.
    await chat.getByTestId('data-since').waitFor({ state: 'detached', timeout: 45_000 });
    await expect(shownMessages(page)).resolves.toEqual(group);
    await page.close();
  });

  it('one opened in place of another by a tapped push shows its own kept messages', async () => {
    const account = accountNamed('أحمد', 'primary');
    const student = await signedIn(
      session.browser,
      session.url,
      'primary',
      account.name,
      account.password,
      recordNotifications,
    );
    const { page, context } = student;
    await openDirectory(page);
    const chat = page.getByTestId('screen-chat');
    const khaled = await openShown(page, 'خالد', 'محادثة فردية');
    await chat.getByTestId('header-back').click();
    // Opened last, so the group is on screen when the notification for خالد is tapped.
    await openShown(page, 'الرابع أ', 'محادثة جماعية');

    // a push for the conversation with خالد comes while the page is hidden
    const device = await tagged(session.standIns, await student.device);
    await setHidden(page, true);
    await push(
      session.standIns,
      notificationFor('خالد', { id: 'أحمد-خالد', group: false }, 'راجع الدرس الثالث'),
      device,
    );
    // The notification has to be there before the connection is cut, as the push could not arrive
    // afterwards.
    await shownCount(page, 1);

    // tapped without a connection: the conversation opens on what the device keeps of it
    await context.setOffline(true);
    await setHidden(page, false);
    await clickShown(page, 0);
    // The group's messages are on screen until the conversation changes; without this wait they
    // could be read in place of خالد's.
    await chat.getByTestId('header-title').filter({ hasText: 'خالد' }).waitFor();
    await chat.getByTestId('chat-messages').waitFor({ timeout: 3000 });
    // The list is the one from before the push: the pushed text is not expected among the
    // messages.
    await expect(shownMessages(page)).resolves.toEqual(khaled);
    await expect(chat.getByTestId('data-since').textContent()).resolves.toMatch(SINCE);
    await context.close();
  });
});
