import type { Page } from 'playwright-core';
import { demoAccounts } from '../emulators/seed/accounts';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';
import { undoToast, waitOutUndo } from './support/undo';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/**
 * A locator is looked up anew at each use, so one call always reflects the cards now on that page.
 * Limiting it to the work screen keeps cards elsewhere out of the counts.
 */
const cardsOf = (page: Page) => page.getByTestId('screen-work').getByTestId('work-card');

/** Signs in to the primary school; resolves with the page's push device id once its class tag is set. */
async function signedIn(name: string, password: string): Promise<{ page: Page; device: Promise<string> }> {
  // The wait for the tagging request is set up before signing in, since a request sent earlier
  // than the wait would be missed.
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  const tagged = page.waitForRequest(
    (r) =>
      r.method() === 'PUT' && /\/api\/v1\/players\/[^/]+$/.test(r.url()) && (r.postData() ?? '').includes('className'),
  );
  await signIn(page, name, password);
  await page.getByTestId('screen-home').waitFor();
  // The id is the last path segment of that request: `/api/v1/players/abc` gives `abc`. It is
  // handed back as a promise inside an object, so signing in ends when the home screen shows and
  // only a caller that needs the id waits for it.
  const device = tagged.then((r) => decodeURIComponent(new URL(r.url()).pathname.split('/').pop()!));
  return { page, device };
}

async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.getByTestId(screen).getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByTestId(`menu-${entry}`).click();
}

async function cardTexts(page: Page, index = 0): Promise<string[]> {
  // Takes the texts of the elements inside the card whose test id begins with `work-`, in document
  // order, so a test can compare the whole card with one array and notice an extra or missing
  // field.
  return cardsOf(page).nth(index).locator('[data-testid^="work-"]').allTextContents();
}

