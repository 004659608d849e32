import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  interceptChatWrites,
  newestIs,
  openConversation,
  openDirectory,
  send,
  shownMessages,
  signedIn,
  type ChatUser,
} from './support/chat';
import { accountNamed, shot, startSession, type Session } from './support/session';

// The limit holds for the hooks too, so starting the session in `beforeAll` also has two minutes.
jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/**
 * These go to `openConversation` beside the row's title, to tell a conversation with a person from
 * one with a class.
 */
const INDIVIDUAL = 'محادثة فردية';
const GROUP = 'محادثة جماعية';

/** A demo account of the primary school, signed in in a browser context of its own. */
function as(name: string, prepare?: (page: Page) => Promise<void>): Promise<ChatUser> {
  const found = accountNamed(name, 'primary');
  return signedIn(session.browser, session.url, 'primary', found.name, found.password, prepare);
}

/**
 * Looks up to 100 times with 30 ms between tries, so about three seconds, then throws; callers can
 * read the result without checking for undefined. `text` must equal the whole push text, sender's
 * name included. The oldest match is returned, so a text used twice for the same receiver would
 * find the earlier push.
 */
async function sentTo(filterValue: string, text: string) {
  for (let i = 0; i < 100; i++) {
    // Compares the first filter's value alone: a class name for a group message, a person's name
    // for an individual one. A push without filters gives undefined here and is passed over
    // instead of throwing.
    const found = session.standIns.push
      .sent()
      .find((n) => n.contents.en === text && (n.filters[0] as { value?: string } | undefined)?.value === filterValue);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 30));
  }
  throw new Error(`no push for ${filterValue}: ${text}`);
}

async function tagsOf(device: string): Promise<Record<string, string>> {
  const { appId } = session.standIns.settings.push;
  const response = await fetch(`${session.standIns.push.url}/api/v1/players/${device}?app_id=${appId}`);
  return ((await response.json()) as { tags: Record<string, string> }).tags;
}

/**
 * Scans within the given screen, so faults elsewhere in the page do not count. It returns text and
 * not a number: a failed comparison with [] then prints the rule and the first element that broke
 * it.
 */
