import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { compareKeys } from '../../src/backend/keyOrder';
import type { KindName } from './kind';
import { EXIT, runExport, runImport, type Console } from './run';
import { sampleSet } from './samples';

const TOKEN = 'school-data-test-token';
const REPO_ROOT = resolve(__dirname, '../..');

function capture(): Console & { lines: string[]; text(): string } {
  const lines: string[] = [];
  return { lines, out: (l) => lines.push(l), err: (l) => lines.push(l), progress: (l) => lines.push(l), text: () => lines.join('\n') };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'school-data-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function csvFile(name: string, text: string): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, text, 'utf8');
  return file;
}

function tool(s: StandIns, env: Record<string, string | undefined> = s.env) {
  const io = capture();
  const opts = { school: 'primary' as const, env, repoRoot: REPO_ROOT, console: io };
  return {
    io,
    import: (kind: KindName, file: string, flags: { dryRun?: boolean; skipBad?: boolean } = {}) =>
      runImport(kind, file, { dryRun: !!flags.dryRun, skipBad: !!flags.skipBad }, opts),
    export: (kind: KindName, file: string) => runExport(kind, file, opts),
  };
}

describe('school data against the demo school', () => {
  let s: StandIns;
  beforeAll(async () => {
    s = await startStandIns({ adminToken: TOKEN, now: Date.UTC(2026, 11, 1, 10) });
  });
  afterAll(() => s.stop());

  const nodes = () => ({
    users: s.db.admin.get('primary', 'users'),
    vantorel: s.db.admin.get('primary', 'vantorel'),
    Notifications: s.db.admin.get('primary', 'Notifications'),
  });

  // [kind, csv, line, column, English text of the refusal]
  it.each<[KindName, string, number, string, string]>([
    ['users', 'name,password,userType,class,picture\nجديد,x1,1,الرابع أ,\nجديد,x2,1,الرابع أ,', 3, 'name', 'a repeat of line 2'],
    ['users', 'name,password,userType,class,picture\nجديد,x1,9,,', 2, 'userType', 'unknown user type "9"'],
    ['users', 'name,password,userType,class,picture\nجديد,,2,,', 2, 'password', 'the password is empty'],
    ['users', 'name,password,userType,class,picture\nد.أحمد,x1,2,,', 2, 'name', 'cannot be a database key'],
    ['users', 'name,password,userType,class,picture\nجديد,x1,1,الرابع-أ,', 2, 'class', 'holds "-"'],
    ['users', 'name,password,userType,class,picture\nجديد,x1,1,,', 2, 'class', 'the field is empty'],
    ['users', 'name,password,userType,class,picture\nجديد,x1,3,,javascript:alert(1)', 2, 'picture', 'an http or https address or a picture file'],
    ['teaching', 'teacher,subject,class\nأحمد,رياضيات,الرابع أ', 2, 'teacher', 'no teacher named "أحمد"'],
    ['teaching', 'teacher,subject,class\nخالد,علوم-عامة,الرابع أ', 2, 'subject', 'holds "-"'],
    ['teaching', 'teacher,subject,class\nخالد,علوم,التاسع ز', 2, 'class', 'no student is in the class "التاسع ز"'],
    ['marks', 'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,90\nمجهول,الفصل الأول,رياضيات,80', 3, 'student', 'no student named "مجهول"'],
    ['marks', 'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,ممتاز', 2, 'mark', '"ممتاز" is not a number'],
    ['marks', 'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,-5', 2, 'mark', 'holds "-"'],
    ['marks', 'student,period,subject,mark\nخالد,الفصل الأول,رياضيات,70', 2, 'student', 'no student named "خالد"'],
    ['marks', 'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,70\nأحمد,الفصل الأول,رياضيات,75', 3, 'mark', 'a repeat of line 2'],
    ['absences', 'student,date,day\nأحمد,2026-12-01,الثلاثاء', 2, 'date', 'holds "-"'],
    ['timetables', 'class,kind,picture\nالتاسع ز,daily,https://example.org/t.png', 2, 'class', 'no student is in the class'],
    ['timetables', 'class,kind,picture\nالرابع أ,weekly,https://example.org/t.png', 2, 'kind', 'unknown kind "weekly"'],
    ['timetables', 'class,kind,picture\nالرابع أ,daily,missing.png', 2, 'picture', 'there is no file "missing.png"'],
    ['notifications', 'title,date,details\n,12/01/2026,نص', 2, 'title', 'the field is empty'],
    ['marks', 'student,period,subject,grade\nأحمد,الفصل الأول,رياضيات,90', 1, 'grade', 'unknown column'],
    ['marks', 'student,period,mark\nأحمد,الفصل الأول,90', 1, 'subject', 'the column is missing'],
  ])('%s refuses %j at line %d, column %s', async (kind, csv, line, column, english) => {
    const before = nodes();
    const t = tool(s);
    expect(await t.import(kind, await csvFile(`bad-${kind}.csv`, csv))).toBe(EXIT.refused);
    const said = t.io.lines.find((l) => l.includes(english));
    expect(said).toBeDefined();
    expect(said).toContain(`line ${line}, column "${column}"`);
    expect(said).toContain(`السطر ${line}`);
    expect(nodes()).toEqual(before);
  });

  it('reads a spreadsheet file: byte-order mark, quoted fields with commas and line breaks, Arabic-Indic digits', async () => {
    const file = await csvFile('marks.csv', '\ufeffstudent,subject,period,mark\r\nأحمد,"علوم، وتجارب","الفصل\nالثالث",٩٥\r\nمريم,رياضيات,الفصل الثالث,88.5\r\n');
    const t = tool(s);
    expect(await t.import('marks', file)).toBe(EXIT.written);
    const groups = s.db.admin.get('primary', 'vantorel/Degree') as Record<string, Record<string, string[]>>;
    // the group the app delivers last, after the demo groups
    const newest = groups[Object.keys(groups).sort(compareKeys).at(-1) as string];
    expect(newest).toEqual({ 'أحمد': ['الفصل\nالثالث-علوم، وتجارب-95'], 'مريم': ['الفصل الثالث-رياضيات-88.5'] });
    expect(t.io.text()).toContain('vantorel/Degree: 1');
  });

  it('a dry run reports what it would write and writes nothing', async () => {
    const before = nodes();
    const t = tool(s);
    const file = await csvFile('absences.csv', 'student,date,day\nأحمد,2026/12/01,الثلاثاء\nعمر,2026/12/02,الأربعاء');
    expect(await t.import('absences', file, { dryRun: true })).toBe(EXIT.written);
    expect(t.io.text()).toContain('vantorel/absence: 1');
    expect(t.io.text()).toContain('"2026/12/01-الثلاثاء"');
    expect(nodes()).toEqual(before);
  });

  it('--skip-bad writes the good lines, leaves out the bad ones and exits with the partial status', async () => {
    const t = tool(s);
    const file = await csvFile('notes.csv', 'title,date,details\nرحلة,12/03/2026,إلى المتحف\n,12/04/2026,بلا عنوان');
    expect(await t.import('notifications', file, { skipBad: true })).toBe(EXIT.partly);
    const all = Object.entries(s.db.admin.get('primary', 'Notifications') as Record<string, { Title: string; key1: string }>);
    const trip = all.filter(([, n]) => n.Title === 'رحلة');
    expect(trip).toHaveLength(1);
    expect(trip[0][1].key1).toBe(trip[0][0]);
    expect(all.some(([, n]) => n.Title === '')).toBe(false);
  });

  it('updates a user by name in place, keeps the password digest when the column is empty, never prints a password', async () => {
    const users = () => s.db.admin.get('primary', 'users') as Record<string, { name: string; pass: string; txtclass?: string }>;
    const [key, before] = Object.entries(users()).find(([, u]) => u.name === 'عمر') as [string, { pass: string }];
    const t = tool(s);
    const file = await csvFile('users.csv', 'name,password,userType,class,picture\nعمر,,1,الخامس ب,\nنور,SecretPw9,طالب,الخامس ب,');
    expect(await t.import('users', file)).toBe(EXIT.written);
    const after = users();
    expect(after[key]).toMatchObject({ name: 'عمر', pass: before.pass, txtclass: 'الخامس ب' });
    const nour = Object.values(after).find((u) => u.name === 'نور');
    expect(nour?.pass).toBe(createHash('md5').update('SecretPw9').digest('hex'));
    expect(JSON.stringify(after)).not.toContain('SecretPw9');
    expect(t.io.text()).not.toContain('SecretPw9');
  });

  it('uploads a local timetable picture to the image host first and stores its address', async () => {
    const png = new PNG({ width: 4, height: 4 });
    await writeFile(join(dir, 'day.png'), PNG.sync.write(png));
    const t = tool(s);
    expect(await t.import('timetables', await csvFile('tt.csv', 'class,kind,picture\nالرابع أ,daily,day.png'))).toBe(EXIT.written);
    const entries = s.db.admin.get('primary', 'vantorel/DailySchedule/الرابع أ') as Record<string, Record<string, string[]>>;
    const [url] = entries[Object.keys(entries).sort(compareKeys).at(-1) as string]['الرابع أ'];
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG.sync.write(png));
  });

  it('without an admin credential nothing is written: the public access is refused by the rules', async () => {
    const before = nodes();
    const file = await csvFile('n.csv', 'title,date,details\nأ,12/01/2026,ب');
    const wrong = tool(s, { ...s.env, DATABASE_ADMIN_TOKEN: 'not-the-token', DATA_DIR: dir });
    expect(await wrong.import('notifications', file).catch((e: Error) => e.message)).toContain('refused the credential');
    const none = tool(s, { ...s.env, DATABASE_ADMIN_TOKEN: undefined, DATA_DIR: dir });
    expect(await none.import('notifications', file).catch((e: Error) => e.message)).toContain('SCHOOL_DATA_TOKEN');
    expect(nodes()).toEqual(before);
  });
});

