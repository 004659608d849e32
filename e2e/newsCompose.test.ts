/*
 * Tests the form in which an administrator writes a news item, from the menu entry and the photo
 * chooser to the stored result. `signedIn` opens a page for a role, `openComposer` goes on to the
 * form, and `alertText` and `confirmAlert` read and close the alert that answers an attempt.
 * `storedImages` and `news` look behind the screen, at the image folder and the database, to show
 * what a post wrote or that a refused one wrote nothing. The photo is a small PNG drawn before the
 * tests and deleted after them.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { account, chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
let photoDir: string;
let photoFile: string;

beforeAll(async () => {
  session = await startSession();
  photoDir = mkdtempSync(join(tmpdir(), 'compose-photo-'));
  const image = new PNG({ width: 64, height: 48 });
  // Four bytes make a pixel (red, green, blue, alpha), so `i` goes from pixel to pixel: 64 × 48
  // gives 3072 opaque pixels of one colour.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([200, 40, 60, 255], i);
  photoFile = join(photoDir, 'school-trip.png');
  writeFileSync(photoFile, PNG.sync.write(image));
});
afterAll(async () => {
  await session.stop();
  rmSync(photoDir, { recursive: true, force: true });
});

/**
 * A function, so that each call reads the folder afresh and calls before and after an action can
 * be compared.
 */
const storedImages = () => readdirSync(join(session.standIns.dataDir, 'images'));
/**
 * Nested as item key, then title, then the fields of the item.
 */
const news = () =>
  session.standIns.db.admin.get('primary', 'News') as Record<string, Record<string, Record<string, unknown>>>;

async function signedIn(role: 'administrator' | 'student'): Promise<Page> {
  const { page } = await session.open();
  await chooseSchool(page, 'primary');
  const user = account('primary', role);
  await signIn(page, user.name, user.password);
  await page.getByTestId('screen-home').getByTestId('news-card').first().waitFor();
  return page;
}

async function openComposer(page: Page) {
  await page.getByTestId('screen-home').getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByText('أضافة خبر').click();
  const composer = page.getByTestId('screen-addNews');
  await composer.waitFor();
  return composer;
}

/**
 * Waits for the alert, so it can be called straight after the press that should raise it.
 */
async function alertText(page: Page): Promise<string> {
  const text = page.getByTestId('system-alert').getByTestId('system-alert-text');
  await text.waitFor();
  return (await text.textContent()) ?? '';
}

async function confirmAlert(page: Page): Promise<void> {
  // The click is refused if several buttons match, so this also relies on the alert having just
  // one.
  await page.getByTestId('system-alert').getByRole('button').click();
}

