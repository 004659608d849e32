/*
 * Signs demo students in and compares the results, absence and timetable screens with the seeded
 * data, row by row and address by address. Expected values are computed from the seed with the
 * same dash split and date format the screens show. Some tests add record groups while a page is
 * open, to check live updates and that one student's records do not reach another. The tests share
 * one session and its database, and groups added by one test stay for those after it, so a new
 * test should pick its student and school with that in mind.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { SCHOOLS, type SchoolKey } from '../emulators/seed';
import { correctionGroupKey } from '../emulators/seed/nodes/records';
import { displayDate } from '../src/app/dates';
import { compareKeys } from '../src/backend/keyOrder';
import { chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.stop());

/**
 * The keys double as screen ids: `results` is the menu text to click and also the `screen-results`
 * to wait for. Only `logout` has no screen of its own here.
 */
const MENU = { results: 'النتائج', absent: 'الغياب', table: 'الجداول', logout: 'تسجيل الخروج' } as const;
const TABS = { exam: 'جدول الامتحانات', today: 'الجدول اليومي' } as const;

/**
 * Throws for a name that is not in the seed, so that a changed seed fails with the name and not
 * later on an undefined password.
 */
function student(school: SchoolKey, name: string) {
  const found = SCHOOLS[school].students.find((s) => s.name === name);
  if (!found) throw new Error(`no demo student ${name}`);
  return found;
}

async function signInAs(page: Page, school: SchoolKey, name: string): Promise<void> {
  await chooseSchool(page, school);
  await signIn(page, name, student(school, name).password);
  await page.getByTestId('screen-home').waitFor();
}

/** Opens a drawer entry by its menu text from the screen in front. */
async function openEntry(page: Page, from: string, to: keyof typeof MENU): Promise<void> {
  // The menu button is looked up inside the screen in front, because screens visited before can
  // still be in the page with a button of their own.
  await page.getByTestId(`screen-${from}`).getByTestId('header-menu').click();
  await page.getByTestId('side-panel').getByText(MENU[to], { exact: true }).click();
  // Signing out leads to the school chooser, so waiting for a `screen-logout` would time out. The
  // caller waits for the chooser itself.
  if (to === 'logout') return;
  await page.getByTestId(`screen-${to}`).waitFor();
  // the side panel has slid out past the right edge
  await page.waitForFunction(() => {
    // A panel that has been removed counts as closed. The one pixel allows for fractional
    // positions. Without this wait the next click could land on the panel while it is still
    // sliding.
    const panel = document.querySelector('[data-testid="side-panel"]');
    return !panel || panel.getBoundingClientRect().left >= window.innerWidth - 1;
  });
}

/** What the grid rows show, each as its cells' texts. */
function resultRows(page: Page): Promise<string[][]> {
  // Reads the rows as they are at that moment, without waiting: no rows give an empty list.
  // Callers wait for the first row or for an expected mark beforehand. A missing cell becomes an
  // empty text, so every row has three entries.
  return page
    .getByTestId('screen-results')
    .getByTestId('result-row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        ['result-season', 'result-name', 'result-mark'].map(
          (id) => r.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
        ),
      ),
    );
}

/** Each absence row's whole text beside its mark. */
function absentRows(page: Page): Promise<string[]> {
  return page
    .getByTestId('screen-absent')
    .getByTestId('absent-row')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // The mark is taken out of a copy, so that reading the text leaves the live page
        // unchanged.
        const copy = row.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('[role="img"]').forEach((mark) => mark.remove());
        return copy.textContent ?? '';
      }),
    );
}

/** The dash split as the screens show it: missing pieces empty, extra pieces dropped. */
function cut(lines: string[], fields: number): string[][] {
  // With 3 fields, 'a-b' becomes ['a', 'b', ''] and 'a-b-c-d' becomes ['a', 'b', 'c'].
  return lines.map((line) => Array.from({ length: fields }, (_, i) => line.split('-')[i] ?? ''));
}

