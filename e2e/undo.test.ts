import type { Page } from 'playwright-core';
import { UNDO_MS } from '../src/app/undoableDelete';
import { menuButton, sidePanel } from './support/drawer';
import { account, chooseSchool, readmePicture, signIn, startSession, type Session } from './support/session';
import { focusIsOn, undoToast, until, waitOutUndo } from './support/undo';

jest.setTimeout(120_000);

const ADMIN_TOKEN = 'undo-e2e-token';

let session: Session;
beforeAll(async () => {
  session = await startSession({ adminToken: ADMIN_TOKEN });
});
afterAll(() => session.stop());

/** What the primary school's database holds at `path`, read past its rules. */
async function stored(path: string): Promise<unknown> {
  const url = `http://127.0.0.1:${session.standIns.db.port}/${path.split('/').map(encodeURIComponent).join('/')}.json?ns=primary`;
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${ADMIN_TOKEN}` } });
  return answer.json();
}

async function signedIn(role: 'administrator' | 'teacher'): Promise<Page> {
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  const user = account('primary', role);
  await signIn(page, user.name, user.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
  return page;
}

async function openEntry(page: Page, entry: string, screen: string): Promise<void> {
  await menuButton(page).click();
  await sidePanel(page).getByTestId(`menu-${entry}`).click();
  await page.getByTestId(screen).waitFor();
}

describe('deletions that can be taken back', () => {
  it('an administrator takes a news deletion back by keyboard within the time, and leaves the next one to be written', async () => {
    const page = await signedIn('administrator');
    const feed = page.getByTestId('screen-home');
    const titles = () => feed.getByTestId('news-title').allTextContents();
    const before = await titles();
    const news = (await stored('News')) as Record<string, Record<string, unknown>>;
    const keyOf = (title: string) => Object.keys(news).find((key) => title in news[key])!;
    const [first, second] = [keyOf(before[0]), keyOf(before[1])];
    expect(first).toBeTruthy();

    await feed.getByTestId('news-delete').first().focus();
    await page.keyboard.press('Enter');
    await expect(titles()).resolves.toEqual(before.slice(1));
    const toast = undoToast(page);
    await expect(toast.getByTestId('undo-toast').textContent()).resolves.toBe('تم حذف الخبر');
    // the pressed button went with its card: the undo holds the focus, by its Arabic name
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'undo-toast-action');
    await expect(page.getByRole('button', { name: 'تراجع عن الحذف' }).getAttribute('data-testid')).resolves.toBe(
      'undo-toast-action',
    );
    await readmePicture(page, 'undo');

    await page.keyboard.press('Enter');
    await expect(titles()).resolves.toEqual(before);
    await toast.getByTestId('undo-toast').waitFor({ state: 'detached' });
    // the undo went with its toast: the focus is back on the item's own control
    await focusIsOn(feed.getByRole('button', { name: `حذف الخبر: ${before[0]}`, exact: true }));
    await page.waitForTimeout(UNDO_MS + 1000);
    expect(await stored(`News/${first}`)).not.toBeNull();
    await expect(titles()).resolves.toEqual(before);

    await feed.getByTestId('news-delete').nth(1).click();
    await expect(titles()).resolves.toEqual([before[0], ...before.slice(2)]);
    expect(await stored(`News/${second}`)).not.toBeNull();
    await waitOutUndo(page);
    await until(async () => (await stored(`News/${second}`)) === null, 5000);
    await expect(titles()).resolves.toEqual([before[0], ...before.slice(2)]);
    expect(await stored(`News/${first}`)).not.toBeNull();
  });

  it('an administrator takes a notification deletion back by keyboard: the focus is on its delete button again', async () => {
    const page = await signedIn('administrator');
    await openEntry(page, 'notifications', 'screen-notifications');
    const list = page.getByTestId('screen-notifications');
    await list.getByTestId('notification-row').first().waitFor();
    const titles = () => list.getByTestId('notification-title').allTextContents();
    const before = await titles();
    // by keyboard: the focus opens the row to its button
    await list.getByTestId('notification-delete').first().focus();
    await page.keyboard.press('Enter');
    await expect(titles()).resolves.toEqual(before.slice(1));
    await focusIsOn(page.getByRole('button', { name: 'تراجع عن الحذف' }));
    await page.keyboard.press('Enter');
    await expect(titles()).resolves.toEqual(before);
    await focusIsOn(list.getByRole('button', { name: `حذف الأشعار: ${before[0]}`, exact: true }));
  });

  it("a teacher's homework deletion: taken back it stays, and leaving the screen writes the next one at once", async () => {
    const teacher = account('primary', 'teacher');
    const page = await signedIn('teacher');
    await openEntry(page, 'work', 'screen-work');
    const list = page.getByTestId('screen-work');
    await list.getByTestId('work-card').first().waitFor();
    const contents = () => list.getByTestId('work-content').allTextContents();
    const before = await contents();
    const copies = (await stored(`work/${teacher.name}`)) as Record<
      string,
      { classContent: string; levelName: string }
    >;
    const [key, record] = Object.entries(copies).find(([, copy]) => copy.classContent === before[0])!;
    const both = () =>
      Promise.all([stored(`work/${teacher.name}/${key}`), stored(`work/${record.levelName}/work/${key}`)]);

    // the first card's delete button, by its name
    const pressed = await list
      .getByRole('button', { name: /^حذف الواجب: / })
      .first()
      .getAttribute('aria-label');
    await list.getByTestId('work-delete').first().click();
    await expect(contents()).resolves.toEqual(before.slice(1));
    await expect(undoToast(page).getByTestId('undo-toast').textContent()).resolves.toBe('تم حذف الواجب');
    await page.getByRole('button', { name: 'تراجع عن الحذف' }).click();
    await expect(contents()).resolves.toEqual(before);
    await focusIsOn(list.getByRole('button', { name: pressed!, exact: true }).first());
    await page.waitForTimeout(UNDO_MS + 1000);
    expect((await both()).every((copy) => copy !== null)).toBe(true);

    await list.getByTestId('work-delete').first().click();
    await expect(contents()).resolves.toEqual(before.slice(1));
    const left = Date.now();
    await openEntry(page, 'home', 'screen-home');
    await until(async () => (await both()).every((copy) => copy === null), 3000);
    expect(Date.now() - left).toBeLessThan(UNDO_MS);
  });
});
