/*
 * Keeps one user on the directory while another writes, and checks that the rows, their order and
 * their unread counts follow without a reload. `rows` turns the list into plain strings, so one
 * comparison covers order, preview and count together. It reads at once, so the tests first wait
 * for a sign that the list is up to date: a time, a title on top or a count. The first test also
 * follows the growing message box, the second the counts of a class conversation.
 */
import type { Page } from 'playwright-core';
import { directoryRow, newestIs, openConversation, openDirectory, signedIn, type ChatUser } from './support/chat';
import { accountNamed, readmePicture, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

const INDIVIDUAL = 'محادثة فردية';
const GROUP = 'محادثة جماعية';

function as(name: string): Promise<ChatUser> {
  const found = accountNamed(name, 'primary');
  return signedIn(session.browser, session.url, 'primary', found.name, found.password);
}

/** The directory's rows as "title|details|one-line preview|count" (count empty without a badge), in order. */
function rows(page: Page): Promise<string[]> {
  // Runs as a single call in the page, so the rows all come from the same moment. The role in the
  // selector is needed because the parts inside a row have ids starting with `chat-row-` too. A
  // missing part becomes empty text: "فاطمة|اللغة العربية|محادثة فردية|" ends in a bar because it
  // has no badge.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="screen-ChatGroups"] [data-testid^="chat-row-"][role="button"]')].map(
      (row) => {
        const part = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        return [
          part('chat-row-title'),
          part('chat-row-detail'),
          part('chat-row-subtitle'),
          part('chat-row-unread'),
        ].join('|');
      },
    ),
  );
}

/**
 * Waits until the topmost title is `first`, then returns the whole list. If that row is on top
 * already it returns at once, so it shows a change of order but does not wait for a new preview or
 * count.
 */
async function rowsBecome(page: Page, first: string): Promise<string[]> {
  await page.waitForFunction(
    (wanted) =>
      document.querySelector('[data-testid="screen-ChatGroups"] [data-testid="chat-row-title"]')?.textContent ===
      wanted,
    first,
  );
  return rows(page);
}

/**
 * Reads the document directly, so the drawer need not be open. The result is null without a badge,
 * and also when the chat entry itself is missing.
 */
function drawerChatBadge(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid="side-panel"] [data-testid="menu-ChatGroups"] [data-testid="menu-badge"]')
        ?.textContent ?? null,
  );
}

