import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { WRITE_LIMIT_BYTES } from './importSettings';
import { partsOf } from './parts';
import { EXIT, runImport, type Console } from './run';
import { compareKeys } from '../../src/backend/keyOrder';

jest.setTimeout(180_000);

/**
 * Rejects when the command exits with a code other than 0, so a failed import fails its test at
 * the call.
 */
const run = promisify(execFile);
const TOKEN = 'large-imports-test-token';
const REPO_ROOT = resolve(__dirname, '../..');
const RESULTS = join(REPO_ROOT, 'test-results');
// the heap a small machine would give the tool; the whole process is held to a bound above it
const HEAP_MB = 96;
const RSS_BOUND_MB = 256;

const STUDENTS = 2000;
const PERIODS = ['الاختبار الأول', 'اختبار منتصف الفصل', 'الاختبار الثاني', 'الاختبار النهائي', 'التقويم المستمر'];
const SUBJECTS = [
  'الرياضيات',
  'اللغة العربية',
  'اللغة الإنجليزية',
  'العلوم',
  'الفيزياء',
  'الكيمياء',
  'الأحياء',
  'التاريخ',
  'الجغرافيا',
  'التربية الإسلامية',
];
const studentName = (i: number) => `طالب رقم ${i}`;

/**
 * Keeps out and err lines in one list, so a test can search the messages without knowing which
 * stream they went to; progress is dropped.
 */
function capture(): Console & { lines: string[]; text(): string } {
  const lines: string[] = [];
  return {
    lines,
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    progress: () => {},
    text: () => lines.join('\n'),
  };
}

