import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { SCHOOLS, type SchoolKey } from '../../emulators/seed';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { accountAddress } from '../../src/backend/accountAddress';
import { compareKeys } from '../../src/backend/keyOrder';
import type { KindName } from './kind';
import { runAccounts } from './accountsCommand';
import { EXIT, runExport, runImport, type Console, type ImportFlags } from './run';
import { sampleSet } from './samples';

/**
 * The services are started with this token, and `adminCall` sends the same one as its bearer, so
 * the two must stay equal.
 */
const TOKEN = 'school-data-test-token';
const REPO_ROOT = resolve(__dirname, '../..');

/**
 * Output, errors and progress land in one list in the order they were said. An assertion that a
 * text is absent therefore covers the three channels together.
 */
function capture(): Console & { lines: string[]; text(): string } {
  const lines: string[] = [];
  return {
    lines,
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    progress: (l) => lines.push(l),
    text: () => lines.join('\n'),
  };
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'school-data-'));
});
// The promise is returned so that the runner waits for the removal; `force` keeps a folder that is
// already gone from failing the run.
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * A name used twice overwrites the earlier file. The folder also matters to the import, which
 * resolves relative picture names against the folder of the sheet.
 */
async function csvFile(name: string, text: string): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, text, 'utf8');
  return file;
}

/**
 * Each call gets a fresh console, so tests that compare two runs call it twice. A given `env`
 * replaces the services' own settings altogether, which is why callers spread `s.env` into it
 * first.
 */
function tool(s: StandIns, env: Record<string, string | undefined> = s.env, school: SchoolKey = 'primary') {
  const io = capture();
  const opts = { school, env, repoRoot: REPO_ROOT, console: io };
  return {
    io,
    // Both required flags default to false here, so a test names just the flags it is about.
    import: (kind: KindName, file: string, flags: Partial<ImportFlags> = {}) =>
      runImport(kind, file, { dryRun: false, skipBad: false, ...flags }, opts),
    export: (kind: KindName, file: string) => runExport(kind, file, opts),
    accounts: (flags: { dryRun?: boolean } = {}) => runAccounts({ dryRun: !!flags.dryRun }, opts),
  };
}