describe('the chat directory', () => {
  it('a teacher writes to a student: the row moves to the top with the message and a count of 1, which goes once it is opened', async () => {
    const [student, teacher] = await Promise.all([as('أحمد'), as('فاطمة')]);
    await openDirectory(student.page);
    // `rows` does not wait, so the list must have its last messages before it is read; the first
    // time shown is the sign for that.
    await student.page.getByTestId('chat-row-time').first().waitFor();
    // newest first: خالد wrote yesterday, the class two days ago; فاطمة has no conversation yet. The
    // two subjects خالد teaches the class are one row.
    expect(await rows(student.page)).toEqual([
      'خالد|الرياضيات، العلوم|أنت: فهمت، شكرًا جزيلًا.|',
      'الرابع أ||مريم: شكرًا أستاذ.|',
      `فاطمة|اللغة العربية|${INDIVIDUAL}|`,
    ]);

    await openDirectory(teacher.page);
    // a teacher's contacts name each student's class
    await expect(
      directoryRow(teacher.page, 'سارة', INDIVIDUAL).getByTestId('chat-row-detail').textContent(),
    ).resolves.toBe('الخامس ب');
    await openConversation(teacher.page, 'أحمد', INDIVIDUAL);
    // the line takes several lines: Shift+Enter starts a new one, Enter sends
    const input = teacher.page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك');
    // The heights are compared with each other and not with pixel numbers, so the test does not
    // depend on the font. `boundingBox` gives null for an element that is not visible, which would
    // fail here.
    const oneLine = (await input.boundingBox())!.height;
    await input.pressSequentially('لا تنس كتاب القراءة');
    const lineOfText = (await input.boundingBox())!.height;
    // the empty line is already one line of text high
    expect(lineOfText).toBe(oneLine);
    await input.press('Shift+Enter');
    await input.pressSequentially('والدفتر أيضًا');
    await expect(input.inputValue()).resolves.toBe('لا تنس كتاب القراءة\nوالدفتر أيضًا');
    const twoLines = (await input.boundingBox())!.height;
    // Just "greater" is asked for, as the exact height of two lines is not known beforehand; the
    // value is kept to check the second growth against.
    expect(twoLines).toBeGreaterThan(lineOfText);
    // the line shrinks with its text, not only once emptied
    for (const _ of '\nوالدفتر أيضًا') await input.press('Backspace');
    // Backspace was pressed once for each character of the loop's string, the line break and the
    // vowel sign included, so exactly the first line has to be left.
    await expect(input.inputValue()).resolves.toBe('لا تنس كتاب القراءة');
    // The box may shrink a moment after the last key, so the height is awaited and not read once.
    // Having just been typed into, the box is the active element.
    await teacher.page.waitForFunction(
      (height) => document.activeElement!.getBoundingClientRect().height === height,
      lineOfText,
      { timeout: 3000 },
    );
    await input.press('Shift+Enter');
    await input.pressSequentially('والدفتر أيضًا');
    // After shrinking, the box must reach the same height again as the first time.
    expect((await input.boundingBox())!.height).toBe(twoLines);
    await input.press('Enter');
    // The conversation keeps the line break, while the directory row checked below shows the same
    // text with a space in its place.
    await newestIs(teacher.page, '|لا تنس كتاب القراءة\nوالدفتر أيضًا');
    await expect(input.inputValue()).resolves.toBe('');
    expect((await input.boundingBox())!.height).toBe(oneLine);

    // live on the student's directory: the new conversation on top, its message on one line, one unread
    expect(await rowsBecome(student.page, 'فاطمة')).toEqual([
      'فاطمة|اللغة العربية|لا تنس كتاب القراءة والدفتر أيضًا|1',
      'خالد|الرياضيات، العلوم|أنت: فهمت، شكرًا جزيلًا.|',
      'الرابع أ||مريم: شكرًا أستاذ.|',
    ]);
    const row = directoryRow(student.page, 'فاطمة', INDIVIDUAL);
    // The `.+` stands for the time, which differs from run to run. The ending is the singular for
    // one new message; the next test expects the dual form for two.
    await expect(row.getAttribute('aria-label')).resolves.toMatch(
      /^فاطمة، محادثة فردية، اللغة العربية، لا تنس كتاب القراءة والدفتر أيضًا، .+، رسالة جديدة$/,
    );
    const preview = row.getByTestId('chat-row-subtitle');
    // cut to one line however long the window is narrow
    await expect(preview.evaluate((e) => getComputedStyle(e).whiteSpace)).resolves.toBe('nowrap');
    // فاطمة's row is the one with a count, so the chat entry in the drawer shows the same 1.
    await expect(drawerChatBadge(student.page)).resolves.toBe('1');
    await readmePicture(student.page, 'chat-directory');

    // opened, it is seen; a message that comes while it is open is seen too
    await openConversation(student.page, 'فاطمة', INDIVIDUAL);
    await newestIs(student.page, 'فاطمة|لا تنس كتاب القراءة\nوالدفتر أيضًا');
    // `input` is still the teacher's box, whose page has stayed in the conversation since the
    // first message.
    await input.fill('وأحضر قلمًا');
    await input.press('Enter');
    // The message must be on the student's screen before they go back, or it could arrive on the
    // directory and count as unread.
    await newestIs(student.page, 'فاطمة|وأحضر قلمًا');
    await student.page.getByTestId('screen-chat').getByTestId('header-back').click();
    // The empty last field means no badge, while the preview has already moved on to the second
    // message.
    expect(await rowsBecome(student.page, 'فاطمة')).toEqual([
      'فاطمة|اللغة العربية|وأحضر قلمًا|',
      'خالد|الرياضيات، العلوم|أنت: فهمت، شكرًا جزيلًا.|',
      'الرابع أ||مريم: شكرًا أستاذ.|',
    ]);
    await expect(drawerChatBadge(student.page)).resolves.toBeNull();
    await Promise.all([student.context.close(), teacher.context.close()]);
  });

  it('a class message moves the group to the top for its members, counted once per message and not for the sender', async () => {
    const [student, teacher] = await Promise.all([as('عمر'), as('خالد')]);
    await openDirectory(student.page);
    await openDirectory(teacher.page);
    await openConversation(teacher.page, 'الرابع أ', GROUP);
    // Waiting for each message before writing the next fixes their order, so الفصل الثالث is the
    // one in the preview afterwards.
    for (const text of ['اختبار غدًا', 'الفصل الثالث']) {
      await teacher.page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك').fill(text);
      await teacher.page.getByTestId('screen-chat').getByPlaceholder('اكتب رسالتك').press('Enter');
      await newestIs(teacher.page, `|${text}`);
    }
    // The count passes through 1 on its way, so the test waits for 2 before it reads the row.
    await student.page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="screen-ChatGroups"] [data-testid="chat-row-group"] [data-testid="chat-row-unread"]',
        )?.textContent === '2',
    );
    // A class has no details, hence the two bars in a row. The preview names the sender, خالد, and
    // the last field is the count.
    expect((await rows(student.page))[0]).toBe('الرابع أ||خالد: الفصل الثالث|2');
    await expect(directoryRow(student.page, 'الرابع أ', GROUP).getAttribute('aria-label')).resolves.toMatch(
      /، رسالتان جديدتان$/,
    );
    // the sender's own directory counts none of them
    await teacher.page.getByTestId('screen-chat').getByTestId('header-back').click();
    await teacher.page.getByTestId('screen-ChatGroups').getByTestId('chat-row-group').first().waitFor();
    // The same message as on the student's page, but with "أنت" for the sender and no count.
    expect((await rows(teacher.page))[0]).toBe('الرابع أ||أنت: الفصل الثالث|');
    await Promise.all([student.context.close(), teacher.context.close()]);
  });
});