describe('the news composer', () => {
  it('an administrator posts a news item with a photo; a student sees it first, photo loaded, without a reload', async () => {
    const student = await signedIn('student');
    const admin = await signedIn('administrator');
    const composer = await openComposer(admin);
    await shot(admin, 'compose-empty');

    await composer.getByPlaceholder('اسم الخبر').fill('رحلة مدرسية');
    await composer.getByPlaceholder('وصف الخبر').fill('رحلة الصف الخامس إلى المتحف يوم الخميس.');
    // Entered year first but stored month first: the item below must hold `03/15/2019`.
    await composer.getByLabel('تاريخ الخبر').fill('2019-03-15');
    await expect(composer.getByText('2019-03-15').count()).resolves.toBe(1);

    // The wait starts before the click, or the event could be missed; awaiting it here would hang,
    // since the click that opens the chooser comes next.
    const chooser = admin.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'اضافة صورة' }).click();
    await (await chooser).setFiles(photoFile);
    const preview = composer.getByLabel('الصورة المختارة للخبر');
    await preview.waitFor();
    await shot(admin, 'compose-filled');

    await composer.getByRole('button', { name: 'تاكيد' }).click();
    await expect(alertText(admin)).resolves.toBe('تم اضافة الخبر');
    await confirmAlert(admin);
    await admin.getByTestId('screen-home').waitFor({ state: 'visible' });

    // The key is not known beforehand, so the item is found by the title, which is the name of its
    // child node.
    const [key, item] = Object.entries(news()).find(([, child]) => 'رحلة مدرسية' in child)!;
    // Field 0 must be an address on the session's image server, and field 4 repeats the item's own
    // key.
    expect(item['رحلة مدرسية']).toEqual({
      0: expect.stringMatching(new RegExp(`^${session.standIns.images.url}/`)),
      1: 'رحلة مدرسية',
      2: 'رحلة الصف الخامس إلى المتحف يوم الخميس.',
      3: '03/15/2019',
      4: key,
      time: expect.any(Number),
    });

    const firstCard = student.getByTestId('screen-home').getByTestId('news-card').first();
    await student.waitForFunction(
      () =>
        document.querySelector('[data-testid="screen-home"] [data-testid="news-title"]')?.textContent === 'رحلة مدرسية',
    );
    const photo = firstCard.getByTestId('news-photo').locator('img');
    // `decode` settles once the image has loaded and rejects if it is broken; before that the
    // natural size could still read 0.
    await photo.evaluate((img: HTMLImageElement) => img.decode());
    // 64 by 48 is the size of the PNG drawn in the setup, so the student gets the very picture
    // that was chosen, at the stored address.
    await expect(
      photo.evaluate((img: HTMLImageElement) => [img.src, img.naturalWidth, img.naturalHeight]),
    ).resolves.toEqual([item['رحلة مدرسية'][0], 64, 48]);
    await shot(student, 'compose-seen-by-student');
  });

  it('a title with a full stop is refused in Arabic with nothing uploaded or written', async () => {
    const admin = await signedIn('administrator');
    const composer = await openComposer(admin);
    await composer.getByPlaceholder('اسم الخبر').fill('خبر.جديد');
    await composer.getByPlaceholder('وصف الخبر').fill('وصف');
    const chooser = admin.waitForEvent('filechooser');
    await composer.getByRole('button', { name: 'اضافة صورة' }).click();
    await (await chooser).setFiles(photoFile);
    await composer.getByLabel('الصورة المختارة للخبر').waitFor();
    // Both snapshots come after the photo is chosen, so the comparison covers just what the
    // confirm button does.
    const imagesBefore = storedImages();
    const newsBefore = Object.keys(news());
    // Records requests as they are sent, so even an upload that failed and left no file would
    // show.
    const uploads: string[] = [];
    admin.on('request', (r) => {
      if (r.url().includes('/image/upload')) uploads.push(r.url());
    });

    await composer.getByRole('button', { name: 'تاكيد' }).click();
    // The title serves as a key in the stored item; the message must list the characters it may
    // not contain, among them the full stop typed here.
    await expect(alertText(admin)).resolves.toMatch(/^لا يمكن نشر الخبر: .*\. # \$ \[ \] \//);
    await shot(admin, 'compose-refused-title');
    await confirmAlert(admin);
    await expect(admin.getByTestId('news-toast').textContent()).resolves.toBe('حدث خطأ اثناء اضافة الخبر.');
    expect(uploads).toEqual([]);
    expect(storedImages()).toEqual(imagesBefore);
    expect(Object.keys(news())).toEqual(newsBefore);
    // the entries stay for another try
    await expect(composer.getByPlaceholder('اسم الخبر').inputValue()).resolves.toBe('خبر.جديد');
    await expect(composer.getByRole('button', { name: 'تاكيد' }).isVisible()).resolves.toBe(true);
  });

  it('empty fields show their error state; without a photo the administrator is asked for one', async () => {
    const admin = await signedIn('administrator');
    const composer = await openComposer(admin);
    const scan = await new AxeBuilder({ page: admin }).include('[data-testid="screen-addNews"]').analyze();
    // Each violation becomes its rule id and the HTML of its first element, so a failure shows
    // what to look at.
    expect(scan.violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
    await composer.getByRole('button', { name: 'تاكيد' }).click();
    // The suffix match picks up the rows of both text fields, and the computed colour comes back
    // in `rgb()` form however it was written.
    const borders = await composer
      .locator('[data-testid$="-input-row"]')
      .evaluateAll((rows) => rows.map((r) => getComputedStyle(r).borderColor));
    expect(borders).toEqual(['rgb(255, 0, 0)', 'rgb(255, 0, 0)']);
    // Empty text fields are reported by their red borders alone, without an alert.
    expect(await admin.getByTestId('system-alert').count()).toBe(0);

    // With both texts filled in, the photo is the one thing still lacking.
    await composer.getByPlaceholder('اسم الخبر').fill('عنوان');
    await composer.getByPlaceholder('وصف الخبر').fill('وصف');
    await composer.getByRole('button', { name: 'تاكيد' }).click();
    await expect(alertText(admin)).resolves.toBe('يرجى اضافة صورة');
  });
});
