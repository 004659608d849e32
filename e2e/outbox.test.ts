import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { demoAccounts } from '../emulators/seed/accounts';
import { interceptChatWrites, openConversation, openDirectory, send, signedIn } from './support/chat';
import { account, shot, startSession, type Session } from './support/session';
import { gateWrites } from './support/writeGate';

// Applies to the hooks as well as the tests. Single waits here run up to 90 seconds and one test
// holds several of them, so Jest's usual limit of five seconds would end a test long before its
// own waits do.
jest.setTimeout(180_000);

let session: Session;
/**
 * Holds the picture for the news test, which needs a real file on disk to give to the file
 * chooser. It is made once in beforeAll and removed in afterAll.
 */
let photoDir: string;
beforeAll(async () => {
  session = await startSession();
  photoDir = mkdtempSync(join(tmpdir(), 'outbox-photo-'));
  const image = new PNG({ width: 40, height: 30 });
  // The pixel data is RGBA, four bytes each, so the step of 4 writes one opaque green pixel at a
  // time: 40 × 30 pixels make 1200 rounds over 4800 bytes. A new PNG has no colour or opacity of
  // its own to rely on.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([20, 120, 60, 255], i);
  writeFileSync(join(photoDir, 'photo.png'), PNG.sync.write(image));
});
afterAll(async () => {
  await session.stop();
  rmSync(photoDir, { recursive: true, force: true });
});

const INDIVIDUAL = 'محادثة فردية';
/**
 * The database key of the conversation between the user ahmad() signs in and the partner the tests
 * open. It has to change together with either of them: under a wrong key storedWith finds nothing,
 * and the checks that expect an empty list would pass without proving anything.
 */
const CONVERSATION = 'أحمد-خالد';

function ahmad() {
  // Chosen by name and not by role, because CONVERSATION is made of names. If the seed has no such
  // account, the next line throws when it reads the name.
  const found = demoAccounts().find((a) => a.school === 'primary' && a.name === 'أحمد')!;
  return signedIn(session.browser, session.url, 'primary', found.name, found.password);
}

/** The stored messages of the conversation with this text, as the database holds them. */
function storedWith(text: string): { text: string; user: { name: string } }[] {
  // A conversation without messages may have no node at all, so a missing value counts as an empty
  // one and the result is an empty list.
  const messages = (session.standIns.db.admin.get('primary', `chat/${CONVERSATION}`) ?? {}) as Record<
    string,
    { text: string; user: { name: string } }
  >;
  // The whole text must be equal, unlike in ownBubble: a stored "… 2" is not counted for the text
  // without the number.
  return Object.values(messages).filter((m) => m.text === text);
}

/**
 * Polls a synchronous check about every 100 ms, so a limit of 60,000 allows at most some 600
 * tries. It is for state in the test process, where Playwright's own waiting does not reach. An
 * error thrown by the check ends the wait at once, and running out of time rejects, so a caller
 * never goes on with the condition unmet.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('not in time');
}

/** The user's own bubble with this text. */
function ownBubble(page: Page, text: string) {
  // hasText matches part of the text, so a text that begins another message's text finds both
  // bubbles. The locator is looked up anew at each use and therefore stays usable after a reload.
  return page.getByTestId('screen-chat').getByTestId('chat-message-own').filter({ hasText: text });
}

