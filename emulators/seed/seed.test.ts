// The seeded demo data read back through the firebase SDK from the database stand-in with the
// project's rules, the demo accounts signed in to, and the records the app writes written again
// by an ordinary client.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { get, getDatabase, goOffline, push, ref, serverTimestamp, set, type Database } from 'firebase/database';
import { startStandIns, type StandIns } from '../../test-support/standins';
import { accountAddress } from '../../src/backend/accountAddress';
import { demoAccounts, SCHOOLS, type SchoolKey } from './index';

jest.setTimeout(30_000);

let standIns: StandIns;
const apps: FirebaseApp[] = [];
const clients = {} as Record<SchoolKey, Database>;
const auths = {} as Record<SchoolKey, Auth>;

beforeAll(async () => {
  standIns = await startStandIns();
  for (const school of ['primary', 'secondary'] as const) {
    const app = initializeApp(standIns.settings.schools[school], `seed-test-${school}`);
    apps.push(app);
    clients[school] = getDatabase(app);
    auths[school] = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auths[school], standIns.settings.authEmulatorUrl!, { disableWarnings: true });
  }
});

afterAll(async () => {
  for (const school of ['primary', 'secondary'] as const) goOffline(clients[school]);
  await Promise.all(apps.map((app) => deleteApp(app)));
  await standIns?.stop();
});

/** The REST query the sign-in and the chat directory make. */
async function usersWhere(school: SchoolKey, field: string, value: string): Promise<Record<string, Record<string, unknown>>> {
  const base = standIns.settings.schools[school].databaseURL;
  const [origin, query] = base.split('?');
  const q = `orderBy=${encodeURIComponent(JSON.stringify(field))}&equalTo=${encodeURIComponent(JSON.stringify(value))}`;
  const res = await fetch(`${origin}/users/.json?${query}&${q}`);
  expect(res.status).toBe(200);
  // no match: an empty object (or null, which the sign-in takes for a connection failure)
  return ((await res.json()) ?? {}) as Record<string, Record<string, unknown>>;
}

describe.each(['primary', 'secondary'] as const)('seeded %s school', (school) => {
  const tree = () => standIns.seeded![school];

  it.each(['News', 'Notifications', 'work', 'chat', 'vantorel/Teacherssub', 'vantorel/Degree', 'vantorel/absence', 'vantorel/DailySchedule', 'vantorel/ExamSchedule'])(
    'reads %s back through the SDK exactly as built',
    async (path) => {
      const snap = await get(ref(clients[school], path));
      const expected = path.split('/').reduce<unknown>((node, k) => (node as Record<string, unknown>)[k], tree());
      expect(snap.val()).toEqual(expected);
    },
  );

  it('signs every demo account in with its password, only in its own school, as the key of its record', async () => {
    for (const account of demoAccounts()) {
      const signingIn = signInWithEmailAndPassword(auths[school], accountAddress(account.name), account.password);
      if (account.school !== school) {
        await expect(signingIn).rejects.toMatchObject({ code: 'auth/invalid-credential' });
        continue;
      }
      const { user } = await signingIn;
      expect(tree().users[user.uid]?.name).toBe(account.name);
      expect(Number(tree().users[user.uid].userType)).toBe({ administrator: 3, teacher: 2, student: 1 }[account.role]);
      await signOut(auths[school]);
    }
  });

  it('lists each class through the users query by txtclass', async () => {
    for (const className of new Set(SCHOOLS[school].students.map((s) => s.className))) {
      const names = Object.values(await usersWhere(school, 'txtclass', className)).map((u) => u.name);
      expect(names.sort()).toEqual(SCHOOLS[school].students.filter((s) => s.className === className).map((s) => s.name).sort());
    }
  });

  it('serves every picture the records point at', async () => {
    const urls = JSON.stringify(tree()).match(/http:\/\/127\.0\.0\.1:\d+\/[^"]+\.png/g) ?? [];
    expect(urls.length).toBeGreaterThan(8);
    for (const url of new Set(urls)) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      await res.arrayBuffer();
    }
  });

  it('lets an ordinary client write every news, homework and chat record again', async () => {
    const db = clients[school];
    const writes: Array<[string, unknown]> = [];
    for (const [key, item] of Object.entries(tree().News)) {
      for (const [title, record] of Object.entries(item)) writes.push([`News/${key}/${title}`, record]);
    }
    for (const [owner, node] of Object.entries(tree().work)) {
      for (const [key, value] of Object.entries(node)) {
        if (key === 'work') for (const [k, copy] of Object.entries(value as Record<string, unknown>)) writes.push([`work/${owner}/work/${k}`, copy]);
        else writes.push([`work/${owner}/${key}`, value]);
      }
    }
    for (const [id, messages] of Object.entries(tree().chat)) {
      for (const [key, message] of Object.entries(messages)) writes.push([`chat/${id}/${key}`, message]);
    }
    expect(writes.length).toBeGreaterThan(20);
    for (const [path, value] of writes) {
      await expect(set(ref(db, path), value).then(() => path)).resolves.toBe(path);
    }
  });

  it('sorts a news key made now after every seeded one', async () => {
    const db = clients[school];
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
    const keys = Object.keys((await get(ref(db, 'News'))).val());
    expect(keys[keys.length - 1]).toBe(newRef.key);
    expect(keys).toHaveLength(Object.keys(tree().News).length + 1);
  });
});
