// The faults a pupil or a teacher meets in the first days, each as its user meets it in the browser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { newestIs, openConversation, openDirectory, signedIn, type ChatUser } from './support/chat';
import { accountNamed, shot, startSession, type Session } from './support/session';
import { watchUserTexts } from './support/userTexts';
import { gateWrites, type WriteGate } from './support/writeGate';

jest.setTimeout(180_000);

let session: Session;
let photoDir: string;
let photoFile: string;
beforeAll(async () => {
  session = await startSession();
  photoDir = mkdtempSync(join(tmpdir(), 'everyday-photo-'));
  const image = new PNG({ width: 80, height: 40 });
  // Each pixel takes four bytes, red, green, blue and alpha, so i moves by 4 through 80 × 40 × 4 =
  // 12800 bytes and the photo becomes one opaque colour.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([30, 90, 160, 255], i);
  photoFile = join(photoDir, 'photo.png');
  writeFileSync(photoFile, PNG.sync.write(image));
});
afterAll(async () => {
  await session.stop();
  rmSync(photoDir, { recursive: true, force: true });
});

/** A phone-sized window, as the pupils' and teachers' phones are. */
const PHONE = { width: 390, height: 844 };
const GROUP = 'محادثة جماعية';
const INDIVIDUAL = 'محادثة فردية';

interface User extends ChatUser {
  /** the texts the app gave alerts, toasts, banners and accessible names that start with a Latin letter */
  latin: () => string[];
  /**
   * Set only when the user was made with a gate predicate, so a test may write gate! only for
   * users it made that way.
   */
  gate?: WriteGate;
}

/**
 * Filled by as() and emptied after each test, so the browser contexts are closed even when an
 * assertion throws halfway. The session is shared by the whole file and nothing here resets its
 * database: what one test posts may still be there in the next, so the tests look for their own
 * texts.
 */
let opened: User[] = [];
afterEach(async () => {
  for (const user of opened) await user.context.close();
  opened = [];
});

/** A demo user signed in in a browser context of their own, on a phone-sized window. */
async function as(name: string, options: { gate?: (path: string) => boolean } = {}): Promise<User> {
  // The school and password come from the account found by name, so a test needs to know only the
  // name. The callback handed to signedIn prepares the page: window size, the watcher for user
  // texts and, if asked for, the write gate. Its results leave through the two variables declared
  // here, since signedIn returns only its own user.
  const found = accountNamed(name);
  let latin: () => string[] = () => [];
  let gate: WriteGate | undefined;
  const user = await signedIn(session.browser, session.url, found.school, found.name, found.password, async (page) => {
    await page.setViewportSize(PHONE);
    latin = (await watchUserTexts(page)).latin;
    if (options.gate) gate = await gateWrites(page, options.gate);
  });
  // The arrow function reads the variable when it is called, so it follows the assignment made
  // inside the callback.
  const made: User = { ...user, latin: () => latin(), gate };
  opened.push(made);
  return made;
}

/** Every user of the test saw no English from the app, and no page error (the browser's own line for a request a test cut off is none). */
function saidInArabic(...users: User[]): void {
  for (const user of users) {
    expect(user.latin()).toEqual([]);
    expect(user.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  }
}

async function openEntry(page: Page, entry: string, screen: string): Promise<void> {
  // A click needs exactly one match, and screens that stay mounted underneath can hold a menu
  // button too, so the visible one is picked.
  await page.getByTestId('header-menu').filter({ visible: true }).click();
  await page.getByTestId('side-panel').getByTestId(`menu-${entry}`).click();
  await page.getByTestId(screen).waitFor();
}

async function alertText(page: Page): Promise<string> {
  const text = page.getByTestId('system-alert').getByTestId('system-alert-text');
  // The alert may come some time after the action that causes it, so its text is read only once it
  // is visible.
  await text.waitFor();
  return (await text.textContent()) ?? '';
}

/** Confirms the alert on show and waits for it to go (the next one, if any, takes its place). */
async function confirmAlert(page: Page): Promise<void> {
  const alert = page.getByTestId('system-alert');
  // The label must be read before the click, as it is the only thing that tells this alert from
  // the next. The wait below ends when the label differs: with no alert left the lookup gives
  // undefined, which also differs. Two alerts in a row with the same label would look like one
  // that has not closed.
  const id = await alert.evaluate((e) => e.querySelector('[role="alertdialog"]')?.getAttribute('aria-label'));
  await alert.getByTestId('system-alert-ok').click();
  await page.waitForFunction(
    (label) =>
      document.querySelector('[data-testid="system-alert"] [role="alertdialog"]')?.getAttribute('aria-label') !== label,
    id,
  );
}

/** Elements of a test id that reach past either edge of the window, or whose text overflows its box. */
function outOfBounds(page: Page, testId: string): Promise<string[]> {
  // The callback runs inside the page and cannot see this function's variables, so the test id is
  // passed as an argument. An empty list also comes back when no element matches, so wait for the
  // content before calling this.
  return page.evaluate((id) => {
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)) {
      // Elements without a box, and those under an aria-hidden ancestor, are not what the reader
      // sees, so their positions are ignored.
      if (element.getClientRects().length === 0 || element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // Layout gives fractional edges, hence half a pixel of slack; scrollWidth and clientWidth
      // are rounded, hence a whole one. In a 390-pixel window a right edge at 390.4 passes and one
      // at 391 is reported.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5 || element.scrollWidth > element.clientWidth + 1) {
        // The numbers go into the failure message: a card from 12 to 402 reads "news-card: 12..402
        // of 390" followed by its text and box widths.
        faults.push(
          `${id}: ${Math.round(box.left)}..${Math.round(box.right)} of ${window.innerWidth}, text ${element.scrollWidth} in ${element.clientWidth}`,
        );
      }
    }
    return faults;
  }, testId);
}

