// The demo trees, checked against the record formats the app reads and writes.
import { PNG } from 'pngjs';
import { buildSchoolTree, type SchoolTree } from './build';
import { DAY_MS, monthDayYear, slashDate, weekdayAr, yearMonthDay } from './dates';
import { planImages } from './images';
import { demoAccounts, SCHOOLS, type SchoolKey } from './index';
import { createHash } from 'node:crypto';
import { accountAddress } from '../../src/backend/accountAddress';
import { buildAccountImport } from './accountImport';
import { pushIdTime } from '../database/push-id';
import { compareKeys } from '../../src/backend/keyOrder';

/**
 * Months count from zero, so this is 12 March 2025, 10:30 local time, a Wednesday. A fixed instant
 * on a school day keeps the date checks independent of the day the tests run.
 */
const NOW = new Date(2025, 2, 12, 10, 30).getTime();
const MDY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * Makes up an address for each planned picture. `buildSchoolTree` throws for an id with no
 * address, so a picture that the records ask for but `planImages` leaves out fails here. The id is
 * escaped because it becomes one path piece of the address.
 */
function treeOf(key: SchoolKey): SchoolTree {
  const urls = new Map(
    planImages(SCHOOLS[key]).map((p) => [p.id, `http://127.0.0.1:9200/${key}/${encodeURIComponent(p.id)}.png`]),
  );
  return buildSchoolTree(SCHOOLS[key], { now: NOW, imageUrls: urls });
}

/**
 * Built once while the file loads and shared by the tests below, which must therefore not change
 * the trees.
 */
const trees = { primary: treeOf('primary'), secondary: treeOf('secondary') };
/**
 * Turns "03/12/2025" into "2025-03-12" to compare the two homework date forms; a text that doesn't
 * match MDY comes back unchanged.
 */
const mdyToYmd = (d: string) => d.replace(MDY, '$3-$1-$2');

/**
 * Visits a node before its children, starting with the root and an empty path. Arrays are walked
 * too, with their indexes as text keys. Each child gets a new path array, so a visitor can't
 * disturb its siblings' paths.
 */
function walk(value: unknown, path: string[], visit: (path: string[], value: unknown) => void): void {
  visit(path, value);
  if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, [...path, k], visit);
}

