// The project's rules as deployed, through the real client library and REST, against the database
// and accounts stand-ins: what each kind of person can read and write, node by node.
import { get, ref, remove, set, update } from 'firebase/database';
import { otherDevice, type OtherDevice } from '../../../test-support/otherDevice';
import { startSignedInSchool, type SchoolUser, type SignedInSchool } from '../../../test-support/signedInSchool';
import { restUrl } from '../../../src/backend/restPath';

const NS = 'access';
/**
 * The `id` is the key of the user's record, and `txtclass` has to match the class names in the
 * seeded paths, since a student's access to homework and group chat is expected to follow it.
 */
const PEOPLE: Record<string, SchoolUser & { id: string }> = {
  student: { id: 'u1', name: 'سارة', password: 'sara1', userType: 1, txtclass: 'الاول أ' },
  classmate: { id: 'u2', name: 'ليلى', password: 'layla1', userType: 1, txtclass: 'الاول أ' },
  otherClass: { id: 'u3', name: 'عمر', password: 'omar1', userType: 1, txtclass: 'الثاني ب' },
  teacher: { id: 'u4', name: 'أحمد', password: 'ahmad1', userType: 2 },
  admin: { id: 'u6', name: 'المدير', password: 'admin123', userType: 3 },
};
type Person = keyof typeof PEOPLE | 'nobody';
const everyone: Person[] = ['nobody', ...(Object.keys(PEOPLE) as Person[])];

/**
 * `.sv` asks the database to fill in its own time; the seed overrides it with 1. `_id` and `name`
 * both carry the sender.
 */
const message = (sender: string) => ({
  text: 'سلام',
  user: { _id: sender, name: sender },
  createdAt: { '.sv': 'timestamp' },
});
const classCopy = (teacher: string) => ({
  teacherName: teacher,
  className: 'رياضيات',
  levelName: 'الاول أ',
  classContent: 'تمارين',
  date: '05/03/2019',
});

let school: SignedInSchool;
/**
 * One client for each person, filled once in `beforeAll` and shared by the tests; 'nobody' has a
 * client without a user.
 */
const devices = new Map<Person, OtherDevice>();
/**
 * The same person's ID token for REST, null for 'nobody'.
 */
const tokens = new Map<Person, string | null>();

// Order matters: the users must exist before `otherDevice` signs them in, and the clients must be
// ready before a test looks one up.
beforeAll(async () => {
  school = await startSignedInSchool();
  // The id becomes the key and is left out of the stored record.
  await school.addUsers(NS, Object.fromEntries(Object.values(PEOPLE).map(({ id, ...user }) => [id, user])));
  // Seeding uses the admin handle because no single person in the cases below may write all of
  // these nodes; marks, for one, are refused to everyone.
  await school.db.admin.update(NS, '', {
    'vantorel/Degree/g1': { سارة: ['الفصل الاول-رياضيات-90'], ليلى: ['الفصل الاول-رياضيات-70'] },
    'vantorel/absence/g1': { سارة: ['2019/03/01-الاحد'] },
    'vantorel/Teacherssub/g1': { أحمد: ['رياضيات-الاول أ'] },
    'recordGroups/Degree/g1': true,
    'classMembers/الاول أ': { u1: 'سارة', u2: 'ليلى' },
    'News/-N1/حفل': { 0: 'http://127.0.0.1/a.png', 1: 'حفل', 2: 'x', 3: '03/15/2019', 4: '-N1', time: 1 },
    'Notifications/n1': { Title: 't', date: 'd', details: 'x', key1: 'n1' },
    'work/الاول أ/work/-W1': { ...classCopy('أحمد'), key1: '-W1' },
    'chat/الاول أ/-M1': { ...message('سارة'), createdAt: 1 },
    'chat/سارة-أحمد/-M1': { ...message('أحمد'), createdAt: 1 },
    'chatIndex/سارة/سارة-أحمد': true,
  });
  const profile = school.profile(NS);
  for (const person of everyone) {
    const who = person === 'nobody' ? null : PEOPLE[person];
    const device = await otherDevice(profile, school.auth.url, who?.name ?? null, who?.password);
    devices.set(person, device);
    tokens.set(person, device.auth.currentUser ? await device.auth.currentUser.getIdToken() : null);
  }
});