/** The characters of an element's text in the order the reader sees them, left to right. */
function seenLeftToRight(element: Locator): Promise<string> {
  // textContent gives the stored order, which bidirectional text does not keep on screen. So each
  // character is measured by itself, with a range one character long, and the characters are then
  // put in order of their left edges.
  return element.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const glyphs: { x: number; ch: string }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // These are the isolate, embedding and override controls. They steer the order of their
        // neighbours and draw nothing, so they are left out of the result.
        if (/[\u2066-\u2069\u202a-\u202e]/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) glyphs.push({ x: box.left, ch: text[i] });
      }
    }
    // Only the horizontal position is compared, so the text has to fit on one line; characters
    // from two lines would be mixed together.
    return glyphs
      .sort((a, b) => a.x - b.x)
      .map((g) => g.ch)
      .join('');
  });
}

const chatScreen = (page: Page) => page.getByTestId('screen-chat');
const chatInput = (page: Page) => chatScreen(page).getByPlaceholder('اكتب رسالتك');

async function inGroup(user: User, className = 'الرابع أ'): Promise<void> {
  // The directory has to be on show before a conversation can be picked from it. The default class
  // is the one most group tests here share.
  await openDirectory(user.page);
  await openConversation(user.page, className, GROUP);
}

/** Chooses the first teaching entry in the homework composer; the list page has gone (and given the focus back) after. */
async function chooseSubject(page: Page): Promise<void> {
  await page.getByTestId('screen-teacherWork').getByTestId('work-subject-field').click();
  await page.getByTestId('work-subject-item').first().click();
  await page.getByTestId('work-subject-list').waitFor({ state: 'hidden' });
  // Callers go on to type through page.keyboard, which sends keys to whatever has the focus. Focus
  // handed back late would take it away from the field they clicked.
  await page.waitForTimeout(300);
}

/**
 * Reads the primary school's database directly, so an assertion sees what was saved and not what a
 * screen shows. It returns the raw tree under the path, which callers cast to the shape they
 * expect.
 */
const stored = (path: string) => session.standIns.db.admin.get('primary', path);