/** 100,000 lines: every student's mark in every subject of every period, a student at a time. */
function marksSheet(): string {
  const lines = ['student,period,subject,mark'];
  for (let i = 0; i < STUDENTS; i++) {
    // The remainder keeps marks within 0 to 100. Student 3 in the first subject gets (3 * 7 + 0) %
    // 101 = 21, which the import test looks for.
    for (const period of PERIODS)
      for (const [j, subject] of SUBJECTS.entries())
        lines.push(`${studentName(i)},${period},${subject},${(i * 7 + j * 13) % 101}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The line numbers in "2-5, 9" lists. */
function linesIn(list: string): number[] {
  // "2-5, 9" gives 2, 3, 4, 5, 9: a number without a dash takes itself as its end.
  return list.split(', ').flatMap((range) => {
    const [a, b = a] = range.split('-').map(Number);
    return Array.from({ length: b - a + 1 }, (_, k) => a + k);
  });
}

let s: StandIns;
let dir: string;
beforeAll(async () => {
  s = await startStandIns({ adminToken: TOKEN, seed: false });
  dir = await mkdtemp(join(tmpdir(), 'large-imports-'));
  // The students must exist before the marks are imported, under the same names that the sheet
  // uses. The 2000 students are spread over 40 classes, 50 in each.
  const users: Record<string, unknown> = { '-Admin000000000000000': { name: 'مدير', userType: 3 } };
  for (let i = 0; i < STUDENTS; i++)
    users[`-S${String(i).padStart(18, '0')}`] = { name: studentName(i), userType: 1, txtclass: `الشعبة ${i % 40}` };
  await s.db.admin.set('primary', 'users', users);
});
afterAll(async () => {
  await s.stop();
  await rm(dir, { recursive: true, force: true });
});

const newestGroup = () => {
  const groups = (s.db.admin.get('primary', 'vantorel/Degree') ?? {}) as Record<string, Record<string, string[]>>;
  // Keys are sorted with the database's own key order, so the last one is the group added most
  // recently.
  const key = Object.keys(groups).sort(compareKeys).at(-1);
  return { key, group: key === undefined ? undefined : groups[key], count: Object.keys(groups).length };
};

describe('a sheet of 100,000 lines', () => {
  it('is imported in parts, each reported with its lines, within the memory of a small machine', async () => {
    const file = join(dir, 'marks.csv');
    await writeFile(file, marksSheet());
    // A separate process, so that the heap limit and the measured peak are the tool's alone and
    // not the test runner's. GNU time writes the peak resident size in kilobytes to stderr.
    // maxBuffer is raised because execFile otherwise kills a child that prints more than its
    // default allows.
    const { stdout, stderr } = await run(
      '/usr/bin/time',
      [
        '-f',
        'peak-rss-kb %M',
        process.execPath,
        `--max-old-space-size=${HEAP_MB}`,
        '--import',
        'tsx',
        'scripts/school-data/main.ts',
        'import',
        'marks',
        file,
        '--school',
        'primary',
      ],
      { cwd: REPO_ROOT, env: { ...process.env, ...s.env, SCHOOL_DATA_PART_MB: '1' }, maxBuffer: 64 * 1024 * 1024 },
    );
    // If the figure is not found this is NaN, and the comparison with the bound then fails instead
    // of passing unnoticed.
    const peakMb = Number(/peak-rss-kb (\d+)/.exec(stderr)?.[1]) / 1024;
    const parts = [...stdout.matchAll(/part (\d+) written: lines (.+)/g)].map((m) => ({
      number: Number(m[1]),
      lines: linesIn(m[2]),
    }));
    // Written before the expectations, so the figures are kept even when the bound is exceeded.
    await mkdir(RESULTS, { recursive: true });
    await writeFile(
      join(RESULTS, 'school-data-large-import.json'),
      `${JSON.stringify({ lines: 100_000, parts: parts.length, heapLimitMb: HEAP_MB, peakRssMb: Math.round(peakMb) })}\n`,
    );
    expect(peakMb).toBeLessThan(RSS_BOUND_MB);

    expect(parts.length).toBeGreaterThan(5);
    expect(parts.map((p) => p.number)).toEqual(parts.map((_, i) => i + 1));
    expect(parts.flatMap((p) => p.lines)).toEqual(Array.from({ length: 100_000 }, (_, i) => i + 2));
    expect(stdout).toContain('lines: 100000 taken, 0 left out');

    const { key, group } = newestGroup();
    // Although the sheet went in several parts, all 2000 students are in one group: the parts
    // share a single key.
    expect(Object.keys(group ?? {})).toHaveLength(STUDENTS);
    // 5 periods of 10 subjects, so 50 marks for the last student.
    expect(group?.[studentName(1999)]).toHaveLength(PERIODS.length * SUBJECTS.length);
    expect(group?.[studentName(3)][0]).toBe(`${PERIODS[0]}-${SUBJECTS[0]}-21`);
    expect(s.db.admin.get('primary', `recordGroups/Degree/${key}`)).toBe(true);
  });
});

describe('a write that fails part way', () => {
  // Forwards to the database stand-in and closes the connection of the write numbered `failAt`
  // while its body is arriving, as a database that gives up on a request does.
  let proxy: Server;
  // Infinity is never reached by the counter, so by default nothing is cut.
  let failAt = Infinity;
  let writes = 0;
  beforeAll(async () => {
    const target = new URL(s.env.TG_PRIMARY_DATABASE_URL);
    proxy = createServer((req, res) => {
      // Only PATCH requests are counted, because the counter stands after the method test; reads
      // pass through without moving the failing write.
      if (req.method === 'PATCH' && ++writes === failAt) return void req.socket.destroy();
      const forward = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      req.pipe(forward);
    });
    // Port 0 lets the system choose a free port, which through() reads back from the proxy.
    await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise<void>((done) => proxy.close(() => done())));

  function through(fail: number) {
    // The counters are shared by all runs through the proxy, so each run starts them afresh and
    // two imports must not overlap.
    [writes, failAt] = [0, fail];
    const io = capture();
    const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}?ns=primary`;
    // Parts of 0.05 MB make even 2000 short lines take several writes, so there is a third one to
    // cut.
    const env = { ...s.env, TG_PRIMARY_DATABASE_URL: url, SCHOOL_DATA_PART_MB: '0.05' };
    return {
      io,
      import: (kind: 'marks' | 'users', file: string) =>
        runImport(
          kind,
          file,
          { dryRun: false, skipBad: false },
          { school: 'primary', env, repoRoot: REPO_ROOT, console: io },
        ),
    };
  }

  it('leaves whole parts, says which lines were written and which were not, and what happened', async () => {
    const file = join(dir, 'some-marks.csv');
    const lines = ['student,period,subject,mark'];
    for (let i = 0; i < 200; i++)
      for (const subject of SUBJECTS) lines.push(`${studentName(i)},${PERIODS[0]},${subject},${i % 100}`);
    await writeFile(file, lines.join('\n'));
    const before = newestGroup().count;
    const t = through(3);
    // stopped means that some parts were written; the picture test below expects refused, as there
    // the first write fails.
    expect(await t.import('marks', file)).toBe(EXIT.stopped);

    const reported = [...t.io.text().matchAll(/part (\d+) written: lines (.+)/g)].flatMap((m) => linesIn(m[2]));
    expect(reported.length).toBeGreaterThan(0);
    expect(t.io.text()).toMatch(/the database at \S+ closed the connection while a write of [\d.]+ MB was being sent/);
    expect(t.io.text()).not.toContain('cannot reach');
    const said =
      /part 3 was not written; lines (.+) were written whole, lines (.+) were not: put those in a file of their own and import it/.exec(
        t.io.text(),
      );
    expect(said).not.toBeNull();
    expect(linesIn(said![1])).toEqual(reported);
    expect([...linesIn(said![1]), ...linesIn(said![2])].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 2000 }, (_, i) => i + 2),
    );

    // what is in the database is exactly the students of the lines reported, each with all their lines
    const { count, group } = newestGroup();
    // The parts that did get through share one new group.
    expect(count).toBe(before + 1);
    const students = new Set(reported.map((line) => studentName(Math.floor((line - 2) / SUBJECTS.length))));
    expect(new Set(Object.keys(group ?? {}))).toEqual(students);
    // A student is not cut in two by a part boundary: whoever is there has all 10 marks.
    for (const lines of Object.values(group ?? {})) expect(lines).toHaveLength(SUBJECTS.length);
  });

  it('says which pictures were uploaded for a write that then failed', async () => {
    await writeFile(join(dir, 'face.png'), PNG.sync.write(new PNG({ width: 2, height: 2 })));
    const file = join(dir, 'pictured.csv');
    await writeFile(file, 'name,password,userType,class,picture\nمعلم جديد,NewTeacher1,2,,face.png\n');
    // The first database write is the one cut; by then the picture is uploaded and the account
    // made, and both are left behind.
    const t = through(1);
    expect(await t.import('users', file)).toBe(EXIT.refused);
    const said =
      /1 pictures were uploaded that nothing written uses; they stay on the image host: (\S+face\.png) → (\S+)/.exec(
        t.io.text(),
      );
    expect(said?.[1]).toBe(join(dir, 'face.png'));
    // The address in the message must really serve the picture.
    expect((await fetch(said![2])).status).toBe(200);
    expect(t.io.text()).toContain('part 1 was not written and nothing was written to the database');
    expect(t.io.text()).toContain(
      'the accounts of lines 2 were written and their records were not: importing those lines again finishes them',
    );
    expect(JSON.stringify(s.db.admin.get('primary', 'users'))).not.toContain('معلم جديد');
    // The same file goes through the second time without permission to change passwords: the name
    // has no record yet, so the account left at its address is taken up and its id becomes the
    // record's key.
    expect(await through(Infinity).import('users', file)).toBe(EXIT.written);
    expect(JSON.stringify(s.db.admin.get('primary', 'users'))).toContain('معلم جديد');
  });
});