// Clients close before the service they are connected to.
afterAll(async () => {
  for (const device of devices.values()) await device.close();
  await school.close();
});

/**
 * The client rejects a refused `get`, and any rejection counts as no access. An allowed read of an
 * empty node still resolves, so it counts as access.
 */
async function canRead(person: Person, path: string): Promise<boolean> {
  try {
    await get(ref(devices.get(person)!.db, path));
    return true;
  } catch {
    return false;
  }
}

/**
 * Passes no token for 'nobody', so that request goes out unauthenticated.
 */
async function canReadOverRest(person: Person, path: string): Promise<boolean> {
  const response = await fetch(
    restUrl(school.profile(NS).databaseURL, path, undefined, tokens.get(person) ?? undefined),
  );
  return response.ok;
}

/**
 * Takes the write as a function so that the same case can run on each person's connection.
 */
async function canWrite(person: Person, write: (db: OtherDevice['db']) => Promise<void>): Promise<boolean> {
  try {
    await write(devices.get(person)!.db);
    return true;
  } catch {
    return false;
  }
}

/**
 * Called without arguments, it means that nobody has access.
 */
const allowedFor = (...people: Person[]) => people;

// Each case is a label, a path and the people who may read it; the others must be refused.
describe.each<[string, [string, string, Person[]][]]>([
  [
    'users',
    [
      ['own record', 'users/u1', allowedFor('student')],
      ['the whole node', 'users', allowedFor()],
    ],
  ],
  [
    'vantorel and the indexes',
    [
      ['own marks', 'vantorel/Degree/g1/سارة', allowedFor('student')],
      ["a classmate's marks", 'vantorel/Degree/g1/ليلى', allowedFor('classmate')],
      ['a whole group of marks', 'vantorel/Degree/g1', allowedFor()],
      ['own absences', 'vantorel/absence/g1/سارة', allowedFor('student')],
      [
        'teaching entries',
        'vantorel/Teacherssub',
        allowedFor('student', 'classmate', 'otherClass', 'teacher', 'admin'),
      ],
      ['the group index', 'recordGroups/Degree', allowedFor('student', 'classmate', 'otherClass', 'teacher', 'admin')],
      [
        'the class directory',
        'classMembers/الاول أ',
        allowedFor('student', 'classmate', 'otherClass', 'teacher', 'admin'),
      ],
    ],
  ],
  [
    'news, notifications, homework and chat',
    [
      ['News', 'News', everyone],
      ['Notifications', 'Notifications', allowedFor('student', 'classmate', 'otherClass', 'teacher', 'admin')],
      ['class homework', 'work/الاول أ/work', allowedFor('student', 'classmate', 'teacher')],
      ['the group conversation', 'chat/الاول أ', allowedFor('student', 'classmate', 'teacher')],
      ['an individual conversation', 'chat/سارة-أحمد', allowedFor('student', 'teacher')],
      ['all of chat', 'chat', allowedFor()],
      ['own conversation list', 'chatIndex/سارة', allowedFor('student')],
    ],
  ],
])('reads of %s', (_node, cases) => {
  // Crosses each case with the six entries of `everyone`, so 'own record' gives six tests, of
  // which just the student's expects true.
  it.each(
    cases.flatMap(([what, path, allowed]) => everyone.map((who) => [what, who, path, allowed.includes(who)] as const)),
  )('%s, as %s', async (_what, who, path, allowed) => {
    // Both results are compared in one array, so a difference between the client library and REST
    // shows in the failure.
    expect([await canRead(who, path), await canReadOverRest(who, path)]).toEqual([allowed, allowed]);
  });
});