describe('homework', () => {
  it('a teacher posts for one class: its student sees it live and gets the push, the other class does not; deleting removes it', async () => {
    const ahmad = account('primary', 'student');
    const sara = { name: 'سارة', password: 'sara1' };
    const teacher = account('primary', 'teacher');
    // The push and live checks below rest on this pupil being in the class that is posted to and
    // in no other.
    expect(ahmad.classes).toEqual(['الرابع أ']);

    const same = await signedIn(ahmad.name, ahmad.password);
    const other = await signedIn(sara.name, sara.password);
    // Both pupils have the list open before anything is posted, so a new card can only come from a
    // live update.
    for (const { page } of [same, other]) {
      await openMenuEntry(page, 'screen-home', 'work');
      await cardsOf(page).first().waitFor();
    }
    const before = { same: await cardsOf(same.page).count(), other: await cardsOf(other.page).count() };
    expect(before.same).toBeGreaterThan(0);

    const { page } = await signedIn(teacher.name, teacher.password);
    await openMenuEntry(page, 'screen-home', 'teacherWork');
    const composer = page.getByTestId('screen-teacherWork');
    // Confirming an empty form must only mark the content field red. The subject dialog is for a
    // form that has content but no subject, which is the next step.
    await composer.getByTestId('work-confirm').click();
    // An absence cannot be waited for, so a dialog gets a short while to appear before the count
    // is taken.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('work-subject-alert').count()).toBe(0);
    const contentBorder = () =>
      composer.getByTestId('work-content-input-row').evaluate((row) => getComputedStyle(row).borderColor);
    expect(await contentBorder()).toBe('rgb(255, 0, 0)');

    await composer.getByTestId('work-content-input').fill('اكتب تقريرًا عن النباتات في صفحة واحدة.');
    await composer.getByTestId('work-confirm').click();
    const dialog = page.getByTestId('work-subject-alert');
    await expect(dialog.getByTestId('work-subject-alert-title').textContent()).resolves.toBe('خطا');
    await expect(dialog.getByTestId('work-subject-alert-message').textContent()).resolves.toBe('يرجى اختيار المادة');
    await shot(page, 'homework-no-subject');
    // it holds the focus on its one button, Escape closes it and the focus goes back to the button used
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    // Focus may move a moment after the dialog is drawn, so it is polled here rather than read
    // once; the Tab that follows must then leave it on the same button.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'work-subject-alert-ok');
    await page.keyboard.press('Tab');
    await expect(focusedId()).resolves.toBe('work-subject-alert-ok');
    await expect(page.getByRole('alertdialog').getAttribute('aria-label')).resolves.toBe('خطا');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'work-confirm');

    // The dialog was closed by Escape before; it is raised again to check that its button closes
    // it too.
    await composer.getByTestId('work-confirm').click();
    await dialog.getByRole('button', { name: 'موافق' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The list is opened by focus and Enter, which proves the field can be used without a pointer.
    await composer.getByRole('button', { name: 'اضغط لاختيار المادة' }).focus();
    await page.keyboard.press('Enter');
    const list = page.getByTestId('work-subject-list');
    await expect(list.getByTestId('header-title').textContent()).resolves.toBe('اختار المادة');
    // There is one item for each pair of subject and class, so a subject taught to two classes
    // stands twice.
    await expect(list.getByTestId('work-subject-item').allTextContents()).resolves.toEqual([
      'الرياضيات الرابع أ',
      'الرياضيات الخامس ب',
      'العلوم الرابع أ',
    ]);
    await shot(page, 'homework-subject-list');
    await list.getByRole('button', { name: 'العلوم الرابع أ' }).click();
    await composer.getByRole('button', { name: 'المادة: العلوم الرابع أ' }).waitFor();
    await composer.getByLabel('تاريخ التسليم').fill('2027-01-14');
    await shot(page, 'homework-composer');

    // The count serves as the index of the next push: with 2 sent so far, the new one is
    // `sent()[2]`.
    const sentBefore = session.standIns.push.sent().length;
    await composer.getByTestId('work-confirm').click();
    const alert = page.getByTestId('system-alert');
    await expect(alert.getByTestId('system-alert-text').textContent()).resolves.toBe('تم أضافه الواجب');
    await alert.getByTestId('system-alert-ok').click();

    // The pupil's page is not reloaded; the card has to arrive by itself, and exactly one more
    // than before.
    await same.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="screen-work"] [data-testid="work-card"]').length === count,
      before.same + 1,
    );
    // The new homework must be the first card, and the date filled in as 2027-01-14 must be shown
    // written out with its weekday.
    await expect(cardTexts(same.page)).resolves.toEqual([
      'المادة: العلوم',
      'الموضوع: اكتب تقريرًا عن النباتات في صفحة واحدة.',
      'المدرس: خالد',
      'التاريخ: الخميس، 14 يناير 2027',
    ]);
    await shot(same.page, 'homework-student-live');

    const push = session.standIns.push;
    // The push is looked for up to 100 times, 50 ms apart, about 5 s in all. If none comes, `sent`
    // is undefined and the match below fails.
    for (let i = 0; i < 100 && push.sent().length === sentBefore; i++) await page.waitForTimeout(50);
    const sent = push.sent()[sentBefore];
    expect(sent).toMatchObject({
      headings: { en: 'العلوم' },
      contents: { en: 'اكتب تقريرًا عن النباتات في صفحة واحدة.' },
    });
    // These resolve only once each page's class tag request was seen.
    const [sameDevice, otherDevice] = [await same.device, await other.device];
    expect(sent.recipients).toContain(sameDevice);
    expect(sent.recipients).not.toContain(otherDevice);
    // The addressed recipients and what each device received are checked separately, so a push
    // aimed correctly but delivered wrongly would still fail.
    expect(push.deliveries(sameDevice).map((n) => n.id)).toContain(sent.id);
    expect(push.deliveries(otherDevice).map((n) => n.id)).not.toContain(sent.id);
    expect(await cardsOf(other.page).count()).toBe(before.other);

    await openMenuEntry(page, 'screen-home', 'work');
    await cardsOf(page).first().waitFor();
    // The teacher's card has the bare values with the class first and a delete button last, where
    // the pupil's card has labelled lines.
    await expect(cardTexts(page)).resolves.toEqual([
      'الرابع أ',
      'العلوم',
      'الخميس، 14 يناير 2027',
      'اكتب تقريرًا عن النباتات في صفحة واحدة.',
      'حذف',
    ]);
    const teacherCount = await cardsOf(page).count();
    await shot(page, 'homework-teacher-list');
    await cardsOf(page).first().getByRole('button', { name: 'حذف الواجب' }).click();
    await expect(undoToast(page).getByTestId('undo-toast').textContent()).resolves.toBe('تم حذف الواجب');
    // The deletion is offered with an undo, so the counts are compared only after that offer has
    // been waited out.
    await waitOutUndo(page);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="screen-work"] [data-testid="work-card"]').length === count,
      teacherCount - 1,
    );
    // The pupil's open list must lose the card live as well and return to its starting count,
    // while the other class's list stays as it was.
    await same.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="screen-work"] [data-testid="work-card"]').length === count,
      before.same,
    );
    expect(await cardsOf(other.page).count()).toBe(before.other);
  });

  it('a teacher reaches the class selection from the menu and goes on from a row to the composer with it chosen', async () => {
    const teacher = account('primary', 'teacher');
    const { page } = await signedIn(teacher.name, teacher.password);
    await openMenuEntry(page, 'screen-home', 'LAC');
    const screen = page.getByTestId('screen-LAC');
    await expect(screen.getByTestId('header-title').textContent()).resolves.toBe('اختيار شعبة');
    await screen.getByTestId('lac-row').first().waitFor();
    // Classes and subjects are read as two lists that belong together by position: the third row
    // is العلوم for الرابع أ, which is why that class stands twice.
    await expect(screen.getByTestId('lac-class').allTextContents()).resolves.toEqual([
      'الرابع أ',
      'الخامس ب',
      'الرابع أ',
    ]);
    await expect(screen.getByTestId('lac-subject').allTextContents()).resolves.toEqual([
      'الرياضيات',
      'الرياضيات',
      'العلوم',
    ]);
    await shot(page, 'homework-class-selection');

    // by keyboard: the row's subject takes the focus and Enter presses it
    await screen.getByRole('button', { name: 'الرياضيات الخامس ب' }).focus();
    await page.keyboard.press('Enter');
    const composer = page.getByTestId('screen-teacherWork');
    await composer.getByRole('button', { name: 'المادة: الرياضيات الخامس ب' }).waitFor();
    // Choosing a row must replace the selection screen, not leave it mounted behind the composer.
    await page.getByTestId('screen-LAC').waitFor({ state: 'detached' });
  });

  it('a student whose class has no homework sees the no-data text, then a homework posted later, and has no class selection entry', async () => {
    // The pupil is picked by the seed's `noEntries` flag rather than by name, so the test follows
    // the seed if the accounts change.
    const empty = demoAccounts().find((a) => a.school === 'primary' && a.role === 'student' && a.noEntries)!;
    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    await signIn(page, empty.name, empty.password);
    await page.getByTestId('screen-home').getByTestId('header-menu').click();
    expect(await page.getByTestId('side-panel').getByTestId('menu-LAC').count()).toBe(0);
    await page.getByTestId('side-panel').getByTestId('menu-work').click();
    await expect(page.getByTestId('screen-work').getByTestId('work-no-data').textContent()).resolves.toBe(
      'لاتوجد بيانات',
    );

    const [className] = empty.classes;
    // The entry is written straight to the database while the empty list is open, so the screen
    // has to go from the no-data text to a card without a reload. The node's own key is repeated
    // in `key1`, and the date is in month/day/year order.
    await session.standIns.db.admin.set('primary', `work/${className}/work/-Late`, {
      teacherName: 'خالد',
      className: 'الرياضيات',
      levelName: className,
      classContent: 'واجب متأخر',
      date: '01/14/2027',
      key1: '-Late',
    });
    await cardsOf(page).first().waitFor();
    await expect(cardTexts(page)).resolves.toContain('الموضوع: واجب متأخر');
  });

  it('a teacher without teaching entries sees the no-data text on both screens, and the form once entries arrive', async () => {
    const teacher = demoAccounts().find((a) => a.school === 'primary' && a.role === 'teacher' && a.name === 'يوسف')!;
    const entriesPath = `vantorel/Teacherssub/teachers/${teacher.name}`;
    // The entries are kept before they are removed, because the later steps and the `finally` both
    // need them; writing null deletes the node.
    const entries = session.standIns.db.admin.get('primary', entriesPath);
    await session.standIns.db.admin.set('primary', entriesPath, null);
    try {
      const { page } = await signedIn(teacher.name, teacher.password);
      await openMenuEntry(page, 'screen-home', 'LAC');
      const selection = page.getByTestId('screen-LAC');
      await expect(selection.getByTestId('lac-error').textContent()).resolves.toBe('لاتوجد بيانات');
      await selection.getByTestId('header-back').click();
      await selection.waitFor({ state: 'detached' });

      await openMenuEntry(page, 'screen-home', 'teacherWork');
      const composer = page.getByTestId('screen-teacherWork');
      await expect(composer.getByTestId('work-levels-error').textContent()).resolves.toBe('لاتوجد بيانات');
      // The entries return while the composer is still open, so the form must take the place of
      // the no-data text without leaving the screen.
      await session.standIns.db.admin.set('primary', entriesPath, entries);
      await composer.getByRole('button', { name: 'اضغط لاختيار المادة' }).waitFor();
    } finally {
      // Repeats the restore for the case where a step above failed before reaching it; otherwise
      // it writes the same value again.
      await session.standIns.db.admin.set('primary', entriesPath, entries);
    }
  });

  it('an entry whose class cannot name a database node ends the post with the error dialog and the toast, writing nothing', async () => {
    const teacher = demoAccounts().find((a) => a.school === 'primary' && a.role === 'teacher' && a.name === 'يوسف')!;
    const entriesPath = `vantorel/Teacherssub/teachers/${teacher.name}`;
    const entries = session.standIns.db.admin.get('primary', entriesPath);
    // The entry is split at the hyphen into the subject الرسم and the class الخامس.ب. The dot is
    // allowed in the list but not in the name of a database node, so the failure appears only when
    // the post is made.
    await session.standIns.db.admin.set('primary', entriesPath, ['الرسم-الخامس.ب']);
    // The whole homework tree is kept as text, so the comparison at the end notices a write under
    // any class or teacher, not just the expected one.
    const work = JSON.stringify(session.standIns.db.admin.get('primary', 'work'));
    try {
      const { page } = await signedIn(teacher.name, teacher.password);
      await openMenuEntry(page, 'screen-home', 'teacherWork');
      const composer = page.getByTestId('screen-teacherWork');
      await composer.getByRole('button', { name: 'اضغط لاختيار المادة' }).click();
      await page.getByTestId('work-subject-list').getByRole('button', { name: 'الرسم الخامس.ب' }).click();
      await composer.getByTestId('work-content-input').fill('ارسم منظرًا طبيعيًا.');
      await composer.getByTestId('work-confirm').click();
      const alert = page.getByTestId('system-alert');
      await expect(alert.getByTestId('system-alert-text').textContent()).resolves.toBe('حدث خطأ');
      // The dialog is dismissed first; the toast inside the composer is then checked as a second
      // notice with its own wording.
      await alert.getByTestId('system-alert-ok').click();
      await expect(composer.getByTestId('work-toast').textContent()).resolves.toBe('حدث خطأ، يرجى النحقق من الاتصال');
      await shot(page, 'homework-post-failed');
      // A failed post must leave the typed text in the field, so the teacher can try again without
      // writing it anew.
      await expect(composer.getByTestId('work-content-input').inputValue()).resolves.toBe('ارسم منظرًا طبيعيًا.');
      expect(JSON.stringify(session.standIns.db.admin.get('primary', 'work'))).toBe(work);
    } finally {
      await session.standIns.db.admin.set('primary', entriesPath, entries);
    }
  });
});