describe('school data round trip on an empty database', () => {
  let s: StandIns;
  beforeAll(async () => {
    s = await startStandIns({ adminToken: TOKEN, seed: false });
  });
  afterAll(() => s.stop());

  const files: Array<[KindName, string]> = [
    ['users', 'name,password,userType,class,picture\nمدير,m1,3,,\nسعاد,s1,2,,https://example.org/s.png\nأمل,a1,1,"الأول ""أ""",\nباسم,b1,1,"الأول ""أ""",\n'],
    ['teaching', 'teacher,subject,class\nسعاد,لغة عربية,"الأول ""أ"""\nسعاد,رياضيات,"الأول ""أ"""\n'],
    ['marks', 'student,period,subject,mark\nأمل,الفصل الأول,رياضيات,91\nأمل,الفصل الأول,لغة عربية,78\nباسم,الفصل الأول,رياضيات,66\n'],
    ['absences', 'student,date,day\nأمل,2026/11/03,الثلاثاء\nباسم,2026/11/04,الأربعاء\n'],
    ['timetables', 'class,kind,picture\n"الأول ""أ""",daily,https://example.org/d1.png\n"الأول ""أ""",daily,https://example.org/d2.png\n"الأول ""أ""",exam,https://example.org/e.png\n'],
    ['notifications', 'title,date,details\nاجتماع,11/20/2026,"أولياء الأمور, الساعة 5"\nعطلة,11/25/2026,يوم الخميس\n'],
  ];

  it('exports each kind as it was imported (users without their passwords)', async () => {
    for (const [kind, csv] of files) {
      const t = tool(s);
      expect([kind, await t.import(kind, await csvFile(`in-${kind}.csv`, csv))]).toEqual([kind, EXIT.written]);
      const out = join(dir, `out-${kind}.csv`);
      expect(await tool(s).export(kind, out)).toBe(EXIT.written);
      const expected = kind === 'users' ? csv.replace(/^([^,\n]+),[^,\n]+,/gm, (line, name: string) => (name === 'name' ? line : `${name},,`)) : csv;
      expect([kind, await readFile(out, 'utf8')]).toEqual([kind, `\ufeff${expected}`]);
    }
  });
});

describe('the sample spreadsheets', () => {
  it.each(['primary', 'secondary'] as const)('of %s are those the demo data gives (npm run school-data -- samples rewrites them)', async (school) => {
    const { tables, pictures } = sampleSet(school);
    for (const [name, data] of [...tables, ...pictures]) {
      expect([name, await readFile(join(REPO_ROOT, 'samples', school, name))]).toEqual([name, Buffer.from(data)]);
    }
  });

  it('import into an empty school in order and export as they are', async () => {
    const s = await startStandIns({ adminToken: TOKEN, seed: false });
    try {
      for (const kind of ['users', 'teaching', 'marks', 'absences', 'timetables', 'notifications'] as const) {
        const t = tool(s);
        expect([kind, await t.import(kind, join(REPO_ROOT, 'samples', 'primary', `${kind}.csv`))]).toEqual([kind, EXIT.written]);
        if (kind === 'timetables' || kind === 'users') continue; // pictures come back as addresses on the image host
        const out = join(dir, `sample-${kind}.csv`);
        await tool(s).export(kind, out);
        expect(await readFile(out, 'utf8')).toBe(sampleSet('primary').tables.get(`${kind}.csv`));
      }
    } finally {
      await s.stop();
    }
  });
});
