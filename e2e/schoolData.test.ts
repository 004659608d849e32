/*
 * Runs the school data tool as a separate process on a CSV file of marks, then signs in as one of
 * the students and reads the results screen. The tool and the page meet only in the session's
 * database, which the tool finds through the environment variables handed to it. The import must
 * finish before the page is opened.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { SCHOOLS } from '../emulators/seed';
import { chooseSchool, shot, signIn, startSession, type Session } from './support/session';

jest.setTimeout(120_000);

/**
 * The promise is rejected when the command exits with an error, so a failed import stops the test
 * there.
 */
const run = promisify(execFile);
const REPO_ROOT = resolve(__dirname, '..');

let session: Session;
let dir: string;
beforeAll(async () => {
  session = await startSession({ adminToken: 'school-data-e2e-token' });
  dir = await mkdtemp(join(tmpdir(), 'school-data-e2e-'));
});
afterAll(async () => {
  await session.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('marks put in with the school data tool', () => {
  it('show on the results screen of the student they belong to', async () => {
    const omar = SCHOOLS.primary.students.find((s) => s.name === 'عمر')!;
    const file = join(dir, 'marks.csv');
    // The file mixes a byte order mark, CRLF line ends, a mark in Arabic digits and a quoted
    // subject containing a comma. The last line belongs to another student and must not show up in
    // the rows.
    await writeFile(
      file,
      '\ufeffstudent,period,subject,mark\r\nعمر,الفصل الثاني,الرياضيات,٩٧\r\nعمر,الفصل الثاني,"العلوم, العملية",88\r\nمريم,الفصل الثاني,الرياضيات,90\r\n',
    );
    const { stdout } = await run(
      'npx',
      ['tsx', 'scripts/school-data/main.ts', 'import', 'marks', file, '--school', 'primary'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...session.standIns.env },
      },
    );
    // Three lines for two students count as 1, since they share one period.
    expect(stdout).toContain('vantorel/Degree: 1');

    const { page } = await session.open();
    await chooseSchool(page, 'primary');
    await signIn(page, omar.name, omar.password);
    await page.getByTestId('screen-home').getByTestId('header-menu').click();
    await page.getByTestId('side-panel').getByText('النتائج', { exact: true }).click();
    const screen = page.getByTestId('screen-results');
    await screen.getByTestId('result-row').first().waitFor();
    const rows = await screen
      .getByTestId('result-row')
      .evaluateAll((els) =>
        els.map((r) =>
          ['result-season', 'result-name', 'result-mark'].map(
            (id) => r.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
          ),
        ),
      );
    expect(rows).toEqual([
      ['الفصل الثاني', 'الرياضيات', '97'],
      ['الفصل الثاني', 'العلوم, العملية', '88'],
    ]);
    await shot(page, 'school-data-results');
  });
});