describe('writing without a connection', () => {
  it('a message waits with its mark, and is stored once when the connection is back', async () => {
    const { page, context } = await ahmad();
    await openDirectory(page);
    await openConversation(page, 'خالد', INDIVIDUAL);

    await context.setOffline(true);
    const text = 'رسالة كتبت بلا اتصال';
    await send(page, text);
    const bubble = ownBubble(page, text);
    await bubble
      .getByTestId('chat-message-pending')
      .filter({ hasText: 'بانتظار الاتصال' })
      .waitFor({ timeout: 30_000 });
    await shot(page, 'outbox-chat-pending');
    // Read while the mark is showing: the message is visible to its writer but has not reached the
    // database.
    expect(storedWith(text)).toEqual([]);

    await context.setOffline(false);
    // Waits for at least one record, not exactly one, so that a duplicate is caught by the
    // comparison below with both records in its output instead of ending as a timeout.
    await until(() => storedWith(text).length > 0, 60_000);
    await bubble.getByTestId('chat-message-time').waitFor({ timeout: 30_000 });
    expect(await bubble.getByTestId('chat-message-pending').count()).toBe(0);
    // the database client's own queued write and the outbox's are one write at one key
    await page.waitForTimeout(2000);
    // The list must have exactly one element, so none, two or a message under another sender's
    // name all fail here.
    expect(storedWith(text)).toEqual([expect.objectContaining({ user: expect.objectContaining({ name: 'أحمد' }) })]);
    await page.close();
  });

  it('a message written offline is sent once after the app was opened again without a connection', async () => {
    const { page, context } = await ahmad();
    await openDirectory(page);
    await openConversation(page, 'خالد', INDIVIDUAL);
    // the worker keeps the app's files for the start without a connection
    await page.evaluate('navigator.serviceWorker.ready');

    await context.setOffline(true);
    const text = 'رسالة تنتظر إعادة فتح التطبيق';
    await send(page, text);
    await ownBubble(page, text).getByTestId('chat-message-pending').waitFor({ timeout: 30_000 });

    // closed and opened again, still offline: the app opens on the conversation, the message still waiting
    await page.reload();
    await ownBubble(page, text).getByText('بانتظار الاتصال').waitFor({ timeout: 60_000 });
    await shot(page, 'outbox-reopened-offline');
    expect(storedWith(text)).toEqual([]);

    await context.setOffline(false);
    // The message was written before the reload, so what is sent now can only come from what the
    // device kept.
    await until(() => storedWith(text).length > 0, 90_000);
    await page.waitForTimeout(2000);
    // opened again with the connection: the conversation shows it stored, once, with no mark
    await page.reload();
    await ownBubble(page, text).getByTestId('chat-message-time').waitFor({ timeout: 30_000 });
    expect(storedWith(text)).toHaveLength(1);
    expect(await ownBubble(page, text).getByTestId('chat-message-pending').count()).toBe(0);
    await page.close();
  });

  it('a message of an earlier run that the database refuses is told, and its text comes back to the input line', async () => {
    const { page, context } = await ahmad();
    await openDirectory(page);
    await openConversation(page, 'خالد', INDIVIDUAL);
    await page.evaluate('navigator.serviceWorker.ready');
    await context.setOffline(true);
    const text = 'رسالة سترفضها قاعدة البيانات';
    await send(page, text);
    await ownBubble(page, text).getByTestId('chat-message-pending').waitFor({ timeout: 30_000 });
    // opened again, and the next connection refuses chat writes, as the rules would for a user no
    // longer allowed (the page's sockets are routed from its next load on)
    await interceptChatWrites(page, { on: true });
    await page.reload();
    await page.getByTestId('screen-chat').waitFor({ timeout: 60_000 });
    // Comes after the reload, so that the first connection the reopened page makes already passes
    // through the interception.
    await context.setOffline(false);
    // Filtered by its wording, so that a different system alert showing first is not taken for
    // this one.
    const alert = page.getByTestId('system-alert').filter({ hasText: 'لم تُرسل رسالتك' });
    await expect(alert.getByTestId('system-alert-text').textContent({ timeout: 60_000 })).resolves.toBe(
      'لم تُرسل رسالتك إلى خالد: رفضتها قاعدة البيانات. أُعيد نصها إلى خانة الكتابة في المحادثة.',
    );
    await shot(page, 'outbox-chat-returned');
    await alert.getByTestId('system-alert-ok').click();
    // The refused text must be back unchanged, so that the user can send it again without retyping
    // it.
    await expect(page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك').inputValue()).resolves.toBe(text);
    expect(storedWith(text)).toEqual([]);
    await page.close();
  });

  it("a homework posted offline is kept, marked in the teacher's list, and stored once when the connection is back", async () => {
    const teacher = account('primary', 'teacher');
    const { page, context } = await signedIn(session.browser, session.url, 'primary', teacher.name, teacher.password);
    // The two arguments differ in form: `from` is a full test id and `to` a bare route.
    // menu('screen-home', 'work') opens the panel from screen-home, clicks menu-work and waits for
    // screen-work.
    const menu = async (from: string, to: string) => {
      await page.getByTestId(from).getByTestId('header-menu').click();
      await page.getByTestId('side-panel').getByTestId(`menu-${to}`).click();
      await page.getByTestId(`screen-${to}`).waitFor();
    };
    await page.evaluate('navigator.serviceWorker.ready');
    // the list was read once with the connection, as a teacher who posts has seen it
    await menu('screen-home', 'work');
    await page.getByTestId('screen-work').getByTestId('work-card').first().waitFor();
    await menu('screen-work', 'teacherWork');
    const composer = page.getByTestId('screen-teacherWork');
    await composer.getByRole('button', { name: 'اضغط لاختيار المادة' }).click();
    await page.getByTestId('work-subject-list').getByRole('button', { name: 'العلوم الرابع أ' }).click();
    const content = 'واجب كتب بلا اتصال: اقرأ الدرس الثالث.';
    await composer.getByTestId('work-content-input').fill(content);

    await context.setOffline(true);
    // The app has to have noticed the loss before the homework is confirmed, since the alert
    // expected next is the one for a known missing connection.
    await page.getByTestId('connection-banner').waitFor({ timeout: 30_000 });
    await composer.getByTestId('work-confirm').click();
    const alert = page.getByTestId('system-alert');
    await expect(alert.getByTestId('system-alert-text').textContent()).resolves.toBe(
      'لا يوجد اتصال: سيُرسل عند عودة الاتصال، ولو أُغلق التطبيق قبل ذلك.',
    );
    await alert.getByTestId('system-alert-ok').click();

    // Starts from the home screen because that is where closing the alert leaves the teacher, not
    // on the composer.
    await menu('screen-home', 'work');
    const card = page.getByTestId('screen-work').getByTestId('work-card').filter({ hasText: content });
    await expect(card.getByTestId('work-pending').textContent()).resolves.toBe('بانتظار الاتصال');
    // count() does not wait. The line before has already waited for the marked card, so a zero
    // here means the card is drawn without a delete button, not that it is still missing.
    await expect(card.getByRole('button', { name: /^حذف الواجب/ }).count()).resolves.toBe(0);
    await shot(page, 'outbox-homework-pending');
    // closed and opened again without a connection: still listed, still waiting
    await page.reload();
    await expect(card.getByTestId('work-pending').textContent({ timeout: 60_000 })).resolves.toBe('بانتظار الاتصال');
    // Reads the class's copy afresh at each call, since it is compared once before and once after
    // the connection returns.
    const classCopies = () =>
      Object.values(
        (session.standIns.db.admin.get('primary', 'work/الرابع أ/work') ?? {}) as Record<
          string,
          { classContent: string }
        >,
      ).filter((w) => w.classContent === content);
    expect(classCopies()).toEqual([]);

    await context.setOffline(false);
    await card.getByTestId('work-pending').waitFor({ state: 'detached', timeout: 60_000 });
    await card.getByRole('button', { name: /^حذف الواجب/ }).waitFor();
    expect(classCopies()).toHaveLength(1);
    // A homework is stored twice, under the class and under the teacher's name, and each place
    // must hold it once. classContent is optional in the type because a child without it is simply
    // filtered out.
    const teacherCopies = Object.values(
      (session.standIns.db.admin.get('primary', `work/${teacher.name}`) ?? {}) as Record<
        string,
        { classContent?: string }
      >,
    );
    expect(teacherCopies.filter((w) => w.classContent === content)).toHaveLength(1);
    await page.close();
  });

  it("a news post the database has not confirmed stays in the administrator's feed, marked, after a restart, until it is stored", async () => {
    const admin = account('primary', 'administrator');
    // Filled in by the callback given to signedIn, which TypeScript cannot follow, hence the
    // `gate!` further down.
    let gate: Awaited<ReturnType<typeof gateWrites>> | undefined;
    const { page, context } = await signedIn(
      session.browser,
      session.url,
      'primary',
      admin.name,
      admin.password,
      async (p) => {
        // Only writes under News/ go through the gate; other writes of the page are not held back
        // with them.
        gate = await gateWrites(p, (path) => path.startsWith('News/'));
      },
    );
    await page.evaluate('navigator.serviceWorker.ready');
    await page.getByTestId('screen-home').getByRole('button', { name: 'القائمة' }).click();
    await page.getByTestId('side-panel').getByText('أضافة خبر').click();
    const composer = page.getByTestId('screen-addNews');
    const title = 'خبر ينتظر قاعدة البيانات';
    await composer.getByPlaceholder('اسم الخبر').fill(title);
    await composer.getByPlaceholder('وصف الخبر').fill('سيُنشر عند عودة الاتصال.');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'اضافة صورة' }).click();
    await (await chooser).setFiles(join(photoDir, 'photo.png'));
    await composer.getByLabel('الصورة المختارة للخبر').waitFor();
    // the photo goes up; the database takes the record's write and never answers it
    gate!.mode = 'hold';
    await composer.getByRole('button', { name: 'تاكيد' }).click();
    const alert = page.getByTestId('system-alert');
    await expect(alert.getByTestId('system-alert-text').textContent({ timeout: 60_000 })).resolves.toBe(
      'رُفعت الصورة ولم تؤكد قاعدة البيانات حفظ الخبر بعد: سيُنشر عند عودة الاتصال، ولو أُغلق التطبيق قبل ذلك.',
    );
    await alert.getByRole('button', { name: 'موافق' }).click();

    const feed = page.getByTestId('screen-home');
    const card = feed.getByRole('button', { name: `قراءة الخبر: ${title}` });
    const mark = feed.getByTestId('news-card').filter({ hasText: title }).getByText('بانتظار الاتصال');
    await mark.waitFor();
    const deleteButton = feed.getByRole('button', { name: `حذف الخبر: ${title}` });
    await expect(deleteButton.count()).resolves.toBe(0);
    // The title is looked for as a key of the news child, not as a value, because a post is stored
    // under its title inside the child.
    const posted = () =>
      Object.values((session.standIns.db.admin.get('primary', 'News') ?? {}) as Record<string, object>).filter(
        (child) => title in child,
      );
    expect(posted()).toEqual([]);

    // closed and opened again without a connection: the post is still there, still waiting
    await context.setOffline(true);
    await page.reload();
    await mark.waitFor({ timeout: 60_000 });
    // The waiting post stands first in the feed, ahead of the news that is already stored.
    await expect(feed.getByTestId('news-title').first().textContent()).resolves.toBe(title);
    await shot(page, 'outbox-news-reopened-offline');
    expect(posted()).toEqual([]);
    // opened, it is read whole from what the device keeps
    await card.click();
    const item = page.getByTestId('screen-newsItem');
    await expect(item.getByText(title).textContent()).resolves.toBe(title);
    await item.getByRole('button', { name: 'رجوع' }).click();
    await mark.waitFor();

    // The gate opens before the connection returns. In the other order the write sent on
    // reconnecting could be held again, and the mark would stay.
    gate!.mode = 'pass';
    await context.setOffline(false);
    await mark.waitFor({ state: 'detached', timeout: 90_000 });
    await deleteButton.waitFor();
    expect(posted()).toHaveLength(1);
    await page.close();
  });
});