describe('parts', () => {
  const unit = (line: number, bytes: number) => ({
    lines: [line],
    paths: { [`Notifications/n${line}`]: 'x'.repeat(bytes) },
  });

  it('hold whole units up to the part size, in order', () => {
    const parts = [...partsOf([unit(2, 400), unit(3, 400), unit(4, 400), unit(5, 1500)], 1000)];
    expect(parts.map((p) => p.lines)).toEqual([[2, 3], [4], [5]]);
    expect(parts.map((p) => Object.keys(p.paths).length)).toEqual([2, 1, 1]);
    expect(parts[2].bytes).toBeGreaterThan(1500);
  });

  it('refuse, before anything is written, lines that together are more than one write may hold', () => {
    // The value alone is as long as the limit, so its path and quotes take it over. The generator
    // does nothing until it is read, so it is spread inside the function that expect calls.
    expect(() => [...partsOf([unit(2, 10), unit(3, WRITE_LIMIT_BYTES)], 1000)]).toThrow(
      /lines 3 write 16\.0 MB together, more than the 16\.0 MB one write of the database may hold; nothing was written/,
    );
  });
});

it('a database that is not there is one the tool cannot reach', async () => {
  const file = join(dir, 'one.csv');
  await writeFile(file, 'title,date,details\nأ,12/01/2026,ب\n');
  const io = capture();
  // a port that was free a moment ago
  const closed = createServer();
  // Listening and then closing gives a port with nothing behind it, so the connection is refused
  // at once instead of timing out.
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const { port } = closed.address() as AddressInfo;
  await new Promise<void>((done) => closed.close(() => done()));
  const env = { ...s.env, TG_PRIMARY_DATABASE_URL: `http://127.0.0.1:${port}?ns=primary` };
  // Here runImport rejects instead of returning an exit code; the catch turns the error into its
  // message, and an import that returned a code would fail the check below.
  const error = await runImport(
    'notifications',
    file,
    { dryRun: false, skipBad: false },
    { school: 'primary', env, repoRoot: REPO_ROOT, console: io },
  ).catch((e: Error) => e.message);
  expect(error).toContain(
    `cannot reach the database at http://127.0.0.1:${port}?ns=primary: fetch failed: connect ECONNREFUSED`,
  );
});
