import type { Page } from 'playwright-core';
import { drawerSettled, menuButton, openDrawer, sidePanel } from './support/drawer';
import { postNewsElsewhere } from './support/otherClient';
import { account, chooseSchool, readmePicture, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/** How long a confirmed write may take to show on another user's drawer. */
const LIVE_MS = 1000;

async function signedIn(name: string, password: string): Promise<Page> {
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  await signIn(page, name, password);
  await page.getByTestId('screen-home').waitFor();
  return page;
}

/** The badge text of a drawer entry, open or closed; null without a badge. */
function badgeOf(page: Page, entry: string): Promise<string | null> {
  return page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="side-panel"] [data-testid="menu-${id}"] [data-testid="menu-badge"]`)
        ?.textContent ?? null,
    entry,
  );
}

/** Resolves once the entry's badge reads `text` (null: no badge), with the time it did (Date.now()). */
async function badgeReads(page: Page, entry: string, text: string | null, timeout = 10_000): Promise<number> {
  await page.waitForFunction(
    (wanted) =>
      (document.querySelector(
        `[data-testid="side-panel"] [data-testid="menu-${wanted.entry}"] [data-testid="menu-badge"]`,
      )?.textContent ?? null) === wanted.text,
    { entry, text },
    { timeout, polling: 'raf' },
  );
  return Date.now();
}

async function go(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await sidePanel(page).getByTestId(`menu-${entry}`).click();
  await drawerSettled(page, false);
}

const entryName = (page: Page, entry: string) =>
  sidePanel(page).getByTestId(`menu-${entry}`).getAttribute('aria-label');

/** Posts one homework from the teacher's composer; resolves with the time the composer said it was saved. */
async function postHomework(page: Page, content: string): Promise<number> {
  await go(page, 'teacherWork');
  const composer = page.getByTestId('screen-teacherWork');
  await composer.getByTestId('work-content-input').fill(content);
  // the composer keeps the subject of its last post
  if ((await composer.getByRole('button', { name: 'المادة: العلوم الرابع أ' }).count()) === 0) {
    await composer.getByRole('button', { name: 'اضغط لاختيار المادة' }).click();
    await page.getByTestId('work-subject-list').getByRole('button', { name: 'العلوم الرابع أ' }).click();
  }
  await composer.getByLabel('تاريخ التسليم').fill('2027-01-14');
  await composer.getByTestId('work-confirm').click();
  const alert = page.getByTestId('system-alert');
  await alert.getByTestId('system-alert-text').filter({ hasText: 'تم أضافه الواجب' }).waitFor();
  const confirmed = Date.now();
  await alert.getByTestId('system-alert-ok').click();
  return confirmed;
}

describe('what is new, on the drawer', () => {
  it('a teacher posts homework: the pupil sees "1" on the homework entry at once, and it goes once the list is opened', async () => {
    const pupil = account('primary', 'student');
    const teacher = account('primary', 'teacher');
    const pupilPage = await signedIn(pupil.name, pupil.password);
    const teacherPage = await signedIn(teacher.name, teacher.password);
    // the demo lists are there from before: nothing is new at the first sign-in
    await pupilPage.waitForTimeout(500);
    await expect(Promise.all(['home', 'notifications', 'work'].map((e) => badgeOf(pupilPage, e)))).resolves.toEqual([
      null,
      null,
      null,
    ]);

    const posted = await postHomework(teacherPage, 'اقرأ الفصل الثالث وأجب عن أسئلته.');
    expect((await badgeReads(pupilPage, 'work', '1')) - posted).toBeLessThan(LIVE_MS);
    // the teacher's own homework is not new to them
    expect(await badgeOf(teacherPage, 'work')).toBeNull();
    // the menu button of the screen on show carries the total
    await expect(menuButton(pupilPage).getAttribute('aria-label')).resolves.toBe('القائمة، 1 جديد');
    await expect(menuButton(pupilPage).getByTestId('header-menu-badge').textContent()).resolves.toBe('1');

    await openDrawer(pupilPage);
    await expect(entryName(pupilPage, 'work')).resolves.toBe('الواجبات، 1 جديد');
    await pupilPage.getByRole('button', { name: 'الواجبات، 1 جديد' }).waitFor();
    await readmePicture(pupilPage, 'badges');

    // what was seen is kept on the device: after a restart the homework is still new, and nothing else is
    await pupilPage.reload();
    const chooser = pupilPage.getByTestId('choose-primary').filter({ visible: true });
    await pupilPage.getByTestId('screen-home').filter({ visible: true }).or(chooser).first().waitFor();
    if (await chooser.count()) await chooseSchool(pupilPage, 'primary');
    await pupilPage.getByTestId('screen-home').waitFor();
    await badgeReads(pupilPage, 'work', '1');
    expect(await badgeOf(pupilPage, 'notifications')).toBeNull();

    await go(pupilPage, 'work');
    await pupilPage.getByTestId('screen-work').getByText('اقرأ الفصل الثالث وأجب عن أسئلته.').waitFor();
    await badgeReads(pupilPage, 'work', null);
    await expect(entryName(pupilPage, 'work')).resolves.toBe('الواجبات');
    await expect(menuButton(pupilPage).getAttribute('aria-label')).resolves.toBe('القائمة');

    // one more while the list is open is seen at once
    await postHomework(teacherPage, 'راجع الدرس الرابع.');
    await pupilPage.getByTestId('screen-work').getByText('راجع الدرس الرابع.').waitFor();
    await pupilPage.waitForTimeout(300);
    expect(await badgeOf(pupilPage, 'work')).toBeNull();
  });

  it('an administrator posts news: the badge comes at once, counts each item, and goes once the feed is opened', async () => {
    const pupil = account('primary', 'student');
    const page = await signedIn(pupil.name, pupil.password);
    await go(page, 'notifications');
    await page.getByTestId('screen-notifications').waitFor();

    const photo = Object.values(Object.values(session.standIns.seeded!.primary.News)[0])[0][0];
    await postNewsElsewhere(session.standIns, 'رحلة الصف الرابع', photo);
    const posted = Date.now();
    expect((await badgeReads(page, 'home', '1')) - posted).toBeLessThan(LIVE_MS);
    await postNewsElsewhere(session.standIns, 'يوم رياضي', photo);
    await badgeReads(page, 'home', '2');
    await expect(entryName(page, 'home')).resolves.toBe('الرئيسية، 2 جديد');

    await go(page, 'home');
    await page.getByTestId('screen-home').getByText('يوم رياضي', { exact: true }).waitFor();
    await badgeReads(page, 'home', null);
    await postNewsElsewhere(session.standIns, 'معرض العلوم', photo);
    await page.getByTestId('screen-home').getByText('معرض العلوم', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    expect(await badgeOf(page, 'home')).toBeNull();
  });
});
