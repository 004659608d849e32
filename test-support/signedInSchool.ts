// A school's database with the project's rules and its accounts service, for tests of actions that
// run as a signed-in user: records and accounts made together, and the app's client signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings, type SchoolProfile } from '../config/settings';
import { startAuthServer, type AuthServer } from '../emulators/auth';
import { startDatabaseServer, type DatabaseServer } from '../emulators/database';
import { signInAccount } from '../src/backend/account';
import { initDatabase } from '../src/backend/databaseClient';
import { createAccounts } from './accounts';
import { RULES_FILE } from './standins';

export interface SchoolUser {
  name: string;
  password: string;
  userType: number | string;
  txtclass?: string;
}

export interface SignedInSchool {
  db: DatabaseServer;
  auth: AuthServer;
  profile(ns: string): SchoolProfile;
  /** writes the users' records (`users/<id>`) in `ns` and makes the accounts not made yet */
  addUsers(ns: string, users: Record<string, SchoolUser>): Promise<void>;
  /** points the app's client at `ns` and signs it in as `name` (one of the users added) */
  signIn(ns: string, name: string): Promise<void>;
  /** the school's administrator in `ns`, added when not there yet, and signed in */
  signInAsAdministrator(ns: string): Promise<void>;
  close(): Promise<void>;
}

const ADMIN_TOKEN = 'signed-in-school-test-admin';
const ADMINISTRATOR: SchoolUser = { name: 'المدير', password: 'admin123', userType: 3 };

export async function startSignedInSchool(): Promise<SignedInSchool> {
  const primary = readSettings({}).schools.primary;
  const dataDir = mkdtempSync(join(tmpdir(), 'signed-in-school-'));
  const auth = await startAuthServer({
    dataDir: join(dataDir, 'auth'),
    projects: [{ projectId: primary.projectId, apiKey: primary.apiKey }],
    adminToken: ADMIN_TOKEN,
    log: () => {},
  });
  // every namespace of a test belongs to the school's one project
  const projects = new Proxy<Record<string, string>>({}, { get: () => primary.projectId });
  const db = await startDatabaseServer({
    dataDir: join(dataDir, 'db'),
    rulesFile: RULES_FILE,
    idTokens: { keys: auth.publicKeys, projects },
    adminToken: ADMIN_TOKEN,
    log: () => {},
  });
  const made = new Map<string, { id: string; password: string }>();
  const profile = (ns: string) => ({ ...primary, databaseURL: db.profileUrl(ns) });
  const school: SignedInSchool = {
    db,
    auth,
    profile,
    async addUsers(ns, users) {
      const fresh: Record<string, { name: string; password: string }> = {};
      for (const [id, { name, password, ...record }] of Object.entries(users)) {
        await db.admin.set(ns, `users/${id}`, { name, ...record });
        const earlier = made.get(name);
        if (earlier && earlier.id !== id) throw new Error(`${name} already has the account ${earlier.id}`);
        if (!earlier) fresh[id] = { name, password };
        made.set(name, { id, password });
      }
      if (Object.keys(fresh).length > 0) await createAccounts(auth.url, ADMIN_TOKEN, primary.projectId, fresh);
    },
    async signIn(ns, name) {
      const account = made.get(name);
      if (!account) throw new Error(`no account for ${name}`);
      initDatabase(profile(ns), auth.url);
      await signInAccount(name, account.password);
    },
    async signInAsAdministrator(ns) {
      await school.addUsers(ns, { admin: ADMINISTRATOR });
      await school.signIn(ns, ADMINISTRATOR.name);
    },
    async close() {
      await Promise.all([db.close(), auth.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return school;
}