describe('signing out with writes still waiting', () => {
  it('asks first, saying what would not be sent: cancel stays on the screen, signed in with it waiting, confirm signs out and drops it', async () => {
    const { page, context } = await ahmad();
    await openDirectory(page);
    await openConversation(page, 'خالد', INDIVIDUAL);
    await context.setOffline(true);
    const text = 'رسالة لم ترسل قبل الخروج';
    await send(page, text);
    // A second message makes the question below speak of two, and its text contains the first
    // one's, so ownBubble(page, text) covers both.
    await send(page, `${text} 2`);
    await ownBubble(page, `${text} 2`).getByText('بانتظار الاتصال').waitFor({ timeout: 30_000 });

    // from the directory, whose menu button the conversation's back button leads to
    const signOut = async () => {
      await page.getByTestId('screen-chat').getByRole('button', { name: 'رجوع' }).click();
      await page.getByTestId('screen-ChatGroups').waitFor();
      // Other screens may stay in the page while hidden and have a menu button of the same name.
      // Playwright refuses to click when several elements match, so only the visible one is kept.
      await page.getByRole('button', { name: 'القائمة' }).filter({ visible: true }).click();
      await page.getByTestId('side-panel').getByText('تسجيل الخروج').click();
    };
    await signOut();
    const question = page.getByTestId('system-alert');
    await expect(question.getByTestId('system-alert-text').textContent()).resolves.toBe(
      'لم يُرسل بعد:\n• رسالتان إلى خالد\nإن سجلت الخروج الآن فلن يُرسل، ويُحذف من هذا الجهاز.',
    );
    await shot(page, 'outbox-sign-out-question');
    // the focus is on what changes nothing
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('الغاء');
    await question.getByRole('button', { name: 'الغاء' }).click();
    await question.waitFor({ state: 'detached' });
    // back where the user asked from, not the news feed
    await page.getByTestId('screen-ChatGroups').waitFor();
    // Visibility is asked, not presence, because the home screen can still be in the page behind
    // the one shown.
    await expect(page.getByTestId('screen-home').isVisible()).resolves.toBe(false);
    await openConversation(page, 'خالد', INDIVIDUAL);
    await ownBubble(page, `${text} 2`).getByText('بانتظار الاتصال').waitFor();
    // Both messages count, since the first text is part of the second: cancelling has dropped
    // neither.
    await expect(ownBubble(page, text).getByText('بانتظار الاتصال').count()).resolves.toBe(2);

    // asked again the next time, and this time the user goes
    await signOut();
    await question.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('chooser').waitFor({ timeout: 30_000 });
    await context.setOffline(false);
    // There is no event to wait for when nothing should happen, so the restored connection gets
    // three seconds in which a write left behind could still arrive.
    await page.waitForTimeout(3000);
    expect(storedWith(text)).toEqual([]);
    await page.close();
  });
});