let n = 0;
/**
 * Gives -T0001, -T0002 and so on. Granted writes stay in the shared database, so a repeated key
 * would turn a later create into an overwrite.
 */
const fresh = () => `-T${(n += 1).toString().padStart(4, '0')}`;

describe.each<[string, [string, (db: OtherDevice['db']) => Promise<void>, Person[]][]]>([
  [
    'news and notifications',
    [
      [
        'post news',
        (db) => {
          // One key serves both the path and field 4, which must agree; calling `fresh` twice
          // would give two different keys.
          const k = fresh();
          return set(ref(db, `News/${k}/خبر`), {
            0: 'http://127.0.0.1/a.png',
            1: 'خبر',
            2: 'x',
            3: '03/15/2019',
            4: k,
            time: 1,
          });
        },
        allowedFor('admin'),
      ],
      ['delete news', (db) => remove(ref(db, 'News/-N1')), allowedFor('admin')],
      [
        'delete notifications in one update',
        (db) => update(ref(db), { 'Notifications/n8': null, 'Notifications/n9': null }),
        allowedFor('admin'),
      ],
    ],
  ],
  [
    'homework',
    [
      [
        'a class copy in own name',
        (db) => set(ref(db, `work/الاول أ/work/${fresh()}`), classCopy('أحمد')),
        allowedFor('teacher'),
      ],
      [
        "a class copy in another teacher's name",
        (db) => set(ref(db, `work/الاول أ/work/${fresh()}`), classCopy('محمود')),
        allowedFor(),
      ],
      ["another teacher's copy", (db) => remove(ref(db, 'work/محمود/-W1')), allowedFor()],
    ],
  ],
  [
    'chat',
    [
      [
        'a group message as oneself',
        (db) => set(ref(db, `chat/الاول أ/${fresh()}`), message('سارة')),
        allowedFor('student'),
      ],
      [
        "a group message in a classmate's name",
        (db) => set(ref(db, `chat/الاول أ/${fresh()}`), message('ليلى')),
        allowedFor('classmate'),
      ],
      [
        'a first message with both lists',
        (db) =>
          update(ref(db), {
            [`chat/ليلى-أحمد/${fresh()}`]: message('ليلى'),
            'chatIndex/ليلى/ليلى-أحمد': true,
            'chatIndex/أحمد/ليلى-أحمد': true,
          }),
        allowedFor('classmate'),
      ],
      [
        'a message in a conversation of others',
        (db) => set(ref(db, `chat/سارة-أحمد/${fresh()}`), message('عمر')),
        allowedFor(),
      ],
      ['a record or a mark', (db) => set(ref(db, 'vantorel/Degree/g1/سارة/0'), 'x-y-100'), allowedFor()],
    ],
  ],
])('writes of %s', (_node, cases) => {
  // A case's function runs once for each person, so the keys it takes from `fresh` differ between
  // them.
  it.each(
    cases.flatMap(([what, write, allowed]) =>
      everyone.map((who) => [what, who, write, allowed.includes(who)] as const),
    ),
  )('%s, as %s', async (_what, who, write, allowed) => {
    // An `update` with several paths counts as one write: it resolves only if each of its paths is
    // allowed.
    expect(await canWrite(who, write)).toBe(allowed);
  });
});

describe('a token the database refuses', () => {
  it('a forged signature reads nothing over REST, with the hosted answer', async () => {
    const token = tokens.get('student')!;
    // A JWT is three parts joined by dots. Header and payload stay as issued, so the signature is
    // the one thing that sets this token apart from the student's own, which may read this record.
    const [head, body] = token.split('.');
    const forged = `${head}.${body}.${Buffer.from('not the signature').toString('base64url')}`;
    const response = await fetch(restUrl(school.profile(NS).databaseURL, 'users/u1', undefined, forged));
    // Status and error text are both checked, as a missing result alone would not show that the
    // token itself was refused.
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/auth token/i) });
  });
});