/** Signs in to a primary school account as the app does; the account's id, or null when refused. */
async function signIn(s: StandIns, name: string, password: string): Promise<string | null> {
  const { apiKey } = s.settings.schools.primary;
  const res = await fetch(
    `${s.settings.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: accountAddress(name), password, returnSecureToken: true }),
    },
  );
  // Any refusal gives null, so a wrong password and an account that does not exist look the same
  // to the caller. On success the id can be compared with the user's key in the database.
  return res.ok ? ((await res.json()) as { localId: string }).localId : null;
}

/** An administrative call on the primary school's accounts, past the tool. */
async function adminCall(s: StandIns, method: string, body: unknown): Promise<void> {
  const { projectId } = s.settings.schools.primary;
  const res = await fetch(
    `${s.settings.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:${method}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  // The method is put on both sides so that a failing comparison shows which call was refused, not
  // just a status number.
  expect([method, res.status]).toEqual([method, 200]);
}

/**
 * The form in which the tests store an old password under a user's `pass`: the MD5 of its UTF-8
 * bytes in hexadecimal.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// These tests share one seeded school and change it as they go. Checks for "nothing written"
// therefore compare with a snapshot taken inside the same test, not with the demo data.
describe('school data against the demo school', () => {
  let s: StandIns;
  beforeAll(async () => {
    // Months count from 0 in Date.UTC, so 11 is December: the services' clock is set to 1 December
    // 2026, 10:00 UTC.
    s = await startStandIns({ adminToken: TOKEN, now: Date.UTC(2026, 11, 1, 10) });
  });
  afterAll(() => s.stop());

  // The empty path gives the school's whole tree, so comparing two results catches a stray write
  // in any node, indexes included.
  const nodes = () => s.db.admin.get('primary', '');
  type UserRecord = { name: string; pass?: string; txtclass?: string };
  const users = () => s.db.admin.get('primary', 'users') as Record<string, UserRecord>;
  // Gives the key of the first user with this name, or undefined when there is none. Tests use it
  // both to reach a record and as the expected account id.
  const keyOf = (name: string) => Object.entries(users()).find(([, u]) => u.name === name)?.[0];

  // [kind, csv, line, column, English text of the refusal]
  it.each<[KindName, string, number, string, string]>([
    [
      'users',
      'name,password,userType,class,picture\nجديد,x1,1,الرابع أ,\nجديد,x2,1,الرابع أ,',
      3,
      'name',
      'a repeat of line 2',
    ],
    ['users', 'name,password,userType,class,picture\nجديد,x1,9,,', 2, 'userType', 'unknown user type "9"'],
    ['users', 'name,password,userType,class,picture\nجديد,,2,,', 2, 'password', 'the password is empty'],
    ['users', 'name,password,userType,class,picture\nد.أحمد,x1,2,,', 2, 'name', 'cannot be a database key'],
    ['users', 'name,password,userType,class,picture\nجديد,x1,1,الرابع-أ,', 2, 'class', 'holds "-"'],
    ['users', 'name,password,userType,class,picture\nجديد,x1,1,,', 2, 'class', 'the field is empty'],
    [
      'users',
      'name,password,userType,class,picture\nجديد,x1,3,,javascript:alert(1)',
      2,
      'picture',
      'an http or https address or a picture file',
    ],
    ['teaching', 'teacher,subject,class\nأحمد,رياضيات,الرابع أ', 2, 'teacher', 'no teacher named "أحمد"'],
    ['teaching', 'teacher,subject,class\nخالد,علوم-عامة,الرابع أ', 2, 'subject', 'holds "-"'],
    ['teaching', 'teacher,subject,class\nخالد,علوم,التاسع ز', 2, 'class', 'no student is in the class "التاسع ز"'],
    [
      'marks',
      'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,90\nمجهول,الفصل الأول,رياضيات,80',
      3,
      'student',
      'no student named "مجهول"',
    ],
    ['marks', 'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,ممتاز', 2, 'mark', '"ممتاز" is not a number'],
    ['marks', 'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,-5', 2, 'mark', 'holds "-"'],
    ['marks', 'student,period,subject,mark\nخالد,الفصل الأول,رياضيات,70', 2, 'student', 'no student named "خالد"'],
    [
      'marks',
      'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,70\nأحمد,الفصل الأول,رياضيات,75',
      3,
      'mark',
      'a repeat of line 2',
    ],
    [
      'marks',
      'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,150',
      2,
      'mark',
      "the mark 150 is outside the school's range 0–100 (--mark-range / SCHOOL_DATA_PRIMARY_MARK_RANGE)",
    ],
    ['marks', 'student,period,subject,mark\nأحمد,,رياضيات,', 2, 'period', 'the field is empty'],
    ['absences', 'student,date,day\nأحمد,2026-12-01,الثلاثاء', 2, 'date', 'holds "-"'],
    ['absences', 'student,date,day\nأحمد,2026/12/01,', 2, 'day', 'the field is empty'],
    [
      'timetables',
      'class,kind,picture\nالتاسع ز,daily,https://example.org/t.png',
      2,
      'class',
      'no student is in the class',
    ],
    ['timetables', 'class,kind,picture\nالرابع أ,weekly,https://example.org/t.png', 2, 'kind', 'unknown kind "weekly"'],
    ['timetables', 'class,kind,picture\nالرابع أ,daily,missing.png', 2, 'picture', 'there is no file "missing.png"'],
    ['notifications', 'title,date,details\n,12/01/2026,نص', 2, 'title', 'the field is empty'],
    ['marks', 'student,period,subject,grade\nأحمد,الفصل الأول,رياضيات,90', 1, 'grade', 'unknown column'],
    ['marks', 'student,period,mark\nأحمد,الفصل الأول,90', 1, 'subject', 'the column is missing'],
  ])('%s refuses %j at line %d, column %s', async (kind, csv, line, column, english) => {
    // Taken before the command runs; the last assertion compares the whole tree with it, so a
    // refusal that had already written some lines would fail.
    const before = nodes();
    const t = tool(s);
    expect(await t.import(kind, await csvFile(`bad-${kind}.csv`, csv))).toBe(EXIT.refused);
    // The line is found by its English reason first, and the place is checked in that same line,
    // so a right reason at a wrong place does not pass.
    const said = t.io.lines.find((l) => l.includes(english));
    expect(said).toBeDefined();
    expect(said).toContain(`line ${line}, column "${column}"`);
    expect(said).toContain(`السطر ${line}`);
    expect(nodes()).toEqual(before);
  });

  it('reads a spreadsheet file: byte-order mark, quoted fields with commas and line breaks, Arabic-Indic digits', async () => {
    // The columns stand in another order than in the other mark sheets (subject before period), so
    // this also shows that cells are matched by header and not by position.
    const file = await csvFile(
      'marks.csv',
      '\ufeffstudent,subject,period,mark\r\nأحمد,"علوم، وتجارب","الفصل\nالثالث",٩٥\r\nمريم,رياضيات,الفصل الثالث,88.5\r\n',
    );
    const t = tool(s);
    expect(await t.import('marks', file)).toBe(EXIT.written);
    const groups = s.db.admin.get('primary', 'vantorel/Degree') as Record<string, Record<string, string[]>>;
    // the group the app delivers last, after the demo groups
    const newestKey = Object.keys(groups).sort(compareKeys).at(-1) as string;
    // A stored line is period, subject and mark joined by "-", which is why the cells themselves
    // may not hold one. ٩٥ is stored as 95, and the line break inside the quoted period is kept.
    expect(groups[newestKey]).toEqual({ أحمد: ['الفصل\nالثالث-علوم، وتجارب-95'], مريم: ['الفصل الثالث-رياضيات-88.5'] });
    // The index under recordGroups must name exactly the groups that exist, with the demo groups
    // and the new one alike.
    expect(s.db.admin.get('primary', 'recordGroups/Degree')).toEqual(
      Object.fromEntries(Object.keys(groups).map((k) => [k, true])),
    );
    // What is counted is groups, not lines: the two rows went into one new group.
    expect(t.io.text()).toContain('vantorel/Degree: 1');
  });

  it("checks marks against the school's range from its setting or the command line; an empty mark is a subject without one", async () => {
    const file = await csvFile(
      'scale.csv',
      'student,period,subject,mark\nأحمد,الفصل الأول,رياضيات,18.5\nمريم,الفصل الأول,رياضيات,٢٥\nعمر,الفصل الأول,الرسم (معفى),',
    );
    const twenty = tool(s, { ...s.env, SCHOOL_DATA_PRIMARY_MARK_RANGE: '0-20' });
    expect(await twenty.import('marks', file)).toBe(EXIT.refused);
    expect(twenty.io.text()).toContain(
      'line 3, column "mark": the mark 25 is outside the school\'s range 0–20 (SCHOOL_DATA_PRIMARY_MARK_RANGE)',
    );
    expect(twenty.io.text()).not.toContain('line 2,');
    // The setting is still 0-20 here, so the import succeeds only if the range given with the
    // command wins: 25 lies within 0-30.
    const given = tool(s, { ...s.env, SCHOOL_DATA_PRIMARY_MARK_RANGE: '0-20' });
    expect(await given.import('marks', file, { markRange: '0-30' })).toBe(EXIT.written);
    const groups = s.db.admin.get('primary', 'vantorel/Degree') as Record<string, Record<string, string[]>>;
    // An empty mark leaves a stored line of two pieces, period and subject, with no "-" at the
    // end. The brackets in the subject are kept as text.
    expect(groups[Object.keys(groups).sort(compareKeys).at(-1) as string]).toEqual({
      أحمد: ['الفصل الأول-رياضيات-18.5'],
      مريم: ['الفصل الأول-رياضيات-25'],
      عمر: ['الفصل الأول-الرسم (معفى)'],
    });
    // A range that runs downwards is thrown as an error instead of returned as an exit code, since
    // the options are worked out before the sheet is read.
    await expect(tool(s).import('marks', file, { markRange: '100-0' })).rejects.toThrow(
      'the mark range "100-0" (--mark-range) is not of the form 0-100',
    );
  });

  it('reads a sheet saved as "CSV" on Arabic Windows, separated by semicolons', async () => {
    // TextEncoder writes only UTF-8, so the table for this code page is built backwards: each of
    // the 256 byte values is decoded, and the resulting character is mapped to its byte.
    const decoder = new TextDecoder('windows-1256');
    const byteOf = new Map(Array.from({ length: 256 }, (_, b) => [decoder.decode(Uint8Array.of(b)), b]));
    const text = 'student;period;subject;mark\r\nأحمد;الفصل الرابع;رياضيات;88,5\r\n';
    const file = join(dir, 'arabic-windows.csv');
    // Each character becomes one byte through the table, so the sample text must hold only
    // characters that exist in Windows-1256.
    await writeFile(file, Buffer.from([...text].map((ch) => byteOf.get(ch) as number)));
    const t = tool(s);
    expect(await t.import('marks', file)).toBe(EXIT.written);
    expect(t.io.text()).toContain('the file was read as the Arabic Windows code page (Windows-1256)');
    expect(t.io.text()).toContain('the columns were read as separated by semicolons');
    const groups = s.db.admin.get('primary', 'vantorel/Degree') as Record<string, Record<string, string[]>>;
    // The comma in 88,5 is read as a decimal comma, possible here because semicolons separate the
    // columns; the stored mark is 88.5.
    expect(groups[Object.keys(groups).sort(compareKeys).at(-1) as string]).toEqual({
      أحمد: ['الفصل الرابع-رياضيات-88.5'],
    });
  });

  it('a dry run reports what it would write and writes nothing', async () => {
    const before = nodes();
    const t = tool(s);
    const file = await csvFile('absences.csv', 'student,date,day\nأحمد,2026/12/01,الثلاثاء\nعمر,2026/12/02,الأربعاء');
    expect(await t.import('absences', file, { dryRun: true })).toBe(EXIT.written);
    // One group is announced for the two lines, and the stored form of a line, date and day joined
    // by "-", is shown before it exists anywhere.
    expect(t.io.text()).toContain('vantorel/absence: 1');
    expect(t.io.text()).toContain('"2026/12/01-الثلاثاء"');
    expect(nodes()).toEqual(before);
  });

  it('--skip-bad writes the good lines, leaves out the bad ones and exits with the partial status', async () => {
    const t = tool(s);
    const file = await csvFile('notes.csv', 'title,date,details\nرحلة,12/03/2026,إلى المتحف\n,12/04/2026,بلا عنوان');
    expect(await t.import('notifications', file, { skipBad: true })).toBe(EXIT.partly);
    const all = Object.entries(
      s.db.admin.get('primary', 'Notifications') as Record<string, { Title: string; key1: string }>,
    );
    const trip = all.filter(([, n]) => n.Title === 'رحلة');
    expect(trip).toHaveLength(1);
    // The record repeats its own key in `key1`, so the key must be settled before the record is
    // built.
    expect(trip[0][1].key1).toBe(trip[0][0]);
    expect(all.some(([, n]) => n.Title === '')).toBe(false);
  });

  describe('users and their accounts', () => {
    const omar = SCHOOLS.primary.students.find((u) => u.name === 'عمر')!;
    const yousef = SCHOOLS.primary.teachers.find((u) => u.name === 'يوسف')!;

    // The sheet mixes two cases: عمر exists and comes with an empty password, which means "keep
    // it", while نور is new and needs one. Her type is given as the word طالب instead of the
    // number 1.
    it('creates the account of a new user, keeps an existing one with its password, moves a student between class lists', async () => {
      const key = keyOf('عمر') as string;
      const members = () => s.db.admin.get('primary', 'classMembers') as Record<string, Record<string, string>>;
      // Makes sure that the student starts in the old class; otherwise the later check that he is
      // gone from that list would prove nothing.
      expect(members()['الرابع أ'][key]).toBe('عمر');
      const t = tool(s);
      const file = await csvFile(
        'users.csv',
        'name,password,userType,class,picture\nعمر,,1,الخامس ب,\nنور,SecretPw9,طالب,الخامس ب,',
      );
      expect(await t.import('users', file)).toBe(EXIT.written);
      expect(users()[key]).toMatchObject({ name: 'عمر', txtclass: 'الخامس ب' });
      // The account id and the key of the user's record are the same string. The old password
      // still working shows that the empty cell did not reset it.
      expect(await signIn(s, 'عمر', omar.password)).toBe(key);
      const nour = keyOf('نور') as string;
      expect(await signIn(s, 'نور', 'SecretPw9')).toBe(nour);
      expect(Object.values(users()).filter((u) => u.pass !== undefined)).toEqual([]);
      // Moving a student takes two changes to the index: his key leaves the old class and appears
      // in the new one, next to the new student.
      expect(members()['الرابع أ'][key]).toBeUndefined();
      expect(members()['الخامس ب']).toMatchObject({ [key]: 'عمر', [nour]: 'نور' });
      expect(t.io.text()).toContain('accounts: 1 new, 0 changed');
      // The new password belongs to the authentication service alone: the whole tree and the
      // printed lines are searched for it.
      expect(JSON.stringify(s.db.admin.get('primary', '/'))).not.toContain('SecretPw9');
      expect(t.io.text()).not.toContain('SecretPw9');
    });

    it('gives an existing user the password of the file and removes a digest left in the record; a teacher is in no class list', async () => {
      const key = keyOf('يوسف') as string;
      // Puts a digest back into the record, so that its absence at the end shows that the import
      // removed it and not that it was never there.
      await s.db.admin.set('primary', `users/${key}/pass`, md5(yousef.password));
      const t = tool(s);
      expect(
        await t.import(
          'users',
          await csvFile('teacher.csv', 'name,password,userType,class,picture\nيوسف,NewPw-77,2,,'),
          { allowPasswordChange: true },
        ),
      ).toBe(EXIT.written);
      expect(await signIn(s, 'يوسف', 'NewPw-77')).toBe(key);
      // The old password must stop working as well; a successful sign-in with the new one would
      // not show that by itself.
      expect(await signIn(s, 'يوسف', yousef.password)).toBeNull();
      expect(users()[key].pass).toBeUndefined();
      expect(JSON.stringify(s.db.admin.get('primary', 'classMembers'))).not.toContain('يوسف');
      expect(t.io.text()).toContain('accounts: 0 new, 1 changed');
    });

    it('a dry run says what happens to the accounts and makes none', async () => {
      const before = nodes();
      const t = tool(s);
      const file = await csvFile(
        'dry-users.csv',
        'name,password,userType,class,picture\nرنا,RanaPw1,1,الرابع أ,\nمريم,MaryamPw2,1,الرابع أ,',
      );
      // The password flag is needed even in a dry run: مريم already has an account, and without it
      // her line would be a problem and the run would end as refused.
      expect(await t.import('users', file, { dryRun: true, allowPasswordChange: true })).toBe(EXIT.written);
      expect(t.io.text()).toContain('accounts: 1 new, 1 changed');
      expect(t.io.text()).toContain('line 3 "مريم": a new password');
      expect(t.io.text()).toContain('line 2: new account, with the password of the file');
      expect(t.io.text()).toContain('line 3: new password');
      expect(t.io.text()).not.toMatch(/RanaPw1|MaryamPw2/);
      expect(nodes()).toEqual(before);
      // The unchanged tree says nothing about accounts, which live in the other service, so a
      // sign-in shows that none was made for رنا.
      expect(await signIn(s, 'رنا', 'RanaPw1')).toBeNull();
    });

    it('refuses a name whose account address another account holds', async () => {
      // A record is set without an account, and its address is then given to an account with
      // another id. The import must refuse the line instead of taking that account over.
      await s.db.admin.set('primary', 'users/-Lina0000000000000', { name: 'لينا', userType: 1, txtclass: 'الرابع أ' });
      await adminCall(s, 'batchCreate', {
        hashAlgorithm: 'MD5',
        rounds: 0,
        users: [{ localId: 'someone-else', email: accountAddress('لينا') }],
      });
      const before = nodes();
      const t = tool(s);
      expect(
        await t.import(
          'users',
          await csvFile('held.csv', 'name,password,userType,class,picture\nلينا,LinaPw22,1,الرابع أ,'),
        ),
      ).toBe(EXIT.refused);
      expect(t.io.text()).toContain(
        'line 2, column "name": the account address of this name is held by another account (someone-else)',
      );
      expect(nodes()).toEqual(before);
    });

    it('a refused account stops the import before any record is written and says whose accounts were written', async () => {
      // a key longer than an account id may be
      const longKey = `-Long${'x'.repeat(130)}`;
      // The key is 5 + 130 = 135 characters long. Since the record's key serves as the account id,
      // only the authentication service can turn this user down, after the sheet's own checks have
      // passed.
      await s.db.admin.set('primary', `users/${longKey}`, { name: 'رامي', userType: 2 });
      const before = nodes();
      const both = await csvFile(
        'refused.csv',
        'name,password,userType,class,picture\nسلمى,SalmaPw1,1,الرابع أ,\nرامي,RamiPw1,2,,',
      );
      const t = tool(s);
      expect(await t.import('users', both)).toBe(EXIT.refused);
      expect(t.io.text()).toMatch(
        /account of line 3 was not written: the authentication service refused it \(.+\); the accounts of lines 2 were written/,
      );
      expect(t.io.text()).toContain('part 1 was not written and nothing was written to the database');
      expect(nodes()).toEqual(before);
      // the account made for line 2 is found again: the same line imported again finishes it
      expect(
        await tool(s).import(
          'users',
          await csvFile('salma.csv', 'name,password,userType,class,picture\nسلمى,SalmaPw1,1,الرابع أ,'),
        ),
      ).toBe(EXIT.written);
      // The id of the account made in the failed run and the key of the record written now must
      // match, which shows that the account was picked up again instead of a second one being
      // made.
      expect(await signIn(s, 'سلمى', 'SalmaPw1')).toBe(keyOf('سلمى'));
    });
  });

  describe('changes to existing users', () => {
    const TAKEOVER =
      'name,password,userType,class,picture\nadmin,hacked,1,الرابع أ,\nيوسف,,2,,https://example.org/yousef.png';

    it('a sheet that makes the administrator a student with a new password is refused, its changes listed field by field', async () => {
      const key = keyOf('admin') as string;
      const before = nodes();
      const t = tool(s);
      expect(await t.import('users', await csvFile('takeover.csv', TAKEOVER))).toBe(EXIT.refused);
      const said = t.io.text();
      expect(said).toContain('existing users the file changes: 2');
      expect(said).toMatch(
        /line 2 "admin": userType "3" → "1", class "" → "الرابع أ", picture "http[^"]+" → "", a new password/,
      );
      // The `$` with the `m` flag ends the match at the end of the line, so this also shows that
      // no password change is listed for a user whose password cell is empty.
      expect(said).toMatch(/line 3 "يوسف": picture "" → "https:\/\/example\.org\/yousef\.png"$/m);
      expect(said).toContain(
        'line 2, column "password": gives the existing user "admin" a password other than the one they sign in with: passwords change only with --allow-password-change',
      );
      expect(said).toContain(
        'line 2, column "userType": changes the type of the existing user "admin" from 3 to 1: types change only with --allow-type-change',
      );
      // The refusal speaks of a password change without printing the password of the file.
      expect(said).not.toContain('hacked');
      expect(nodes()).toEqual(before);
      expect(await signIn(s, 'admin', SCHOOLS.primary.admin.password)).toBe(key);

      const dry = tool(s);
      expect(await dry.import('users', await csvFile('takeover.csv', TAKEOVER), { dryRun: true, skipBad: true })).toBe(
        EXIT.partly,
      );
      expect(dry.io.text()).toContain('line 2 "admin": userType "3" → "1"');
      expect(dry.io.text()).not.toContain('hacked');
    });

    it('the flags allow the changes, but never a school without an administrator', async () => {
      const key = keyOf('admin') as string;
      const before = nodes();
      const flags = { allowTypeChange: true, allowPasswordChange: true };
      const t = tool(s);
      // Both flags lift their own refusals, so the one left is the rule about the last
      // administrator, which no flag lifts.
      expect(await t.import('users', await csvFile('takeover.csv', TAKEOVER), flags)).toBe(EXIT.refused);
      expect(t.io.text()).toContain(
        'line 2, column "userType": "admin" is one of the last administrators and a school is never left without one',
      );
      expect(nodes()).toEqual(before);

      // with another administrator in the same file, the operator's changes are made
      const handover = tool(s);
      // The same two lines plus a third that makes فاطمة an administrator. The rule looks at the
      // outcome of the whole file, so it does not matter that her line comes after the one
      // demoting "admin".
      expect(await handover.import('users', await csvFile('handover.csv', `${TAKEOVER}\nفاطمة,,3,,`), flags)).toBe(
        EXIT.written,
      );
      expect(handover.io.text()).toContain('existing users changed: 3');
      expect(users()[key]).toMatchObject({ name: 'admin', userType: 1, txtclass: 'الرابع أ' });
      expect(users()[keyOf('فاطمة') as string]).toMatchObject({ userType: 3 });
      // The id is still the old key: changing the type and password keeps the same account and
      // record.
      expect(await signIn(s, 'admin', 'hacked')).toBe(key);
      expect(await signIn(s, 'admin', SCHOOLS.primary.admin.password)).toBeNull();
    });
  });

  it('uploads a local timetable picture to the image host first and stores its address', async () => {
    const png = new PNG({ width: 4, height: 4 });
    // The picture lies beside the sheet, and the cell holds just "day.png", which the import
    // resolves against the sheet's folder.
    await writeFile(join(dir, 'day.png'), PNG.sync.write(png));
    const t = tool(s);
    expect(await t.import('timetables', await csvFile('tt.csv', 'class,kind,picture\nالرابع أ,daily,day.png'))).toBe(
      EXIT.written,
    );
    const entries = s.db.admin.get('primary', 'vantorel/DailySchedule/الرابع أ') as Record<
      string,
      Record<string, string[]>
    >;
    // The newest group is the last one in key order; inside it the class name leads to a list
    // whose first element is the picture's address.
    const [url] = entries[Object.keys(entries).sort(compareKeys).at(-1) as string]['الرابع أ'];
    const res = await fetch(url);
    expect(res.status).toBe(200);
    // The stored address is fetched and compared byte for byte, so it must lead to this picture
    // and not merely look like an address.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG.sync.write(png));
  });

  it('without an admin credential nothing is written: the public access is refused by the rules', async () => {
    const before = nodes();
    const file = await csvFile('n.csv', 'title,date,details\nأ,12/01/2026,ب');
    const wrong = tool(s, { ...s.env, DATABASE_ADMIN_TOKEN: 'not-the-token', DATA_DIR: dir });
    // The rejection is turned into its message. If the import returned an exit code instead, that
    // number would reach `toContain` and fail the test.
    expect(await wrong.import('notifications', file).catch((e: Error) => e.message)).toContain(
      'refused the credential',
    );
    const none = tool(s, { ...s.env, DATABASE_ADMIN_TOKEN: undefined, DATA_DIR: dir });
    expect(await none.import('notifications', file).catch((e: Error) => e.message)).toContain('SCHOOL_DATA_TOKEN');
    // the hosted authentication service, with a credential that is not an OAuth2 access token
    const secret = tool(s, { ...s.env, TG_AUTH_EMULATOR_URL: '' });
    const users = await csvFile('u.csv', 'name,password,userType,class,picture\nجديد,x1,3,,');
    expect(await secret.import('users', users).catch((e: Error) => e.message)).toContain(
      'takes only a Google OAuth2 access token in SCHOOL_DATA_TOKEN (DATABASE_ADMIN_TOKEN is not one)',
    );
    expect(nodes()).toEqual(before);
  });
});

// The tests in this group build on each other in order: a dry run on the old data, the real run,
// then a repeated run and the completion of the last user.
describe('accounts for the users of a database kept before accounts existed', () => {
  let s: StandIns;
  // Four users have a digest and هدى has none, so one user stays without an account. User types
  // appear both as numbers and as the string '2', and the chats include one for a class and one
  // between two people.
  const LEGACY = {
    users: {
      '-Old0000000000000001': { name: 'مدير', pass: md5('admin123'), userType: 3 },
      '-Old0000000000000002': { name: 'سعاد', pass: md5('سعاد 2024'), userType: '2' },
      '-Old0000000000000003': { name: 'أمل', pass: md5('amal-1'), userType: 1, txtclass: 'الأول أ' },
      '-Old0000000000000004': { name: 'باسم', pass: md5('basem'), userType: 1, txtclass: 'الأول أ' },
      '-Old0000000000000005': { name: 'هدى', userType: 1, txtclass: 'الثاني ب' },
    },
    vantorel: {
      Degree: { 'الأول أ': { أمل: ['الفصل الأول-رياضيات-90'] }, 'تصحيح الأول أ': { أمل: ['الفصل الأول-رياضيات-95'] } },
      absence: { 'الأول أ': { باسم: ['2026/11/03-الثلاثاء'] } },
    },
    chat: {
      'الأول أ': { '-M1': { text: 'مرحبا', user: { _id: 'أمل', name: 'أمل' }, createdAt: 1 } },
      'أمل-سعاد': { '-M2': { text: 'سؤال', user: { _id: 'أمل', name: 'أمل' }, createdAt: 2 } },
    },
  };
  // Follows from the old data: students are listed under their class, group keys map to true, and
  // only the chat between two people is indexed, under both names. The class chat and the two
  // staff members appear in no list of class members.
  const INDEXES = {
    classMembers: {
      'الأول أ': { '-Old0000000000000003': 'أمل', '-Old0000000000000004': 'باسم' },
      'الثاني ب': { '-Old0000000000000005': 'هدى' },
    },
    recordGroups: { Degree: { 'الأول أ': true, 'تصحيح الأول أ': true }, absence: { 'الأول أ': true } },
    chatIndex: { أمل: { 'أمل-سعاد': true }, سعاد: { 'أمل-سعاد': true } },
  };

  beforeAll(async () => {
    // Started without demo data, so the tree holds exactly what the next line sets and can be
    // compared with it as a whole.
    s = await startStandIns({ adminToken: TOKEN, seed: false });
    for (const [node, value] of Object.entries(LEGACY)) await s.db.admin.set('primary', node, value);
  });
  afterAll(() => s.stop());

  const tree = () => s.db.admin.get('primary', '') as Record<string, unknown>;

  it('a dry run says what it would do and does nothing', async () => {
    const t = tool(s);
    // "Partly" even in a dry run, because هدى has neither an account nor a digest to make one
    // from.
    expect(await t.accounts({ dryRun: true })).toBe(EXIT.partly);
    expect(t.io.text()).toContain('accounts to create from the stored digests: 4');
    expect(tree()).toEqual(LEGACY);
    expect(await signIn(s, 'أمل', 'amal-1')).toBeNull();
  });

  it('makes every user with a digest an account with their old password, then takes the digests out and builds the indexes', async () => {
    const t = tool(s);
    expect(await t.accounts()).toBe(EXIT.partly);
    expect(await signIn(s, 'أمل', 'amal-1')).toBe('-Old0000000000000003');
    expect(await signIn(s, 'سعاد', 'سعاد 2024')).toBe('-Old0000000000000002');
    // The password of باسم must not open the account of أمل: each digest has to end up on the
    // account of its own user.
    expect(await signIn(s, 'أمل', 'basem')).toBeNull();
    const users = tree().users as Record<string, Record<string, unknown>>;
    // Tests for the field itself and not its value, so a `pass` left behind as null or an empty
    // text would be caught.
    expect(Object.values(users).filter((u) => 'pass' in u)).toEqual([]);
    expect(users['-Old0000000000000004']).toEqual({ name: 'باسم', userType: 1, txtclass: 'الأول أ' });
    // The indexes are added while marks, absences and chats stay as they were; `toMatchObject`
    // lets `users` differ, since its digests are gone.
    expect(tree()).toMatchObject({ ...INDEXES, vantorel: LEGACY.vantorel, chat: LEGACY.chat });
    expect(t.io.text()).toContain('accounts created from the stored digests: 4');
    expect(t.io.text()).toMatch(/1 users have no account and no stored digest \("هدى"\)/);
  });

  it('run again changes nothing; a user given a password with import users completes it', async () => {
    const after = tree();
    const again = tool(s);
    expect(await again.accounts()).toBe(EXIT.partly);
    // Nothing is left to create because the four accounts are found again. This second run cannot
    // rely on the digests, which the first one removed.
    expect(again.io.text()).toContain('accounts created from the stored digests: 0');
    expect(again.io.text()).toContain('accounts already there: 4');
    expect(tree()).toEqual(after);
    expect(await signIn(s, 'باسم', 'basem')).toBe('-Old0000000000000004');

    // An empty password means "keep the one they have", and هدى has none, so the line is refused
    // until the same file is rewritten with a password.
    const huda = await csvFile('huda.csv', 'name,password,userType,class,picture\nهدى,,1,الثاني ب,');
    const refused = tool(s);
    expect(await refused.import('users', huda)).toBe(EXIT.refused);
    expect(refused.io.text()).toContain('the user has no account yet and no stored password: give one');
    await writeFile(huda, 'name,password,userType,class,picture\nهدى,HudaPw5,1,الثاني ب,');
    expect(await tool(s).import('users', huda)).toBe(EXIT.written);
    expect(await signIn(s, 'هدى', 'HudaPw5')).toBe('-Old0000000000000005');
    // With the last user completed the command ends with the full status for the first time in
    // this group.
    expect(await tool(s).accounts()).toBe(EXIT.written);
  });
});

describe('school data round trip on an empty database', () => {
  let s: StandIns;
  beforeAll(async () => {
    s = await startStandIns({ adminToken: TOKEN, seed: false });
  });
  afterAll(() => s.stop());

  // The order matters: teaching needs the teacher and a class that has students, and marks,
  // absences and timetables need the users too. Quotes in the class name and a comma in a
  // notification's details exercise the quoting of cells.
  const files: Array<[KindName, string]> = [
    [
      'users',
      'name,password,userType,class,picture\nمدير,m1,3,,\nسعاد,s1,2,,https://example.org/s.png\nأمل,a1,1,"الأول ""أ""",\nباسم,b1,1,"الأول ""أ""",\n',
    ],
    ['teaching', 'teacher,subject,class\nسعاد,لغة عربية,"الأول ""أ"""\nسعاد,رياضيات,"الأول ""أ"""\n'],
    [
      'marks',
      'student,period,subject,mark\nأمل,الفصل الأول,رياضيات,91\nأمل,الفصل الأول,لغة عربية,78\nباسم,الفصل الأول,رياضيات,66\n',
    ],
    ['absences', 'student,date,day\nأمل,2026/11/03,الثلاثاء\nباسم,2026/11/04,الأربعاء\n'],
    [
      'timetables',
      'class,kind,picture\n"الأول ""أ""",daily,https://example.org/d1.png\n"الأول ""أ""",daily,https://example.org/d2.png\n"الأول ""أ""",exam,https://example.org/e.png\n',
    ],
    ['notifications', 'title,date,details\nاجتماع,11/20/2026,"أولياء الأمور, الساعة 5"\nعطلة,11/25/2026,يوم الخميس\n'],
  ];

  it('exports each kind as it was imported (users without their passwords)', async () => {
    for (const [kind, csv] of files) {
      const t = tool(s);
      // The kind stands on both sides so that a failure inside the loop shows which sheet it came
      // from.
      expect([kind, await t.import(kind, await csvFile(`in-${kind}.csv`, csv))]).toEqual([kind, EXIT.written]);
      const out = join(dir, `out-${kind}.csv`);
      expect(await tool(s).export(kind, out)).toBe(EXIT.written);
      const expected =
        kind === 'users'
          ? csv.replace(/^([^,\n]+),[^,\n]+,/gm, (line, name: string) => (name === 'name' ? line : `${name},,`))
          : csv;
      // The comparison is on the exact text: an export starts with a byte-order mark, and the rows
      // must come back in the order in which they were imported.
      expect([kind, await readFile(out, 'utf8')]).toEqual([kind, `\ufeff${expected}`]);
    }
  });
});

describe('cells a spreadsheet would run as formulas', () => {
  let s: StandIns;
  beforeAll(async () => {
    s = await startStandIns({ adminToken: TOKEN, seed: false });
  });
  afterAll(() => s.stop());

  it('are exported as text and imported back as the same text', async () => {
    // Covers texts that start with =, + and @, one with quotes and commas inside, and one that
    // already starts with an apostrophe, which must come back with that apostrophe.
    const names = ['=1+2', '+1+1', '@SUM(1+1)', '=HYPERLINK("https:evil","click")', "'quoted"];
    const people = stringify([
      ['name', 'password', 'userType', 'class', 'picture'],
      ...names.map((n, i) => [n, `Formula${i}pw`, i ? '2' : '3', '', '']),
    ]);
    const notes = stringify([
      ['title', 'date', 'details'],
      ["=cmd|' /C calc'!A0", '12/01/2026', '-2+3'],
      ['@A1', '12/02/2026', '\t=1+1'],
    ]);
    expect(await tool(s).import('users', await csvFile('formula-users.csv', people))).toBe(EXIT.written);
    expect(await tool(s).import('notifications', await csvFile('formula-notes.csv', notes))).toBe(EXIT.written);
    // Reads the database anew on each call, so results taken before and after an import can be
    // compared.
    const stored = () =>
      s.db.admin.get('primary', '') as {
        users: Record<string, { name: string }>;
        Notifications: Record<string, { Title: string; details: string }>;
      };
    expect(
      Object.values(stored().users)
        .map((u) => u.name)
        .sort(),
    ).toEqual([...names].sort());

    for (const kind of ['users', 'notifications'] as const) {
      const out = join(dir, `formula-${kind}-export.csv`);
      await tool(s).export(kind, out);
      // what a spreadsheet program reads in each cell: none starts a formula
      const cells = (parse(await readFile(out, 'utf8'), { bom: true }) as string[][]).flat();
      // Looks for cells starting with =, +, -, @, a tab or a carriage return. Expecting an empty
      // list makes a failure print the offending cells.
      expect([kind, cells.filter((c) => /^[=+\-@\t\r]/.test(c))]).toEqual([kind, []]);
      const before = stored();
      expect(await tool(s).import(kind, out)).toBe(EXIT.written);
      // Users are matched by name, so importing the export again leaves the whole tree as it was;
      // the empty password cells keep the accounts unchanged.
      if (kind === 'users') expect(stored()).toEqual(before);
      else {
        // Notifications are added anew on each import, so the two records become four and each
        // pair of texts must be there twice. Both lists are sorted because only the texts are
        // compared, not their order.
        const texts = (n: typeof before.Notifications) => Object.values(n).map((r) => [r.Title, r.details]);
        expect(texts(stored().Notifications).sort()).toEqual(
          [...texts(before.Notifications), ...texts(before.Notifications)].sort(),
        );
      }
    }
  });
});

describe('the sample spreadsheets', () => {
  it.each(['primary', 'secondary'] as const)(
    'of %s are those the demo data gives (npm run school-data -- samples rewrites them)',
    async (school) => {
      const { tables, pictures } = sampleSet(school);
      // Tables are text and pictures are bytes; Buffer.from turns both into bytes, so the files in
      // the repository are compared exactly, byte-order mark included.
      for (const [name, data] of [...tables, ...pictures]) {
        expect([name, await readFile(join(REPO_ROOT, 'samples', school, name))]).toEqual([name, Buffer.from(data)]);
      }
    },
  );

  it.each(['primary', 'secondary'] as const)(
    'of %s import into an empty school in order, export as they are, and the exports import again',
    async (school) => {
      // Each school gets services of its own inside the test, so the two runs cannot see each
      // other's data.
      const s = await startStandIns({ adminToken: TOKEN, seed: false });
      try {
        // Users come first because the other sheets name students, teachers or classes that must
        // already exist, except notifications, which name none.
        for (const kind of ['users', 'teaching', 'marks', 'absences', 'timetables', 'notifications'] as const) {
          const t = tool(s, s.env, school);
          // The printed text is part of the comparison only so that a failure shows what the
          // command said; any string is accepted for it.
          expect([kind, await t.import(kind, join(REPO_ROOT, 'samples', school, `${kind}.csv`)), t.io.text()]).toEqual([
            kind,
            EXIT.written,
            expect.any(String),
          ]);
          const out = join(dir, `sample-${school}-${kind}.csv`);
          await tool(s, s.env, school).export(kind, out);
          // pictures come back as addresses on the image host
          if (kind !== 'timetables' && kind !== 'users')
            expect(await readFile(out, 'utf8')).toBe(sampleSet(school).tables.get(`${kind}.csv`));
          const again = tool(s, s.env, school);
          // The export is imported into the school that already holds the data. For users this
          // works with empty password cells because their accounts exist by now.
          expect([kind, await again.import(kind, out), again.io.text()]).toEqual([
            kind,
            EXIT.written,
            expect.any(String),
          ]);
        }
      } finally {
        // Runs after a failed assertion as well, so the services do not outlive the test.
        await s.stop();
      }
    },
  );
});