describe.each(['primary', 'secondary'] as const)('%s school demo tree', (school) => {
  const tree = trees[school];
  const users = Object.values(tree.users);
  const students = users.filter((u) => u.userType === 1);
  const classes = new Set(students.map((u) => u.txtclass));
  // The `!` relies on each school's content having a student marked `noEntries`; without one, the
  // tests that read `empty.name` would throw.
  const empty = SCHOOLS[school].students.find((s) => s.noEntries)!;

  it('stores only valid keys and no empty values', () => {
    walk(tree, [], (path, value) => {
      const key = path[path.length - 1];
      // Only the root has no key, since its path is empty.
      if (key !== undefined) {
        // Refuses the characters . # $ [ ] / and, through the second alternative, an empty key.
        expect(key).not.toMatch(/[.#$[\]/]|^$/);
        // Control characters are refused as well: everything below 0x20, and 0x7f.
        expect([...key].every((ch) => ch.charCodeAt(0) >= 0x20 && ch.charCodeAt(0) !== 0x7f)).toBe(true);
      }
      expect(value === null || value === undefined || value === '').toBe(false);
      // Covers empty arrays as well as empty objects, since an empty array has no keys either.
      if (value && typeof value === 'object') expect(Object.keys(value).length).toBeGreaterThan(0);
    });
  });

  it('has one record per demo user, without a password digest, and an account of each under its key', () => {
    // `buildAccountImport` throws when a user's name has no demo password, so this call also
    // checks that every record belongs to a demo account.
    const accounts = buildAccountImport(SCHOOLS[school], tree.users).users;
    expect(accounts).toHaveLength(users.length);
    for (const account of demoAccounts().filter((a) => a.school === school)) {
      const keys = Object.keys(tree.users).filter((k) => tree.users[k].name === account.name);
      // A name must belong to exactly one record, because passwords are looked up by name and the
      // account id is taken from the record key.
      expect(keys).toHaveLength(1);
      expect(accounts.find((a) => a.localId === keys[0])).toEqual({
        localId: keys[0],
        email: accountAddress(account.name),
        passwordHash: createHash('md5').update(account.password).digest('base64url'),
      });
    }
    for (const u of users) expect(Object.keys(u)).not.toContain('pass');
    expect(users.filter((u) => u.userType === 3)).toHaveLength(1);
    // `Number` is needed because a teacher with `typeAsText` has the type stored as the text "2",
    // which would fail a strict comparison with 2.
    expect(users.filter((u) => Number(u.userType) === 2).length).toBeGreaterThanOrEqual(2);
    expect(classes.size).toBeGreaterThanOrEqual(2);
    for (const u of users) {
      // The dash is refused on top of the key characters because names are joined with dashes into
      // conversation ids, which are split at the dash again.
      expect(u.name).not.toMatch(/[-.#$[\]/]/);
      // Works in both directions: a student must have a class, and nobody else may have one.
      expect(u.txtclass === undefined).toBe(u.userType !== 1);
    }
    // A class name is the last piece of a "subject-class" entry, so a dash in it would break the
    // split.
    for (const c of classes) expect(c).not.toMatch(/[-.#$[\]/]/);
  });

  it('keeps one student out of every record', () => {
    // The student may appear in `users` and `classMembers` only, so both are blanked before the
    // walk. Keys are compared whole, while stored texts are searched for the name anywhere inside
    // them.
    walk({ ...tree, users: undefined, classMembers: undefined }, [], (path, value) => {
      expect(path).not.toContain(empty.name);
      if (typeof value === 'string') expect(value).not.toContain(empty.name);
    });
    const teachingText = JSON.stringify(tree.vantorel.Teacherssub);
    // The check covers the student's whole class: no teacher may teach it and it may have no
    // homework, so this student can't share a class with one who has lessons.
    expect(teachingText).not.toContain(empty.className);
    expect(Object.keys(tree.work)).not.toContain(empty.className);
  });

  it('has news items as the composer writes them, oldest key first', () => {
    const keys = Object.keys(tree.News);
    expect(keys.length).toBeGreaterThanOrEqual(4);
    // The stored order must already be the plain text order of the keys; `sort` works on a copy,
    // so the original order is still there to compare.
    expect([...keys].sort()).toEqual(keys);
    for (const key of keys) {
      const entries = Object.entries(tree.News[key]);
      expect(entries).toHaveLength(1);
      const [title, record] = entries[0];
      // `Object.keys` lists whole-number keys first in rising order, so "time" comes last whatever
      // order the record was built in.
      expect(Object.keys(record)).toEqual(['0', '1', '2', '3', '4', 'time']);
      expect(record[1]).toBe(title);
      expect(record[4]).toBe(key);
      expect(record[0]).toMatch(/^http:\/\/127\.0\.0\.1:9200\/.+\.png$/);
      expect(record[3]).toBe(monthDayYear(pushIdTime(key)));
      // The key is made before the record's own time is taken, so the difference must be positive,
      // not zero.
      expect(record.time - pushIdTime(key)).toBeGreaterThan(0);
      expect(record.time).toBeLessThan(NOW);
    }
  });

  it('has at least twelve notifications, each keyed by its own key1', () => {
    const entries = Object.entries(tree.Notifications);
    expect(entries.length).toBeGreaterThanOrEqual(12);
    for (const [key, n] of entries) {
      // Comparing arrays also fixes the order of the fields, not just their names.
      expect(Object.keys(n)).toEqual(['Title', 'date', 'details', 'key1']);
      expect(n.key1).toBe(key);
      expect(n.date).toMatch(MDY);
      expect(pushIdTime(key)).toBeLessThan(NOW);
    }
  });

  it('has homework class and teacher copies under one key that agree', () => {
    // Class nodes and teacher nodes lie side by side under `work`, told apart only by whether the
    // name is a class of students.
    const classCopies = Object.entries(tree.work).filter(([name]) => classes.has(name));
    expect(classCopies.length).toBeGreaterThanOrEqual(2);
    let count = 0;
    for (const [className, node] of classCopies) {
      for (const [key, copy] of Object.entries(
        (node as unknown as { work: Record<string, Record<string, unknown>> }).work,
      )) {
        count++;
        expect(Object.keys(copy)).toEqual(['teacherName', 'className', 'levelName', 'classContent', 'date', 'key1']);
        // In a homework copy `levelName` holds the class and `className` holds the subject, which
        // is why the teaching entry checked below is built as `className` and then the class.
        expect(copy.levelName).toBe(className);
        expect(copy.key1).toBe(key);
        expect(copy.date).toMatch(MDY);
        // Teacher copies lie directly under the teacher's name, while class copies have a `work`
        // level in between. A teacher without a node makes this lookup throw.
        const teacherCopy = (tree.work as Record<string, Record<string, Record<string, unknown>>>)[
          copy.teacherName as string
        ][key];
        expect(Object.keys(teacherCopy)).toEqual([
          'teacherName',
          'className',
          'classContent',
          'date',
          'levelName',
          'key1',
          'time',
        ]);
        expect(teacherCopy).toMatchObject({
          className: copy.className,
          classContent: copy.classContent,
          levelName: className,
          key1: key,
        });
        expect(teacherCopy.date).toBe(mdyToYmd(copy.date as string));
        // The stored date is the due day and the key carries the time of posting, so the two must
        // fall on different days.
        expect(yearMonthDay(pushIdTime(key))).not.toBe(teacherCopy.date);
        const entries = tree.vantorel.Teacherssub.teachers[copy.teacherName as string];
        expect(entries).toContain(`${copy.className}-${className}`);
      }
    }
    const teacherCopies = Object.entries(tree.work).filter(([name]) => !classes.has(name));
    // Each class copy was matched to a teacher copy above; equal totals then show that no teacher
    // copy is left without a class copy.
    expect(teacherCopies.reduce((n, [, v]) => n + Object.keys(v).length, 0)).toBe(count);
  });

  it('has teaching entries "subject-class" whose class is a class of students', () => {
    const groups = Object.values(tree.vantorel.Teacherssub);
    expect(groups).toHaveLength(1);
    const teachers = users.filter((u) => Number(u.userType) === 2).map((u) => u.name);
    // Both sides are sorted, so the teachers must match exactly: one without entries, or an entry
    // under an unknown name, fails.
    expect(Object.keys(groups[0]).sort()).toEqual([...teachers].sort());
    for (const entry of Object.values(groups[0]).flat()) {
      const pieces = entry.split('-');
      // Exactly two pieces means that neither the subject nor the class contains a dash.
      expect(pieces).toHaveLength(2);
      expect(classes.has(pieces[1])).toBe(true);
    }
  });

  it('has result and absence lines in their dash-joined forms for every other student', () => {
    const others = students
      .map((s) => s.name)
      .filter((n) => n !== empty.name)
      .sort();
    // Names are gathered over all groups without removing repeats, so a student who appears in two
    // absence groups fails as well as one who is missing.
    expect(
      Object.values(tree.vantorel.absence)
        .flatMap((g) => Object.keys(g))
        .sort(),
    ).toEqual(others);
    // `Degree` also holds a later group whose key is not a class name; the filter leaves it to the
    // next test.
    const classGroups = Object.entries(tree.vantorel.Degree).filter(([key]) => classes.has(key));
    expect(classGroups.flatMap(([, g]) => Object.keys(g)).sort()).toEqual(others);
    for (const [className, group] of classGroups) {
      for (const [name, lines] of Object.entries(group)) {
        expect(students.find((s) => s.name === name)?.txtclass).toBe(className);
        for (const line of lines) {
          // A line reads period, subject, mark. A dash inside any piece would push something into
          // `rest`, which must be empty.
          const [period, subject, mark, ...rest] = line.split('-');
          expect(rest).toEqual([]);
          expect(SCHOOLS[school].periods).toContain(period);
          expect(JSON.stringify(tree.vantorel.Teacherssub)).toContain(`${subject}-${className}`);
          // A missing mark becomes NaN, which fails this comparison.
          expect(Number(mark)).toBeGreaterThanOrEqual(0);
          expect(Number(mark)).toBeLessThanOrEqual(100);
        }
      }
    }
  });

  it("publishes one student's results again in a later group, with a four-piece line and, where a subject is excused, a two-piece one", () => {
    // Sorted with the backend's own key comparison rather than plain text order, because the later
    // group has to come last in that order.
    const keys = Object.keys(tree.vantorel.Degree).sort(compareKeys);
    const later = keys.filter((k) => !classes.has(k));
    expect(later).toHaveLength(1);
    expect(keys[keys.length - 1]).toBe(later[0]);
    const [[name, lines]] = Object.entries(tree.vantorel.Degree[later[0]]);
    const className = students.find((s) => s.name === name)!.txtclass!;
    expect(tree.vantorel.Degree[className][name]).not.toEqual(lines);
    const pieceCounts = lines.map((line) => line.split('-').length);
    // A two-piece line has no mark, so it must be there exactly when the content names an
    // `excusedSubject`, and absent otherwise.
    expect(pieceCounts.includes(2)).toBe(SCHOOLS[school].excusedSubject !== undefined);
    expect(pieceCounts).toContain(4);
    expect(pieceCounts.every((n) => n >= 2 && n <= 4)).toBe(true);
  });

  it('has absence lines "date-weekday" on school days before the seed time', () => {
    for (const lines of Object.values(tree.vantorel.absence).flatMap((g) => Object.values(g))) {
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        const [date, day, ...rest] = line.split('-');
        expect(rest).toEqual([]);
        const [y, m, d] = date.split('/').map(Number);
        const at = new Date(y, m - 1, d).getTime();
        // Formatting the parsed date again catches impossible days: "2025/02/30" would roll over
        // to 2 March and no longer match.
        expect(slashDate(at)).toBe(date);
        expect(weekdayAr(at)).toBe(day);
        expect(at).toBeLessThan(NOW);
        // `at` is midnight of the absence day, and the lines must stay within the 60 days before
        // the seed time.
        expect(at).toBeGreaterThan(NOW - 60 * DAY_MS);
      }
    }
  });

  it('has timetables for each class with picture lists two levels below the class', () => {
    for (const node of [tree.vantorel.DailySchedule, tree.vantorel.ExamSchedule]) {
      // The class of the student without entries must have no timetable node at all, not an empty
      // one.
      expect(Object.keys(node).sort()).toEqual([...classes].filter((c) => c !== empty.className).sort());
      for (const [className, entries] of Object.entries(node)) {
        for (const entry of Object.values(entries)) {
          // The class name is repeated as the entry's only key, with the list of picture addresses
          // beneath it.
          expect(Object.keys(entry)).toEqual([className]);
          expect(entry[className][0]).toMatch(/^http:\/\/.+\.png$/);
        }
      }
    }
  });

  it('has a group and a student-teacher conversation in message format', () => {
    const ids = Object.keys(tree.chat);
    // A dash in the id marks a conversation between two people; a group's id is the class name,
    // which has none.
    const group = ids.filter((id) => !id.includes('-'));
    const direct = ids.filter((id) => id.includes('-'));
    expect(group.length).toBeGreaterThanOrEqual(1);
    expect(classes.has(group[0])).toBe(true);
    // The id puts the student first and the teacher second.
    const [student, teacher, ...rest] = direct[0].split('-');
    expect(rest).toEqual([]);
    expect(students.map((s) => s.name)).toContain(student);
    // Accepts the type as 2 or as the text "2", and fails when no user has this name.
    expect(users.find((u) => u.name === teacher)?.userType).toEqual(expect.anything());
    for (const messages of Object.values(tree.chat)) {
      const keys = Object.keys(messages);
      expect(keys.length).toBeGreaterThanOrEqual(2);
      expect([...keys].sort()).toEqual(keys);
      const created = keys.map((k) => messages[k].createdAt);
      // The comparison function is needed because `sort` would otherwise compare the numbers as
      // text. Equal times are allowed.
      expect([...created].sort((a, b) => a - b)).toEqual(created);
      for (const m of Object.values(messages)) {
        expect(Object.keys(m)).toEqual(['text', 'user', 'createdAt']);
        expect(m.user._id).toBe(m.user.name);
        expect(m.createdAt).toBeLessThan(NOW);
      }
    }
  });
});

describe('the two schools', () => {
  it('share no user names and no news titles, so a reader can tell them apart', () => {
    const names = (k: SchoolKey) => new Set(Object.values(trees[k].users).map((u) => u.name));
    const titles = (k: SchoolKey) => new Set(Object.values(trees[k].News).flatMap((n) => Object.keys(n)));
    for (const pick of [names, titles]) {
      // The primary school's set is built once per round, and any secondary value found in it
      // shows up in the failure message.
      const a = pick('primary');
      expect([...pick('secondary')].filter((x) => a.has(x))).toEqual([]);
    }
  });

  it('come out the same for the same seed time', () => {
    // Builds a second tree from the same content and time; a random number or clock read from
    // outside the build context would make the two differ.
    expect(treeOf('primary')).toEqual(trees.primary);
  });
});

describe('demo pictures', () => {
  it.each(['primary', 'secondary'] as const)('of the %s school are small PNGs with more than one colour', (school) => {
    const planned = planImages(SCHOOLS[school]);
    // The ids become the keys of the address map, where a repeated id would silently replace the
    // earlier picture's address.
    expect(new Set(planned.map((p) => p.id)).size).toBe(planned.length);
    for (const p of planned) {
      const bytes = p.draw();
      expect(bytes.length).toBeLessThan(64 * 1024);
      const png = PNG.sync.read(bytes);
      expect(png.width * png.height).toBeGreaterThan(100 * 100);
      const colours = new Set<number>();
      // Steps 388 bytes at a time, which is every 97th pixel of four bytes, so each read starts on
      // a pixel. The loop stops as soon as four colours are found.
      for (let i = 0; i < png.data.length && colours.size < 4; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
      expect(colours.size).toBeGreaterThanOrEqual(4);
    }
  });
});
