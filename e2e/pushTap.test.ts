/*
 * Sends pushes to one signed-in student's page and checks what the browser displays and where a
 * click leads. The same homework push goes out twice, first with the page in front, where nothing
 * may show, then hidden, where one notification must. The message push follows, and its click must
 * open the conversation. Shown notifications pile up in one list that the test reads by index, so
 * the order of the steps matters.
 */
import type { Notification } from '../src/backend/pushNotify';
import { notificationFor } from '../src/outbox/messageNotification';
import { signedIn } from './support/chat';
import { clickShown, push, recordNotifications, setHidden, shownCount, shownOn, tagged } from './support/notifications';
import { accountNamed, shot, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

describe('pushes in the browser build', () => {
  it('a push shows only while the page is hidden, and clicking it opens the homework list or the conversation', async () => {
    const account = accountNamed('أحمد', 'primary');
    const student = await signedIn(
      session.browser,
      session.url,
      'primary',
      account.name,
      account.password,
      recordNotifications,
    );
    const { page } = student;
    const device = await tagged(session.standIns, await student.device);
    const homework: Notification = {
      heading: 'الرياضيات',
      text: 'حل تمارين الصفحة 12',
      tag: { key: 'className', value: 'الرابع أ' },
      opens: { screen: 'work' },
    };

    // in front, a push is not displayed
    await push(session.standIns, homework, device);
    // Nothing signals that a push was held back, so the test gives a wrong display 300 ms to turn
    // up before it checks.
    await page.waitForTimeout(300);
    expect(await shownOn(page)).toEqual([]);

    await setHidden(page, true);
    await push(session.standIns, homework, device);
    await shownCount(page, 1);
    // The heading comes out as the title, the text as the body, and `opens` as the data.
    expect(await shownOn(page)).toEqual([
      { title: 'الرياضيات', body: 'حل تمارين الصفحة 12', lang: 'ar', dir: 'rtl', data: { screen: 'work' } },
    ]);
    await setHidden(page, false);
    await clickShown(page, 0);
    await page.getByTestId('screen-work').waitFor();

    await setHidden(page, true);
    await push(
      session.standIns,
      notificationFor('خالد', { id: 'أحمد-خالد', group: false }, 'راجع الدرس الثالث'),
      device,
    );
    // The homework notification still counts after its click, so the message is the second one, at
    // index 1.
    await shownCount(page, 2);
    expect((await shownOn(page))[1]).toMatchObject({ title: 'tallyGrove', body: 'خالد: راجع الدرس الثالث' });
    await setHidden(page, false);
    await clickShown(page, 1);
    const chat = page.getByTestId('screen-chat');
    await chat.getByTestId('header-title').filter({ hasText: 'خالد' }).waitFor();
    await shot(page, 'push-tap-conversation');
    expect([...student.errors, ...student.offMachine]).toEqual([]);
    await student.context.close();
  });
});