async function accessibilityFaults(page: Page, screen: string): Promise<string[]> {
  const scan = await new AxeBuilder({ page }).include(`[data-testid="${screen}"]`).analyze();
  return scan.violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`);
}

/** The titles of the directory's rows of one kind, in the directory's order. */
async function rowTitles(user: ChatUser, kind: 'group' | 'conversation' | 'contact'): Promise<string[]> {
  // `allTextContents` does not wait and gives [] when no row is there, so the directory must
  // already be filled when this is called.
  return user.page
    .getByTestId('screen-ChatGroups')
    .getByTestId(`chat-row-${kind}`)
    .getByTestId('chat-row-title')
    .allTextContents();
}

describe('chat', () => {
  it("a student writes to a teacher: live on the teacher's screen, pushed to the teacher only, then listed as a conversation", async () => {
    const student = await as('أحمد');
    const teacher = await as('فاطمة');
    await openDirectory(student.page);
    await openDirectory(teacher.page);
    expect(await rowTitles(student, 'group')).toEqual(['الرابع أ']);
    // the seeded conversation with خالد is listed once, as a conversation; his two subjects do not list him again
    expect(await rowTitles(student, 'conversation')).toEqual(['خالد']);
    // People without a conversation yet are contacts. فاطمة is one here and has to move to the
    // conversations after the first message, which the end of this test checks.
    expect(await rowTitles(student, 'contact')).toEqual(['فاطمة']);
    expect(await rowTitles(teacher, 'group')).toEqual(['الرابع أ', 'الخامس ب']);
    expect(await rowTitles(teacher, 'contact')).toContain('أحمد');
    await shot(student.page, 'chat-directory-student');
    await expect(accessibilityFaults(student.page, 'screen-ChatGroups')).resolves.toEqual([]);

    await openConversation(teacher.page, 'أحمد', INDIVIDUAL);
    await openConversation(student.page, 'فاطمة', INDIVIDUAL);
    // The empty view shows that the message below starts the conversation and does not add to an
    // existing one.
    await student.page.getByTestId('screen-chat').getByTestId('chat-empty').waitFor();
    const text = 'أستاذة، متى موعد الإملاء؟';
    await send(student.page, text);
    // Lines read "sender|text", with nothing before the bar for one's own messages. The same
    // message is thus "أحمد|…" on the teacher's page and "|…" on the student's.
    await newestIs(teacher.page, `أحمد|${text}`);
    await newestIs(student.page, `|${text}`);
    await expect(student.page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك').inputValue()).resolves.toBe(
      '',
    );
    await shot(teacher.page, 'chat-conversation-teacher');
    await expect(accessibilityFaults(teacher.page, 'screen-chat')).resolves.toEqual([]);

    const pushed = await sentTo('فاطمة', `أحمد: ${text}`);
    expect(pushed.filters).toEqual([{ field: 'tag', key: 'username', value: 'فاطمة' }]);
    // The filter says who was asked for, the recipients who was reached. An exact list of one
    // device also rules out the sender's own.
    expect(pushed.recipients).toEqual([await teacher.device]);

    // the browser's back button is the hardware one: it closes the interface (nothing, in a page)
    // as on every screen; the header's back arrow returns to the directory, which now lists the
    // new conversation
    const closedBefore = await student.page.evaluate(() => window.__tallyGroveBackHandler!.closedCount);
    await student.page.goBack();
    // Exactly one more close than before must be counted. The input that is still on screen
    // afterwards shows that going back did not leave the conversation.
    await student.page.waitForFunction((n) => window.__tallyGroveBackHandler!.closedCount === n + 1, closedBefore);
    await student.page.getByTestId('screen-chat').getByTestId('chat-input').waitFor();
    await student.page.getByTestId('screen-chat').getByTestId('header-back').click();
    await student.page.getByTestId('screen-ChatGroups').getByTestId('chat-groups').waitFor();
    // The directory can be on screen before the new conversation is in its list, and `rowTitles`
    // would not wait for it.
    await student.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="chat-row-conversation"] [data-testid="chat-row-title"]')].some(
        (e) => e.textContent === 'فاطمة',
      ),
    );
    // the newest conversation comes first
    expect(await rowTitles(student, 'conversation')).toEqual(['فاطمة', 'خالد']);
    expect(await rowTitles(student, 'contact')).toEqual([]);

    // a blank message sends nothing
    await openConversation(student.page, 'فاطمة', INDIVIDUAL);
    // The push of the first message was already found by `sentTo`, so it is part of this count and
    // cannot raise it later.
    const before = session.standIns.push.sent().length;
    await send(student.page, '   ');
    // There is no event to wait for when nothing should happen; the pause gives a message sent by
    // mistake time to show up before the two checks.
    await student.page.waitForTimeout(300);
    expect(await shownMessages(student.page)).toEqual([`|${text}`]);
    expect(session.standIns.push.sent()).toHaveLength(before);
    expect([...student.errors, ...teacher.errors, ...student.offMachine, ...teacher.offMachine]).toEqual([]);
    await Promise.all([student.context.close(), teacher.context.close()]);
  });

  it('a group message reaches every open group view and the devices of that class only', async () => {
    // سارة opens no conversation. She is signed in so that her device exists, without which its
    // absence from the recipients would prove nothing.
    const [ahmad, maryam, khalid, sara] = await Promise.all([as('أحمد'), as('مريم'), as('خالد'), as('سارة')]);
    for (const user of [ahmad, maryam, khalid]) {
      await openDirectory(user.page);
      await openConversation(user.page, 'الرابع أ', GROUP);
    }
    // Waiting for the seeded message makes sure the group is loaded before the new one is sent.
    await newestIs(ahmad.page, 'مريم|شكرًا أستاذ.');
    const text = 'هل نحضر الأدوات غدًا؟';
    await send(maryam.page, text);
    await Promise.all([
      newestIs(ahmad.page, `مريم|${text}`),
      newestIs(khalid.page, `مريم|${text}`),
      newestIs(maryam.page, `|${text}`),
    ]);
    await shot(khalid.page, 'chat-group-teacher');

    const pushed = await sentTo('الرابع أ', `مريم: ${text}`);
    expect(pushed.filters).toEqual([{ field: 'tag', key: 'className', value: 'الرابع أ' }]);
    // The class may have more devices than these two, so the list is not compared as a whole. The
    // loop below instead checks the class tag of each recipient.
    expect(pushed.recipients).toEqual(expect.arrayContaining([await ahmad.device, await maryam.device]));
    expect(pushed.recipients).not.toContain(await sara.device);
    for (const device of pushed.recipients) expect((await tagsOf(device)).className).toBe('الرابع أ');

    // back in the directory and into another conversation: only that one shows, also while the
    // group gets new messages
    await ahmad.page.getByTestId('screen-chat').getByTestId('header-back').click();
    await openConversation(ahmad.page, 'خالد', INDIVIDUAL);
    await newestIs(ahmad.page, '|فهمت، شكرًا جزيلًا.');
    await send(maryam.page, 'رسالة أخرى للصف');
    // Once the message has arrived in a group view that is still open, its absence from أحمد's
    // page can be tested without a fixed pause.
    await newestIs(khalid.page, 'مريم|رسالة أخرى للصف');
    const shown = await shownMessages(ahmad.page);
    expect(shown.some((line) => line.endsWith(text) || line.endsWith('رسالة أخرى للصف'))).toBe(false);
    // `shownMessages` lists the newest first, so index 0 is the last message of the conversation
    // with خالد.
    expect(shown[0]).toBe('|فهمت، شكرًا جزيلًا.');
    for (const user of [ahmad, maryam, khalid, sara]) await user.context.close();
  });

  it('a message the database refuses stays marked as not sent, is not pushed, and goes once sent again', async () => {
    // An object and not a plain boolean, because the interceptor is set up at sign-in and the test
    // flips the switch later through the same reference.
    const refusing = { on: false };
    const student = await as('عمر', (page) => interceptChatWrites(page, refusing));
    await openDirectory(student.page);
    await openConversation(student.page, 'الرابع أ', GROUP);
    // Without this wait `before` could be read as an empty list while the messages are still
    // loading.
    await student.page.getByTestId('screen-chat').getByTestId('chat-message-text').first().waitFor();
    const pushes = session.standIns.push.sent().length;
    const before = await shownMessages(student.page);

    refusing.on = true;
    const text = 'رسالة لن تصل';
    await send(student.page, text);
    // A locator searches anew at each use, so it also finds the message after it has been sent
    // again.
    const refused = student.page.getByTestId('screen-chat').getByTestId('chat-message-own').filter({ hasText: text });
    await expect(refused.getByTestId('chat-message-failed').textContent()).resolves.toBe('لم تُرسل الرسالة');
    // The refused message stays on top of the untouched earlier ones.
    expect(await shownMessages(student.page)).toEqual([`|${text}`, ...before]);
    await expect(student.page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك').inputValue()).resolves.toBe(
      '',
    );
    expect(await student.page.getByTestId('system-alert').count()).toBe(0);
    await shot(student.page, 'chat-refused');

    refusing.on = false;
    await refused.getByRole('button', { name: `إعادة الإرسال: ${text}` }).click();
    await refused.getByTestId('chat-message-time').waitFor();
    await newestIs(student.page, `|${text}`);
    await sentTo('الرابع أ', `عمر: ${text}`);
    // Two attempts, one push: the refused one added nothing. `sentTo` has already waited for the
    // push of the second, so the count is not read too early.
    expect(session.standIns.push.sent()).toHaveLength(pushes + 1);
    await student.context.close();
  });

  it("a message in another person's name is refused by the database, and the sender is told", async () => {
    const forging = { as: 'مريم' as string | null };
    // Refusing stays off in the interceptor, which merely changes the sender's name; the refusal
    // has to come from the database.
    const student = await as('عمر', (page) => interceptChatWrites(page, { on: false }, forging));
    await openDirectory(student.page);
    await openConversation(student.page, 'الرابع أ', GROUP);
    const text = 'رسالة باسم غيري';
    await send(student.page, text);
    const refused = student.page.getByTestId('screen-chat').getByTestId('chat-message-own').filter({ hasText: text });
    await refused.getByTestId('chat-message-failed').waitFor();
    // Reads the database and not the page, since the page goes on showing a refused message. Being
    // a function, it gives the current state at both checks; a chat without messages counts as
    // empty.
    const stored = () =>
      Object.values(
        (session.standIns.db.admin.get('primary', 'chat/الرابع أ') ?? {}) as Record<
          string,
          { text: string; user: { name: string } }
        >,
      );
    expect(stored().filter((m) => m.text === text)).toEqual([]);

    forging.as = null;
    await refused.getByRole('button', { name: `إعادة الإرسال: ${text}` }).click();
    await newestIs(student.page, `|${text}`);
    await refused.getByTestId('chat-message-time').waitFor();
    // One name in the list means the message was stored once, and under the sender's real name.
    expect(
      stored()
        .filter((m) => m.text === text)
        .map((m) => m.user.name),
    ).toEqual(['عمر']);
    await student.context.close();
  });

  it('an administrator has no chat entry', async () => {
    const admin = await as('admin');
    await admin.page.getByTestId('screen-home').getByTestId('header-menu').click();
    const panel = admin.page.getByTestId('side-panel');
    // The menu must have entries before it is read: an empty list would pass the `not.toContain`
    // check as well.
    await panel.getByTestId('menu-title').first().waitFor();
    expect(await panel.getByTestId('menu-title').allTextContents()).not.toContain('دردشة');
    expect(await admin.page.getByTestId('menu-ChatGroups').count()).toBe(0);
    await admin.context.close();
  });
});
