import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { SCHOOLS } from '../emulators/seed';
import { displayDate } from '../src/app/dates';
import { openDrawer, sidePanel } from './support/drawer';
import { chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

const OPEN = 'عرض الصورة بملء الشاشة';
const student = SCHOOLS.primary.students[0];

async function signInAsStudent(page: Page): Promise<void> {
  await chooseSchool(page, 'primary');
  await signIn(page, student.name, student.password);
  await page.getByTestId('screen-home').waitFor();
}

interface Placed {
  scale: number;
  x: number;
  y: number;
}

/** The zoom and offset the picture is drawn with, read from its computed transform. */
function placed(picture: Locator): Promise<Placed> {
  return picture.evaluate((e) => {
    const m = new DOMMatrix(getComputedStyle(e).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/**
 * Opens a picture full screen from its opener and works it with the keyboard: the focus is in
 * the viewer, + and − zoom within 1x to 5x, the arrows move the zoomed picture no further than
 * its edges, 0 shows it whole, and Escape closes the viewer with the focus back on the opener.
 */
async function viewWithKeys(
  page: Page,
  opener: Locator,
  testId: string,
  label: string,
  shotName: string,
): Promise<void> {
  await opener.click();
  const dialog = page.getByRole('dialog', { name: label });
  await dialog.waitFor();
  const picture = page.getByTestId(`${testId}-viewer-picture`);
  await picture.waitFor();
  await expect(focusedTestId(page)).resolves.toBe(`${testId}-viewer-frame`);
  await expect(placed(picture)).resolves.toEqual({ scale: 1, x: 0, y: 0 });
  const zoomOut = dialog.getByRole('button', { name: 'تصغير' });
  const zoomIn = dialog.getByRole('button', { name: 'تكبير' });
  await expect(zoomOut.getAttribute('aria-disabled')).resolves.toBe('true');

  await press(page, '+', 2);
  await expect(placed(picture)).resolves.toEqual({ scale: 2.25, x: 0, y: 0 });
  await expect(zoomOut.getAttribute('aria-disabled')).resolves.toBeNull();

  const frame = (await page.getByTestId(`${testId}-viewer-frame`).boundingBox())!;
  await press(page, 'ArrowLeft');
  await expect(placed(picture).then((p) => p.x)).resolves.toBeCloseTo(frame.width / 10);
  // far enough to pass the edge many times over: the left edge stops at the frame's
  await press(page, 'ArrowLeft', 20);
  await press(page, 'ArrowUp', 20);
  const box = (await picture.boundingBox())!;
  expect(box.x).toBeCloseTo(frame.x, 0);
  // taller than the frame its top edge stops at the frame's; shorter, it stays centred
  if (box.height > frame.height) expect(box.y).toBeCloseTo(frame.y, 0);
  else expect(box.y + box.height / 2).toBeCloseTo(frame.y + frame.height / 2, 0);
  await shot(page, shotName);
  const scan = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);

  await press(page, '0');
  await expect(placed(picture)).resolves.toEqual({ scale: 1, x: 0, y: 0 });
  await press(page, '+', 6);
  await expect(placed(picture).then((p) => p.scale)).resolves.toBe(5);
  await expect(zoomIn.getAttribute('aria-disabled')).resolves.toBe('true');

  await press(page, 'Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect(focusedTestId(page)).resolves.toBe(testId);
}

describe('pictures full screen', () => {
  it('a timetable picture opens full screen, zooms and moves with the keys within its edges, and Escape closes it', async () => {
    const { page, errors, offMachine } = await session.open();
    await signInAsStudent(page);
    await openDrawer(page);
    await sidePanel(page).getByText('الجداول', { exact: true }).click();
    await page.getByTestId('timetable-today-picture').waitFor();
    const opener = page.getByRole('button', { name: `${OPEN}: الجدول اليومي` });
    await viewWithKeys(page, opener, 'timetable-today-open', 'الجدول اليومي', 'picture-viewer-timetable');

    // the buttons do what the keys do, and the close button closes
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'الجدول اليومي' });
    const picture = page.getByTestId('timetable-today-open-viewer-picture');
    await dialog.getByRole('button', { name: 'تكبير' }).click();
    await expect(placed(picture).then((p) => p.scale)).resolves.toBe(1.5);
    await dialog.getByRole('button', { name: 'عرض الصورة كاملة' }).click();
    await expect(placed(picture).then((p) => p.scale)).resolves.toBe(1);
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    expect(offMachine).toEqual([]);
  });

  it('a news photo opens full screen; the wheel zooms at the pointer, a drag moves it, a double click and Back too', async () => {
    const { page, errors, offMachine } = await session.open();
    await signInAsStudent(page);
    const feed = page.getByTestId('screen-home');
    await feed.getByTestId('news-date').first().waitFor();
    // every date on the feed in Arabic with the day and month names, none as stored
    const news = session.standIns.seeded!.primary.News as Record<string, Record<string, { 3: string }>>;
    const stored = Object.values(news).flatMap((byTitle) => Object.values(byTitle).map((n) => n[3]));
    const shown = await feed.getByTestId('news-date').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) {
      expect(text).toMatch(/^(الأحد|الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت)، \d{1,2} [\u0600-\u06FF]+ \d{4}$/);
      expect(stored.map(displayDate)).toContain(text);
    }
    await shot(page, 'dates-news-feed');

    const title = (await feed.getByTestId('news-title').first().textContent())!;
    await feed.getByTestId('news-open').first().click();
    const item = page.getByTestId('screen-newsItem');
    await item.getByTestId('news-item-photo').waitFor();
    const opener = item.getByRole('button', { name: `${OPEN}: ${title}` });
    await viewWithKeys(page, opener, 'news-item-photo-open', title, 'picture-viewer-news');

    await opener.click();
    const dialog = page.getByRole('dialog', { name: title });
    const picture = page.getByTestId('news-item-photo-open-viewer-picture');
    await picture.waitFor();
    const frame = (await page.getByTestId('news-item-photo-open-viewer-frame').boundingBox())!;
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // turned away at 60 points right of the centre: the picture grows and moves left, so that
    // its point under the pointer stays under it
    await page.mouse.move(centre.x + 60, centre.y);
    await page.mouse.wheel(0, -200);
    await page.waitForFunction(
      (id) => new DOMMatrix(getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).transform).a > 1,
      'news-item-photo-open-viewer-picture',
    );
    const wheeled = await placed(picture);
    expect(wheeled.scale).toBeGreaterThan(1.2);
    expect(wheeled.x).toBeCloseTo(60 - 60 * wheeled.scale, 0);

    await page.mouse.down();
    await page.mouse.move(centre.x + 80, centre.y, { steps: 4 });
    await page.mouse.up();
    const dragged = await placed(picture);
    expect(dragged.x).toBeCloseTo(wheeled.x + 20, 0);

    await page.mouse.dblclick(centre.x, centre.y);
    await expect(placed(picture)).resolves.toEqual({ scale: 1, x: 0, y: 0 });

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // Back closed only the viewer
    await item.waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    expect(offMachine).toEqual([]);
  });
});