function seededDegree(school: SchoolKey) {
  return session.standIns.seeded![school].vantorel.Degree;
}

/** The first address of the class's timetable entry that comes last in key order. */
function seededPicture(school: SchoolKey, node: 'DailySchedule' | 'ExamSchedule', className: string): string {
  // The class name appears twice on the way down: the node holds entries by class, and each entry
  // holds its list of addresses under the class name again. The class must have at least one
  // entry, or there is no last key to follow.
  const entries = session.standIns.seeded![school].vantorel[node][className];
  const last = Object.keys(entries).sort(compareKeys).pop()!;
  return entries[last][className][0];
}

async function accessibilityFaults(page: Page, screen: string): Promise<string[]> {
  // Only the named screen is scanned, so that other screens still in the page do not add to its
  // result. Each violation becomes its rule id and the first element concerned, which makes a
  // failed comparison with the empty list readable.
  const scan = await new AxeBuilder({ page }).include(`[data-testid="screen-${screen}"]`).analyze();
  return scan.violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`);
}

/** A record group as the school data tool adds it: the group and its key in the index, in one update. */
async function addGroup(
  school: SchoolKey,
  node: 'Degree' | 'absence',
  key: string,
  group: Record<string, string[]>,
): Promise<void> {
  // Both paths go in one update, so that a page listening to the index does not learn of a key
  // before its group exists.
  await session.standIns.db.admin.update(school, '', {
    [`vantorel/${node}/${key}`]: group,
    [`recordGroups/${node}/${key}`]: true,
  });
}

async function pictureSource(page: Page, tab: 'today' | 'exam'): Promise<string> {
  const picture = page.getByTestId(`timetable-${tab}-picture`);
  await picture.waitFor();
  return picture
    .locator('img')
    .getAttribute('src')
    .then((s) => s ?? '');
}

describe("a student's records", () => {
  it('results from the later group, absences, the daily picture and then the exam picture; visited screens stay as they were', async () => {
    const { page, errors, offMachine } = await session.open();
    const ahmad = student('primary', 'أحمد');
    const requested: string[] = [];
    // Recorded from before the sign-in, because the check further down that the exam picture was
    // not requested early covers the whole visit.
    page.on('request', (r) => requested.push(r.url()));
    await signInAs(page, 'primary', ahmad.name);

    await openEntry(page, 'home', 'results');
    await page.getByTestId('screen-results').getByTestId('result-row').first().waitFor();
    // The expected rows come from the correction group alone. Rows of the group stored under the
    // plain class name must not be mixed in.
    const later = seededDegree('primary')[correctionGroupKey(ahmad.className)][ahmad.name];
    await expect(resultRows(page)).resolves.toEqual(cut(later, 3));
    // Guards the seed: without a line of four pieces, the dropping of extra pieces would go
    // untested.
    expect(later.some((l) => l.split('-').length === 4)).toBe(true);
    const row = page.getByTestId('screen-results').getByTestId('result-row').first();
    const mark = (await row.getByTestId('result-mark').locator('..').boundingBox())!;
    const title = (await row.getByTestId('result-name').locator('..').boundingBox())!;
    // The mark stands to the left of the subject. The subject's cell is about twice as wide;
    // rounding to no decimals lets the ratio lie between 1.5 and 2.5.
    expect(mark.x).toBeLessThan(title.x);
    expect(title.width / mark.width).toBeCloseTo(2, 0);
    await shot(page, 'records-results');
    await expect(accessibilityFaults(page, 'results')).resolves.toEqual([]);

    await openEntry(page, 'results', 'absent');
    await page.getByTestId('screen-absent').getByTestId('absent-row').first().waitFor();
    const absences = session.standIns.seeded!.primary.vantorel.absence[ahmad.className][ahmad.name];
    // the weekday once, from the date; the stored one beside it says the same
    const rows = cut(absences, 2);
    // The date is stored with slashes, so the dash split leaves it whole: '2026/12/20-الأحد' gives
    // the date and the weekday, and the date alone is displayed as 'الأحد، 20 ديسمبر 2026'. The
    // screen must therefore show the weekday from the date and not repeat the stored one.
    expect(rows.every(([date, day]) => displayDate(date).startsWith(`${day}،`))).toBe(true);
    await expect(absentRows(page)).resolves.toEqual(rows.map(([date]) => displayDate(date)));
    const cells = page.getByTestId('screen-absent').getByTestId('absent-row').first();
    const cross = (await cells.getByRole('img', { name: 'غياب' }).boundingBox())!;
    const date = (await cells.getByTestId('absent-date').boundingBox())!;
    expect(cross.x).toBeLessThan(date.x);
    await shot(page, 'records-absent');
    await expect(accessibilityFaults(page, 'absent')).resolves.toEqual([]);

    await openEntry(page, 'absent', 'results');
    // Neither this count nor the row read after it waits, so a screen that started loading again
    // on return would fail here.
    expect(await page.getByTestId('screen-results').getByTestId('results-loading').count()).toBe(0);
    await expect(resultRows(page)).resolves.toEqual(cut(later, 3));

    const daily = seededPicture('primary', 'DailySchedule', ahmad.className);
    const exam = seededPicture('primary', 'ExamSchedule', ahmad.className);
    await openEntry(page, 'results', 'table');
    const table = page.getByTestId('screen-table');
    await expect(table.getByRole('tab', { name: TABS.today }).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(pictureSource(page, 'today')).resolves.toBe(daily);
    const [examTab, todayTab] = [
      table.getByRole('tab', { name: TABS.exam }),
      table.getByRole('tab', { name: TABS.today }),
    ];
    // The tab for today is selected first but stands on the right, with the exam tab to its left.
    expect((await examTab.boundingBox())!.x).toBeLessThan((await todayTab.boundingBox())!.x);
    const colour = (name: string) =>
      table
        .getByRole('tab', { name })
        .getByText(name)
        .evaluate((el) => getComputedStyle(el).color);
    await expect(colour(TABS.today)).resolves.toBe('rgb(84, 7, 28)');
    await expect(colour(TABS.exam)).resolves.toBe('rgb(128, 128, 128)');
    // The box is a third of the viewport's height, to within half a pixel.
    const box = (await page.getByTestId('timetable-today-box').boundingBox())!;
    expect(box.height).toBeCloseTo(page.viewportSize()!.height / 3, 0);
    await shot(page, 'records-table-today');
    // The exam picture may be fetched only once its tab is opened. The matching check after the
    // click shows that the recording would have caught an earlier request.
    expect(requested).not.toContain(exam);

    await examTab.click();
    await expect(pictureSource(page, 'exam')).resolves.toBe(exam);
    await expect(colour(TABS.exam)).resolves.toBe('rgb(84, 7, 28)');
    await shot(page, 'records-table-exam');
    await expect(accessibilityFaults(page, 'table')).resolves.toEqual([]);
    expect(requested).toContain(exam);
    expect(errors).toEqual([]);
    expect(offMachine).toEqual([]);
  });

  it("a pupil's page never receives another pupil's marks or absences", async () => {
    const { page } = await session.open();
    const frames: string[] = [];
    // The listener has to be in place before the sign-in, since a socket opened earlier would not
    // be reported and its frames would be missed.
    page.on('websocket', (ws) => ws.on('framereceived', (frame) => frames.push(String(frame.payload))));
    const ahmad = student('primary', 'أحمد');
    await signInAs(page, 'primary', ahmad.name);
    await openEntry(page, 'home', 'results');
    await page.getByTestId('screen-results').getByTestId('result-row').first().waitFor();
    await openEntry(page, 'results', 'absent');
    await page.getByTestId('screen-absent').getByTestId('absent-row').first().waitFor();

    const { vantorel } = session.standIns.seeded!.primary;
    // With `own` true this collects the lines stored under the pupil's name, with false those
    // under other names, over all groups of the node.
    const lines = (node: 'Degree' | 'absence', own: boolean) =>
      Object.values(vantorel[node]).flatMap((group) =>
        Object.entries(group).flatMap(([name, list]) => ((name === ahmad.name) === own ? list : [])),
      );
    const ownLines = new Set([...lines('Degree', true), ...lines('absence', true)]);
    // Two pupils can have the same line, for instance an absence on the same day. Such a line
    // arrives rightly as the pupil's own, so it is left out of the others'.
    const othersLines = [...lines('Degree', false), ...lines('absence', false)].filter((line) => !ownLines.has(line));
    // Keeps the final comparison from passing merely because there was nothing to look for.
    expect(othersLines.length).toBeGreaterThan(10);
    const received = frames.join('\n');
    // Shows that stored lines can be found as plain text in the frames. Without this, finding none
    // of the others' lines would prove nothing.
    expect([...ownLines].some((line) => received.includes(line))).toBe(true);
    expect(othersLines.filter((line) => received.includes(line))).toEqual([]);
  });

  it('a group added while the results are shown replaces them without a reload', async () => {
    const { page } = await session.open();
    const maryam = student('primary', 'مريم');
    await signInAs(page, 'primary', maryam.name);
    await openEntry(page, 'home', 'results');
    await page.getByTestId('screen-results').getByTestId('result-row').first().waitFor();
    await expect(resultRows(page)).resolves.toEqual(cut(seededDegree('primary')[maryam.className][maryam.name], 3));

    const lines = ['الفصل الثاني-الرياضيات-97', 'الفصل الثاني-العلوم-88'];
    // The new group also holds a line for another pupil, with the mark 60, so the rows compared
    // below must be picked by name as well as replaced.
    await addGroup('primary', 'Degree', 'الفصل الثاني', { [maryam.name]: lines, عمر: ['الفصل الثاني-الرياضيات-60'] });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="screen-results"] [data-testid="result-mark"]')?.textContent === '97',
    );
    await expect(resultRows(page)).resolves.toEqual(cut(lines, 3));
    await shot(page, 'records-results-live');
  });

  it('the student without entries sees the no-data view on all three screens', async () => {
    const { page, errors } = await session.open();
    // The student is found by the seed's flag and not by name, so the test follows the seed if
    // another student takes that part.
    const huda = SCHOOLS.primary.students.find((s) => s.noEntries)!;
    await signInAs(page, 'primary', huda.name);

    await openEntry(page, 'home', 'results');
    await expect(page.getByTestId('results-no-data').textContent()).resolves.toBe('لاتوجد بيانات');
    await shot(page, 'records-results-empty');
    await openEntry(page, 'results', 'absent');
    await expect(page.getByTestId('absent-no-data').textContent()).resolves.toBe('لاتوجد بيانات');
    await openEntry(page, 'absent', 'table');
    await expect(page.getByTestId('timetable-today-no-data').textContent()).resolves.toBe('لاتوجد بيانات');
    await page.getByTestId('screen-table').getByRole('tab', { name: TABS.exam }).click();
    await expect(page.getByTestId('timetable-exam-no-data').textContent()).resolves.toBe('لاتوجد بيانات');
    await shot(page, 'records-table-empty');
    expect(errors).toEqual([]);
  });

  it("after one student signs out, the next one on the same page never sees a group holding the first one's records", async () => {
    const { page } = await session.open();
    const [reem, ziad] = [student('secondary', 'ريم'), student('secondary', 'زياد')];
    await signInAs(page, 'secondary', reem.name);
    await openEntry(page, 'home', 'results');
    await page.getByTestId('screen-results').getByTestId('result-row').first().waitFor();
    // her later group holds a line without a mark
    const reemLater = seededDegree('secondary')[correctionGroupKey(reem.className)][reem.name];
    await expect(resultRows(page)).resolves.toEqual(cut(reemLater, 3));
    // Makes sure the seed really gives a row with a subject and no mark, the case the screenshot
    // is meant to show.
    expect((await resultRows(page)).some((r) => r[1] !== '' && r[2] === '')).toBe(true);
    await shot(page, 'records-results-no-mark');
    await openEntry(page, 'results', 'absent');
    await page.getByTestId('screen-absent').getByTestId('absent-row').first().waitFor();
    await openEntry(page, 'absent', 'logout');
    await page.getByTestId('chooser-title').waitFor();

    await chooseSchool(page, 'secondary');
    await signIn(page, ziad.name, ziad.password);
    await page.getByTestId('screen-home').waitFor();
    await openEntry(page, 'home', 'results');
    await page.getByTestId('screen-results').getByTestId('result-row').first().waitFor();
    await expect(resultRows(page)).resolves.toEqual(cut(seededDegree('secondary')[ziad.className][ziad.name], 3));
    // Both record screens are opened for the second student before any group is added, so the
    // additions reach a page that has already shown his records.
    await openEntry(page, 'results', 'absent');
    await page.getByTestId('screen-absent').getByTestId('absent-row').first().waitFor();

    // Anything that ever shows the first student's new lines is caught, however briefly.
    const marker = 'سجل ريم الجديد';
    // The observer runs inside the page and looks at the whole body's text on each reported
    // change, so a line that is shown and replaced between two checks from outside still sets the
    // flag. The flag lives on `window`: a reload would lose it, so the test only moves between
    // screens from here on.
    await page.evaluate((text) => {
      const w = window as unknown as { seenMarker: boolean };
      w.seenMarker = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes(text)) w.seenMarker = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, marker);
    // The first two groups hold only the first student's lines, so nothing on the page tells when
    // they have been dealt with. The shared groups that follow give the second student a line to
    // wait for.
    await addGroup('secondary', 'absence', 'غياب ريم', { [reem.name]: [`${marker}-الأحد`] });
    await addGroup('secondary', 'Degree', 'نتائج ريم', { [reem.name]: [`${marker}-الرياضيات-99`] });
    // a later group holding both: the second student's line arriving shows both groups were delivered
    await addGroup('secondary', 'absence', 'غياب مشترك', {
      [reem.name]: [`${marker}-الاثنين`],
      [ziad.name]: ['2026/12/20-الأحد'],
    });
    // This is the second student's new line, '2026/12/20-الأحد', as the screen displays it.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="screen-absent"] [data-testid="absent-date"]')?.textContent ===
        'الأحد، 20 ديسمبر 2026',
    );
    await addGroup('secondary', 'Degree', 'نتائج مشتركة', {
      [reem.name]: [`${marker}-العلوم-98`],
      [ziad.name]: ['الفصل الثاني-العلوم-77'],
    });
    await openEntry(page, 'absent', 'results');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="screen-results"] [data-testid="result-mark"]')?.textContent === '77',
    );
    await shot(page, 'records-next-student');
    // The flag is read last, after the second student's new absence and his mark 77 have both
    // appeared. Read earlier, it could still be false only because the groups had not arrived.
    expect(await page.evaluate(() => (window as unknown as { seenMarker: boolean }).seenMarker)).toBe(false);
  });

  it('a timetable picture that cannot be loaded leaves its box empty', async () => {
    const { page, errors } = await session.open();
    const yaser = student('secondary', 'ياسر');
    const daily = seededPicture('secondary', 'DailySchedule', yaser.className);
    // the context's routes also answer the requests the app's worker makes for the page
    await page.context().route(daily, (route) => route.fulfill({ status: 404, body: '' }));
    // The sign-in comes after the route is set, so that even the first request for the picture is
    // answered with 404.
    await signInAs(page, 'secondary', yaser.name);
    await openEntry(page, 'home', 'table');
    await page.getByTestId('timetable-today-box').waitFor();
    // The box was seen just before, so waiting for the picture to leave the page shows that only
    // the picture goes.
    await page.getByTestId('timetable-today-picture').waitFor({ state: 'detached' });
    await shot(page, 'records-table-broken-picture');
    // The 404 is provoked by the test itself, so errors that mention it are expected; others still
    // fail the test.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
