// The seeded demo data read back through the firebase SDK from the database stand-in with the
// project's rules, each node by someone the rules let read it; the demo accounts signed in to; and
// the records the app writes written again, each by the user the rules let write it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { get, getDatabase, goOffline, push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { accountAddress } from '../../src/backend/accountAddress';
import { demoAccounts, SCHOOLS, type SchoolKey } from './index';

jest.setTimeout(60_000);

let standIns: StandIns;
/**
 * Filled by openClient and emptied by nobody: its length numbers the next app name, so removing an
 * entry during the run could produce a name twice.
 */
const opened: { app: FirebaseApp; auth: Auth; db: Database }[] = [];
/**
 * Holds promises, not databases, so a second request for the same user shares the first sign-in
 * even while it is still under way. The signed-out client has a key too, such as primary/null.
 */
const clients = new Map<string, Promise<Database>>();

beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(async () => {
  for (const { app, auth, db } of opened) {
    goOffline(db);
    await signOut(auth);
    await deleteApp(app);
  }
  await standIns?.stop();
});

function openClient(school: SchoolKey): { auth: Auth; db: Database } {
  // The SDK keeps its apps by name, so both schools and all users need different ones. The
  // settings exist only after beforeAll, so no client can be opened while the tests are still
  // being declared.
  const app = initializeApp(standIns.settings.schools[school], `seed-test-${opened.length}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, standIns.settings.authEmulatorUrl!, { disableWarnings: true });
  const db = getDatabase(app);
  opened.push({ app, auth, db });
  return { auth, db };
}

/** A database client of `school` signed in as the demo user `name`, or signed out (null). */
function clientAs(school: SchoolKey, name: string | null): Promise<Database> {
  const key = `${school}/${name}`;
  let client = clients.get(key);
  if (!client) {
    const { auth, db } = openClient(school);
    // For null nothing is found and nothing is needed, because the branch below skips the sign-in.
    // A name that is not in this school's accounts fails at the password lookup.
    const account = demoAccounts().find((a) => a.school === school && a.name === name);
    client =
      name === null
        ? Promise.resolve(db)
        : signInWithEmailAndPassword(auth, accountAddress(name), account!.password).then(() => db);
    clients.set(key, client);
  }
  return client;
}

/**
 * Follows the path one key at a time: work/x/work gives tree.work.x.work. A missing last key gives
 * undefined, while a missing key earlier on throws.
 */
const at = (tree: unknown, path: string): unknown =>
  path.split('/').reduce<unknown>((node, k) => (node as Record<string, unknown>)[k], tree);

describe.each(['primary', 'secondary'] as const)('seeded %s school', (school) => {
  // A function, because the describe body runs before beforeAll has set standIns.
  const tree = () => standIns.seeded![school];
  const content = SCHOOLS[school];
  const teachers = new Set(content.teachers.map((t) => t.name));
  const aTeacher = content.teachers[0].name;
  const aStudent = content.students[0].name;

  /** Each node's path and whom the rules let read it. */
  function readers(): Array<[string, string | null]> {
    const t = tree();
    const own = (node: 'Degree' | 'absence') =>
      Object.entries(t.vantorel[node]).flatMap(([group, names]) =>
        Object.keys(names).map((name): [string, string] => [`vantorel/${node}/${group}/${name}`, name]),
      );
    // Each pair must match the rules. A teacher reads the whole of an own work node, and for other
    // owners the first teacher reads only the inner work child. A chat id with a hyphen is read by
    // the part before the first one, so a-b is read as a, and one without a hyphen by the first
    // teacher.
    return [
      ['News', null],
      ...[
        'Notifications',
        'vantorel/Teacherssub',
        'vantorel/DailySchedule',
        'vantorel/ExamSchedule',
        'classMembers',
        'recordGroups',
      ].map((p): [string, string] => [p, aStudent]),
      ...Object.keys(t.work).map((owner): [string, string] =>
        teachers.has(owner) ? [`work/${owner}`, owner] : [`work/${owner}/work`, aTeacher],
      ),
      ...Object.keys(t.chat).map((id): [string, string] => [
        `chat/${id}`,
        id.includes('-') ? id.split('-')[0] : aTeacher,
      ]),
      ...own('Degree'),
      ...own('absence'),
      ...Object.entries(t.users).map(([key, u]): [string, string] => [`users/${key}`, u.name]),
    ];
  }

  it('reads every node back through the SDK exactly as built, each by someone the rules let read it', async () => {
    const pairs = readers();
    // Keeps the loop from passing on a tree that came out nearly empty.
    expect(pairs.length).toBeGreaterThan(30);
    for (const [path, reader] of pairs) {
      const snap = await get(ref(await clientAs(school, reader), path));
      // The path stands on both sides only so that a failure shows which node differed.
      expect([path, snap.val()]).toEqual([path, at(tree(), path)]);
    }
  });

  it('signs every demo account in with its password, only in its own school, as the key of its record', async () => {
    // A client of its own, since the loop changes its user again and again, which would switch the
    // user under anyone sharing a cached client.
    const { auth } = openClient(school);
    for (const account of demoAccounts()) {
      const signingIn = signInWithEmailAndPassword(auth, accountAddress(account.name), account.password);
      if (account.school !== school) {
        await expect(signingIn).rejects.toMatchObject({ code: 'auth/invalid-credential' });
        continue;
      }
      const { user } = await signingIn;
      expect(tree().users[user.uid]?.name).toBe(account.name);
      expect(Number(tree().users[user.uid].userType)).toBe({ administrator: 3, teacher: 2, student: 1 }[account.role]);
      await signOut(auth);
    }
  });

  it('serves every picture the records point at', async () => {
    // Searches the whole tree as text, so a picture is found in whatever field it sits. No match
    // gives null, hence the empty list, which then fails the count.
    const urls = JSON.stringify(tree()).match(/http:\/\/127\.0\.0\.1:\d+\/[^"]+\.png/g) ?? [];
    expect(urls.length).toBeGreaterThan(8);
    for (const url of new Set(urls)) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      await res.arrayBuffer();
    }
  });

  it('lets the app write every news, homework and chat record again as the user it belongs to', async () => {
    const writes: Array<[string, unknown, string]> = [];
    for (const [key, item] of Object.entries(tree().News)) {
      for (const [title, record] of Object.entries(item))
        writes.push([`News/${key}/${title}`, record, content.admin.name]);
    }
    for (const [owner, node] of Object.entries(tree().work)) {
      for (const [key, value] of Object.entries(node)) {
        // The inner work child holds copies, each written by the teacher named in the copy. Every
        // other key belongs to the owner of the node.
        if (key !== 'work') writes.push([`work/${owner}/${key}`, value, owner]);
        else
          for (const [k, copy] of Object.entries(value))
            writes.push([`work/${owner}/work/${k}`, copy, (copy as { teacherName: string }).teacherName]);
      }
    }
    // a message is never written twice under one key: the same message goes under a new one
    for (const [id, messages] of Object.entries(tree().chat)) {
      // Calling push without a value only makes a key locally and writes nothing, so the
      // signed-out client will do. The new messages go beyond the built tree, so this test has to
      // run after the one that compares every chat exactly.
      for (const message of Object.values(messages))
        writes.push([`chat/${id}/${push(ref(await clientAs(school, null), 'chat')).key}`, message, message.user._id]);
    }
    expect(writes.length).toBeGreaterThan(20);
    for (const [path, value, writer] of writes) {
      await expect(set(ref(await clientAs(school, writer), path), value).then(() => path)).resolves.toBe(path);
    }
  });

  it('sorts a news key made now after every seeded one', async () => {
    const db = await clientAs(school, content.admin.name);
    const newRef = push(ref(db, 'News'));
    const title = 'خبر جديد';
    await set(ref(db, `News/${newRef.key}/${title}`), {
      0: Object.values(Object.values(tree().News)[0])[0][0],
      1: title,
      2: 'نص الخبر',
      3: '03/15/2030',
      4: newRef.key,
      time: serverTimestamp(),
    });
    // Push keys begin with their creation time and the database returns such keys in order, so the
    // new one comes last only if no seeded key carries a later time. The count holds because the
    // test before rewrites news under its existing keys.
    const keys = Object.keys((await get(ref(db, 'News'))).val());
    expect(keys[keys.length - 1]).toBe(newRef.key);
    expect(keys).toHaveLength(Object.keys(tree().News).length + 1);
  });
});