describe('everyday use', () => {
  it('a long unbroken word wraps inside its chat bubble on both sides, in a news card and in a homework card', async () => {
    const [student, teacher] = await Promise.all([as('أحمد'), as('خالد')]);
    await Promise.all([inGroup(student), inGroup(teacher)]);
    // The address has 20 + 160 + 1 + 160 + 5 = 346 characters and no space, far more than a line
    // of a phone-sized window holds.
    const address = `https://example.org/${'a'.repeat(160)}/${'b'.repeat(160)}.html`;
    await chatInput(student.page).fill(address);
    await chatInput(student.page).press('Enter');
    // The expected string is the sender, a bar and the text. A user's own message has no sender
    // before the bar, so the same message is "|…" for the pupil and "أحمد|…" for the teacher. Both
    // pages must show it before the boxes are measured.
    await Promise.all([newestIs(student.page, `|${address}`), newestIs(teacher.page, `أحمد|${address}`)]);
    for (const { page } of [student, teacher]) {
      await expect(outOfBounds(page, 'chat-message-own')).resolves.toEqual([]);
      await expect(outOfBounds(page, 'chat-message')).resolves.toEqual([]);
      await expect(outOfBounds(page, 'chat-message-text')).resolves.toEqual([]);
    }
    await shot(teacher.page, 'everyday-long-word-bubble');

    // a news title and a homework text of one long word each
    const word = 'ك'.repeat(40) + 'x'.repeat(200);
    // Written straight to the database, past the composer. The item lies under its key and then
    // its title; position 1 is the title, 2 the description, 3 the date and 4 the key again.
    session.standIns.db.admin.set('primary', 'News/-ZZlongword', {
      [word]: { 0: '', 1: word, 2: word, 3: '01/02/2027', 4: '-ZZlongword', time: 1 },
    });
    // Homework for a class lies under the class name, so the level in the path and in levelName
    // must be the pupil's own class for the card to reach this page.
    session.standIns.db.admin.set('primary', 'work/الرابع أ/work/-ZZlongword', {
      teacherName: 'خالد',
      className: 'الرياضيات',
      levelName: 'الرابع أ',
      classContent: word,
      date: '01/02/2027',
      key1: '-ZZlongword',
    });
    const feed = student.page.getByTestId('screen-home');
    await student.page.getByTestId('screen-chat').getByTestId('header-back').click();
    await openEntry(student.page, 'home', 'screen-home');
    await feed.getByTestId('news-title').filter({ hasText: 'xxxx' }).first().waitFor();
    for (const id of ['news-card', 'news-title', 'news-description'])
      await expect(outOfBounds(student.page, id)).resolves.toEqual([]);
    await openEntry(student.page, 'work', 'screen-work');
    await student.page.getByTestId('screen-work').getByTestId('work-content').filter({ hasText: 'xxxx' }).waitFor();
    for (const id of ['work-card', 'work-content']) await expect(outOfBounds(student.page, id)).resolves.toEqual([]);
    saidInArabic(student, teacher);
  });

  it('Enter sends a chat message and posts from either composer; the multi-line fields take it as a new line', async () => {
    const [student, teacher, admin] = await Promise.all([as('مريم'), as('فاطمة'), as('admin')]);

    await inGroup(student);
    await chatInput(student.page).fill('سؤال عن الدرس');
    await chatInput(student.page).press('Enter');
    await newestIs(student.page, '|سؤال عن الدرس');
    await expect(chatInput(student.page).inputValue()).resolves.toBe('');
    // the line keeps the focus for the next message
    await expect(chatInput(student.page).evaluate((e) => e === document.activeElement)).resolves.toBe(true);

    // the news composer: Enter in the description is a new line, Enter in the title posts
    await openEntry(admin.page, 'addNews', 'screen-addNews');
    const composer = admin.page.getByTestId('screen-addNews');
    await composer.getByPlaceholder('اسم الخبر').fill('يوم رياضي');
    const description = composer.getByPlaceholder('وصف الخبر');
    await description.click();
    // Typed key by key and not filled in: fill sets the value without pressing keys, and this test
    // is about what the Enter key does in the focused field.
    await admin.page.keyboard.type('السطر الأول');
    await admin.page.keyboard.press('Enter');
    await admin.page.keyboard.type('السطر الثاني');
    // The wait is created before the click and awaited after it. Awaiting it here would hang, and
    // creating it after the click could miss the event.
    const chooser = admin.page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'اضافة صورة' }).click();
    await (await chooser).setFiles(photoFile);
    // The label shows that the composer has taken the photo; posting before that could send the
    // item without it.
    await composer.getByLabel('الصورة المختارة للخبر').waitFor();
    await composer.getByPlaceholder('اسم الخبر').press('Enter');
    await expect(alertText(admin.page)).resolves.toBe('تم اضافة الخبر');
    await confirmAlert(admin.page);
    // Items are keyed by a generated id and then by title, so the id is unknown here and the item
    // is found by the title it contains. Position 2 is its description, where the Enter press must
    // have left a line break.
    const posted = Object.values(stored('News') as Record<string, Record<string, Record<string, unknown>>>).find(
      (item) => item['يوم رياضي'],
    );
    expect(posted?.['يوم رياضي'][2]).toBe('السطر الأول\nالسطر الثاني');

    // the homework composer: Enter in the content is a new line, Ctrl+Enter posts
    await openEntry(teacher.page, 'teacherWork', 'screen-teacherWork');
    const work = teacher.page.getByTestId('screen-teacherWork');
    await chooseSubject(teacher.page);
    await work.getByPlaceholder('المحتوى').click();
    await teacher.page.keyboard.type('التمرين الأول');
    await teacher.page.keyboard.press('Enter');
    await teacher.page.keyboard.type('التمرين الثاني');
    await teacher.page.keyboard.press('Control+Enter');
    await expect(alertText(teacher.page)).resolves.toBe('تم أضافه الواجب');
    // The teacher's copy of a post is kept under the teacher's name. It may hold other homework
    // too, so the text only has to be among the entries.
    const teacherCopies = Object.values(stored('work/فاطمة') as Record<string, { classContent: string }>);
    expect(teacherCopies.map((w) => w.classContent)).toContain('التمرين الأول\nالتمرين الثاني');
    saidInArabic(student, teacher, admin);
  });

  it("failures are told in Arabic: no library English after or instead of the app's sentence", async () => {
    // The gate takes only paths under News/, so the administrator's other writes are not affected
    // by the refusal below.
    const [student, admin] = await Promise.all([as('عمر'), as('admin', { gate: (path) => path.startsWith('News/') })]);

    // the chat directory, with the database's REST interface out of reach
    await student.page.route(/\.json\?/, (route) => route.abort('connectionfailed'));
    await student.page.getByTestId('header-menu').filter({ visible: true }).click();
    // openEntry is not used here because it also waits for a screen, while this tap is expected to
    // end in alerts.
    await student.page.getByTestId('side-panel').getByText('دردشة', { exact: true }).click();
    await expect(alertText(student.page)).resolves.toBe('تعذر تحميل الدردشات: تعذر الوصول إلى قاعدة البيانات.');
    await confirmAlert(student.page);
    // A second alert follows the first. confirmAlert returns once the label has changed, so this
    // reads the new text and not the old one.
    await expect(alertText(student.page)).resolves.toBe('يرجى الاتصال بالانترنت');
    await confirmAlert(student.page);

    // a news deletion the database refuses: the administrator gets the Arabic sentence first
    admin.gate!.mode = 'refuse';
    await admin.page.getByTestId('screen-home').getByTestId('news-delete').first().click();
    // Only the opening sentence is fixed, as a reason follows it. saidInArabic at the end checks
    // that the alert does not begin in English.
    await expect(alertText(admin.page)).resolves.toMatch(/^تعذر حذف الخبر\. /);
    await confirmAlert(admin.page);

    // a photo upload that cannot reach the image host
    await admin.page.route(/\/image\/upload$/, (route) => route.abort('connectionfailed'));
    await openEntry(admin.page, 'addNews', 'screen-addNews');
    const composer = admin.page.getByTestId('screen-addNews');
    await composer.getByPlaceholder('اسم الخبر').fill('خبر لن يرفع');
    await composer.getByPlaceholder('وصف الخبر').fill('وصف');
    const chooser = admin.page.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'اضافة صورة' }).click();
    await (await chooser).setFiles(photoFile);
    await composer.getByRole('button', { name: 'تاكيد' }).click();
    await expect(alertText(admin.page)).resolves.toBe('حدث خطأ اثناء رفع الصورة');
    await confirmAlert(admin.page);
    // One failure gives two alerts: the upload reports itself, and then the post reports that it
    // failed, repeating the upload's sentence and adding the cause.
    await expect(alertText(admin.page)).resolves.toBe(
      'حدث خطأ اثناء اضافة الخبر. حدث خطأ اثناء رفع الصورة تعذر الوصول إلى مضيف الصور.',
    );
    await confirmAlert(admin.page);
    await shot(admin.page, 'everyday-arabic-failures');
    saidInArabic(student, admin);
  });

  it('an unconfirmed message is marked until the database confirms it; a refused one says so and is sent again', async () => {
    // Each gate covers only the writes its user is tested on, chat/ for the pupil and work/ for
    // the teacher, so sign-in and other writes do not wait on it.
    const [student, teacher] = await Promise.all([
      as('أحمد', { gate: (path) => path.startsWith('chat/') }),
      as('خالد', { gate: (path) => path.startsWith('work/') }),
    ]);
    await inGroup(student);
    const chat = chatScreen(student.page);

    // Holding the write keeps the message unconfirmed for as long as the assertions need;
    // otherwise the pending mark could be gone before it is looked at.
    student.gate!.mode = 'hold';
    await chatInput(student.page).fill('رسالة تنتظر');
    await chatInput(student.page).press('Enter');
    const own = chat.getByTestId('chat-message-own').filter({ hasText: 'رسالة تنتظر' });
    await own.getByTestId('chat-message-pending').waitFor();
    // The time takes the place of the pending mark once the write is confirmed, so a message shows
    // one or the other. The same pair is checked the other way round after the release.
    await expect(own.getByTestId('chat-message-time').count()).resolves.toBe(0);
    await shot(student.page, 'everyday-message-pending');
    // The mode goes back to pass before the release, so a write made after it is not held again.
    student.gate!.mode = 'pass';
    student.gate!.release();
    await own.getByTestId('chat-message-time').waitFor();
    await expect(own.getByTestId('chat-message-pending').count()).resolves.toBe(0);

    student.gate!.mode = 'refuse';
    await chatInput(student.page).fill('رسالة مرفوضة');
    await chatInput(student.page).press('Enter');
    const refused = chat.getByTestId('chat-message-own').filter({ hasText: 'رسالة مرفوضة' });
    await expect(refused.getByTestId('chat-message-failed').textContent()).resolves.toBe('لم تُرسل الرسالة');
    await shot(student.page, 'everyday-message-failed');
    // Without this the second attempt would be refused as well.
    student.gate!.mode = 'pass';
    await refused.getByRole('button', { name: 'إعادة الإرسال: رسالة مرفوضة' }).click();
    await refused.getByTestId('chat-message-time').waitFor();
    await expect(chat.getByTestId('chat-message-failed').count()).resolves.toBe(0);
    const texts = Object.values(stored('chat/الرابع أ') as Record<string, { text: string }>).map((m) => m.text);
    // Exactly one copy: the refused attempt left nothing behind, and sending again did not store
    // the message twice.
    expect(texts.filter((t) => t === 'رسالة مرفوضة')).toHaveLength(1);

    // a homework post whose confirmation has not come says so in its spinner's place
    await openEntry(teacher.page, 'teacherWork', 'screen-teacherWork');
    const work = teacher.page.getByTestId('screen-teacherWork');
    await chooseSubject(teacher.page);
    await work.getByPlaceholder('المحتوى').fill('واجب ينتظر التأكيد');
    // Switched on only after the form is filled, so that the post itself is what waits.
    teacher.gate!.mode = 'hold';
    await work.getByRole('button', { name: 'تاكيد' }).click();
    await expect(work.getByTestId('work-posting-waiting').textContent()).resolves.toBe(
      'لم يصل تأكيد النشر بعد، وسيكتمل حين يستجيب الاتصال.',
    );
    await shot(teacher.page, 'everyday-post-waiting');
    teacher.gate!.mode = 'pass';
    teacher.gate!.release();
    // The post is not sent again by the test: the held one completes after the release and brings
    // the usual alert.
    await expect(alertText(teacher.page)).resolves.toBe('تم أضافه الواجب');
    saidInArabic(student, teacher);
  });

  it('reload keeps a conversation and the class selection; Back keeps the address of the screen on show', async () => {
    const [student, teacher] = await Promise.all([as('أحمد'), as('يوسف')]);
    await inGroup(student);
    await student.page.reload();
    // Nothing is tapped after the reload, so the conversation has to be rebuilt by the page
    // itself. The address carries what it needs: groupName for a class, contactName for two
    // people.
    await chatScreen(student.page).getByTestId('header-title').filter({ hasText: 'الرابع أ' }).waitFor();
    await chatScreen(student.page).getByTestId('chat-message-text').first().waitFor();
    expect(new URL(student.page.url()).searchParams.get('groupName')).toBe('الرابع أ');
    await chatScreen(student.page).getByTestId('header-back').click();
    await openConversation(student.page, 'خالد', INDIVIDUAL);
    await student.page.reload();
    await chatScreen(student.page).getByTestId('header-title').filter({ hasText: 'خالد' }).waitFor();
    await chatScreen(student.page).getByTestId('chat-message-text').first().waitFor();
    // A private conversation is named by both people joined with a hyphen. searchParams decodes
    // the address, so plain Arabic can be compared.
    expect(new URL(student.page.url()).searchParams.get('contactName')).toBe('أحمد-خالد');

    // Back on a drawer screen: the screen stays, and so does its address
    await student.page.getByTestId('screen-chat').getByTestId('header-back').click();
    await openEntry(student.page, 'results', 'screen-results');
    expect(new URL(student.page.url()).pathname).toBe('/primary/results');
    await student.page.goBack();
    // The expected outcome is that nothing changes, so there is no event to wait for; the pause
    // gives a wrong navigation time to show.
    await student.page.waitForTimeout(300);
    expect(new URL(student.page.url()).pathname).toBe('/primary/results');
    await expect(student.page.getByTestId('screen-results').isVisible()).resolves.toBe(true);

    // class selection: kept by a reload, and left by its own back button
    await teacher.page.getByTestId('header-menu').filter({ visible: true }).click();
    await teacher.page.getByTestId('side-panel').getByTestId('menu-LAC').click();
    await teacher.page.getByTestId('screen-LAC').getByTestId('lac-row').first().waitFor();
    expect(new URL(teacher.page.url()).pathname).toBe('/primary/LAC');
    await teacher.page.reload();
    await teacher.page.getByTestId('screen-LAC').getByTestId('lac-row').first().waitFor();
    await teacher.page.getByTestId('screen-LAC').getByTestId('header-back').click();
    // Detached means removed from the document: the screen must be gone, not just covered by the
    // home screen.
    await teacher.page.getByTestId('screen-LAC').waitFor({ state: 'detached' });
    await teacher.page.getByTestId('screen-home').waitFor();
    expect(new URL(teacher.page.url()).pathname).toBe('/primary/home');
    saidInArabic(student, teacher);
  });

  it('a composer with text asks before the page is left, and a reload gives both drafts back', async () => {
    const [teacher, admin] = await Promise.all([as('خالد'), as('admin')]);
    // Both pages write to this one list, so its length is a running total: 1 after the
    // administrator's reload, 2 after the teacher's, and still 2 once the homework has been
    // posted.
    const prompts: string[] = [];
    for (const { page } of [teacher, admin]) {
      page.on('dialog', (dialog) => {
        prompts.push(dialog.type());
        // Once a dialog listener is attached, the dialog has to be answered, or the reload would
        // wait for it forever. Accepting means leaving the page.
        void dialog.accept();
      });
    }

    await openEntry(admin.page, 'addNews', 'screen-addNews');
    const news = admin.page.getByTestId('screen-addNews');
    await news.getByPlaceholder('اسم الخبر').click();
    // Browsers show the leaving prompt only on pages the user has interacted with, so the text
    // goes in through real clicks and keys.
    await admin.page.keyboard.type('حفل التخرج');
    await news.getByPlaceholder('وصف الخبر').click();
    await admin.page.keyboard.type('يقام الحفل في القاعة الكبرى.');
    await news.getByLabel('تاريخ الخبر').fill('2027-06-20');
    await admin.page.reload();
    expect(prompts).toEqual(['beforeunload']);
    await admin.page.getByTestId('screen-addNews').waitFor();
    await expect(news.getByPlaceholder('اسم الخبر').inputValue()).resolves.toBe('حفل التخرج');
    await expect(news.getByPlaceholder('وصف الخبر').inputValue()).resolves.toBe('يقام الحفل في القاعة الكبرى.');
    await expect(news.getByText('2027-06-20').count()).resolves.toBe(1);

    await openEntry(teacher.page, 'teacherWork', 'screen-teacherWork');
    const work = teacher.page.getByTestId('screen-teacherWork');
    await chooseSubject(teacher.page);
    // The label is remembered and not written out, because the chosen subject depends on the demo
    // data. After the reload it must be the same.
    const subject = await work.getByTestId('work-subject-field').getAttribute('aria-label');
    await work.getByPlaceholder('المحتوى').click();
    await teacher.page.keyboard.type('حل تمارين الصفحة ١٢');
    await teacher.page.reload();
    expect(prompts).toEqual(['beforeunload', 'beforeunload']);
    await work.getByPlaceholder('المحتوى').waitFor();
    await expect(work.getByPlaceholder('المحتوى').inputValue()).resolves.toBe('حل تمارين الصفحة ١٢');
    await expect(work.getByTestId('work-subject-field').getAttribute('aria-label')).resolves.toBe(subject);

    // once posted, leaving asks nothing
    await work.getByRole('button', { name: 'تاكيد' }).click();
    await expect(alertText(teacher.page)).resolves.toBe('تم أضافه الواجب');
    await confirmAlert(teacher.page);
    await teacher.page.reload();
    // With the homework posted the reload ends on the home screen, whereas the reload with a draft
    // came back to the composer.
    await teacher.page.getByTestId('screen-home').waitFor();
    expect(prompts).toHaveLength(2);
    saidInArabic(teacher, admin);
  });

  it('a notification row closes when the keyboard leaves it, and each delete control names its item', async () => {
    const [admin, teacher] = await Promise.all([as('admin'), as('خالد')]);
    await openEntry(admin.page, 'notifications', 'screen-notifications');
    const list = admin.page.getByTestId('screen-notifications');
    await list.getByTestId('notification-row').first().waitFor();
    // Titles and offsets are both read in row order, so the same index stands for the same
    // notification in each.
    const titles = await list.getByTestId('notification-title').allTextContents();
    const offsets = () =>
      list
        .getByTestId('notification-row')
        .evaluateAll((rows) => rows.map((r) => Math.round(r.getBoundingClientRect().left)));
    // The left edges with all rows closed, against which the later positions are measured.
    const rest = await offsets();

    const focusedName = () => admin.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // Tab is pressed until the focus reaches a delete control. The bound of 40 lets the loop end
    // if there is none, and the assertion after it then shows the name that had the focus.
    for (let i = 0; i < 40 && !(await focusedName()).startsWith('حذف الأشعار'); i++)
      await admin.page.keyboard.press('Tab');
    await expect(focusedName()).resolves.toBe(`حذف الأشعار: ${titles[0]}`);
    // Lets the row finish sliding before it is measured.
    await admin.page.waitForTimeout(400);
    let now = await offsets();
    // An open row lies more than 70 pixels to the left of its resting place: with a rest of 0, −80
    // passes and −70 does not. The other rows must not have moved.
    expect(now[0]).toBeLessThan(rest[0] - 70);
    expect(now.slice(1)).toEqual(rest.slice(1));

    for (let i = 0; i < 10 && (await focusedName()) !== `حذف الأشعار: ${titles[1]}`; i++)
      await admin.page.keyboard.press('Tab');
    await admin.page.waitForTimeout(400);
    now = await offsets();
    // Both numbers are already rounded, so a difference below 1 means the first row is back
    // exactly where it was, while the second is now open.
    expect(Math.abs(now[0] - rest[0])).toBeLessThan(1);
    expect(now[1]).toBeLessThan(rest[1] - 70);
    await shot(admin.page, 'everyday-notification-row');

    // a teacher's homework card names the homework its delete control removes
    await openEntry(teacher.page, 'work', 'screen-work');
    const card = teacher.page.getByTestId('screen-work').getByTestId('work-card').first();
    // Promise.all keeps the order of the ids, so the three texts land in the right names. The
    // expected label is built from what the card shows, and so holds whichever homework comes
    // first.
    const [subject, className, date] = await Promise.all(
      ['work-subject', 'work-class', 'work-date'].map((id) => card.getByTestId(id).textContent()),
    );
    await expect(card.getByTestId('work-delete').getAttribute('aria-label')).resolves.toBe(
      `حذف الواجب: ${subject}، ${className}، ${date}`,
    );
    saidInArabic(admin, teacher);
  });

  it('sign-out finishes within a few seconds while the push service does not answer, and the next sign-in deletes the tags', async () => {
    const student = await as('علي');
    // Taken before signing out, since the tags have to be looked up afterwards under the same
    // device id.
    const device = await student.device;
    const held: (() => Promise<void>)[] = [];
    // Only updates are held. Such a request gets neither an answer nor an error until its stored
    // function is called, which is how a silent service looks to the page; other methods go
    // through.
    await student.page.route(/\/api\/v1\/players\/[^/?]+$/, (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      held.push(() => route.abort('timedout'));
    });
    await student.page.getByTestId('header-menu').filter({ visible: true }).click();
    const started = Date.now();
    await student.page.getByTestId('side-panel').getByTestId('menu-logout').click();
    // The wait is longer than the limit checked next, so a sign-out of 7 seconds fails with its
    // measured time and not with a timeout.
    await student.page.getByTestId('chooser').waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(5_000);
    // the push service never answered this page's deletions
    await Promise.all(held.splice(0).map((abort) => abort()));
    // From here updates reach the push service again, which the next sign-in needs to delete the
    // tags.
    await student.page.unroute(/\/api\/v1\/players\/[^/?]+$/);

    // Asks the push service from the test process, so the routes set on the page do not touch this
    // request.
    const tagsOf = async (id: string) => {
      const { appId } = session.standIns.settings.push;
      const answer = await fetch(`${session.standIns.push.url}/api/v1/players/${id}?app_id=${appId}`);
      return ((await answer.json()) as { tags: Record<string, string> }).tags;
    };
    // The tag must have outlived the sign-out. If it were already gone, the empty result at the
    // end would say nothing about the next sign-in.
    expect((await tagsOf(device)).username).toBe('علي');
    await student.page.getByTestId('choose-primary').click();
    await student.page.getByTestId('screen-signin').getByTestId('signin-username').fill('علي');
    await student.page.getByTestId('screen-signin').getByTestId('signin-password').fill('ali1');
    await student.page.getByTestId('screen-signin').getByTestId('signin-submit').click();
    await student.page.getByTestId('screen-home').waitFor();
    // The deletion runs in the background after sign-in, so it is polled up to 100 times, 100 ms
    // apart, about ten seconds. If the tag stays, the loop still ends and the assertion reports
    // it.
    for (let i = 0; i < 100 && (await tagsOf(device)).username; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await tagsOf(device)).toEqual({});
    saidInArabic(student);
  });

  it('a news item opens whole on a screen of its own; the description and homework text are multi-line fields', async () => {
    const [student, teacher, admin] = await Promise.all([as('ليلى'), as('حسن'), as('admin')]);
    const title =
      'افتتاح المكتبة الجديدة في المدرسة بحضور أولياء الأمور والمعلمين والطلاب من جميع الصفوف الدراسية، مع معرض للكتب المستعملة وركن للقراءة الحرة ومسابقة في كتابة القصة القصيرة';
    // The repeated sentence ends in a space; trim removes the last one so that the comparison
    // below can be exact.
    const description = 'تفتتح المدرسة مكتبتها الجديدة يوم الأحد. '.repeat(12).trim();
    // The photo is twice as wide as it is high, which fixes the height expected on the item's
    // screen.
    const photoUrl = (await session.standIns.images.store(PNG.sync.write(new PNG({ width: 300, height: 150 })))).url;
    // The title is the last part of the path, so it must not contain a slash.
    session.standIns.db.admin.set('primary', `News/-ZZwhole/${title}`, {
      0: photoUrl,
      1: title,
      2: description,
      3: '05/10/2027',
      4: '-ZZwhole',
      time: 1,
    });

    const feed = student.page.getByTestId('screen-home');
    const card = feed.getByTestId('news-card').filter({ hasText: 'بحضور أولياء الأمور' });
    await card.waitFor();
    // the card cuts the title
    await expect(card.getByTestId('news-title').evaluate((e) => e.scrollHeight > e.clientHeight + 1)).resolves.toBe(
      true,
    );
    await card.getByRole('button', { name: `قراءة الخبر: ${title}` }).click();
    const item = student.page.getByTestId('screen-newsItem');
    // textContent returns the whole title even where the drawing cuts it off, so the heights are
    // compared as well. The card's text was taller than its box; here it must fit, with one pixel
    // allowed for rounding.
    await expect(item.getByTestId('news-item-title').textContent()).resolves.toBe(title);
    await expect(
      item.getByTestId('news-item-title').evaluate((e) => e.scrollHeight <= e.clientHeight + 1),
    ).resolves.toBe(true);
    await expect(item.getByTestId('news-item-description').textContent()).resolves.toBe(description);
    const photo = (await item.getByTestId('news-item-photo').boundingBox())!;
    expect(Math.round(photo.width)).toBe(PHONE.width);
    // The photo fills the window's width and keeps its proportions: 390 × 150 / 300 = 195.
    expect(Math.round(photo.height)).toBe(Math.round(PHONE.width / 2));
    await shot(student.page, 'everyday-news-item');
    await item.getByTestId('header-back').click();
    await feed.waitFor({ state: 'visible' });

    await openEntry(admin.page, 'addNews', 'screen-addNews');
    // A textarea takes Enter as a line break by itself, while an input holds a single line; the
    // title is therefore expected to be an input.
    await expect(
      admin.page
        .getByTestId('screen-addNews')
        .getByPlaceholder('وصف الخبر')
        .evaluate((e) => e.tagName),
    ).resolves.toBe('TEXTAREA');
    await expect(
      admin.page
        .getByTestId('screen-addNews')
        .getByPlaceholder('اسم الخبر')
        .evaluate((e) => e.tagName),
    ).resolves.toBe('INPUT');
    await openEntry(teacher.page, 'teacherWork', 'screen-teacherWork');
    await expect(
      teacher.page
        .getByTestId('screen-teacherWork')
        .getByPlaceholder('المحتوى')
        .evaluate((e) => e.tagName),
    ).resolves.toBe('TEXTAREA');
    saidInArabic(student, teacher, admin);
  });

  it('the empty homework list is drawn as every empty view is, and a direction override in one message reorders nothing', async () => {
    const [empty, student, teacher] = await Promise.all([as('هدى'), as('عمر'), as('خالد')]);
    await openEntry(empty.page, 'work', 'screen-work');
    const none = empty.page.getByTestId('screen-work').getByTestId('work-no-data');
    await expect(none.textContent()).resolves.toBe('لاتوجد بيانات');
    // The last div in document order is the one around the text itself, and its computed colour is
    // reported in rgb form whatever notation the style uses.
    await expect(
      none
        .locator('div')
        .last()
        .evaluate((e) => getComputedStyle(e).color),
    ).resolves.toBe('rgb(84, 7, 28)');

    await Promise.all([inGroup(student), inGroup(teacher)]);
    // The escape is the right-to-left override. If it took effect, the rest would be drawn
    // backwards and the reader would see abcexe.png.
    await chatInput(teacher.page).fill('abc\u202Egnp.exe');
    await chatInput(teacher.page).press('Enter');
    // A second, ordinary message shows whether the override in the first one reaches beyond its
    // own bubble.
    await chatInput(teacher.page).fill('الرسالة التالية');
    await chatInput(teacher.page).press('Enter');
    await newestIs(student.page, 'خالد|الرسالة التالية');
    const bubbles = chatScreen(student.page).getByTestId('chat-message');
    const spoofed = bubbles.filter({ hasText: 'abc' }).first().getByTestId('chat-message-text');
    // The characters must be seen in the order they were sent, with the control itself left out by
    // the helper.
    await expect(seenLeftToRight(spoofed)).resolves.toBe('abcgnp.exe');
    // The first bubble is the newest message. Its text is wrapped in a first-strong isolate and
    // its closing mark, so its direction is settled by its own letters and does not affect what
    // surrounds it.
    await expect(bubbles.first().getByTestId('chat-message-text').textContent()).resolves.toBe(
      '\u2068الرسالة التالية\u2069',
    );
    await shot(student.page, 'everyday-direction-override');
    saidInArabic(empty, student, teacher);
  });
});
