// Where the tool writes: the school's database address from the build's settings, and the admin
// credential from a setting or, for the local stand-in, from the file `npm start` keeps.
import { join, resolve } from 'node:path';
import { isLoopback, readSettings, type SchoolKey } from '../../config/settings';

export { isLoopback };
import { readAdminToken } from '../../emulators/startup/adminToken';
import { ToolError } from './problems';

export interface Target {
  school: SchoolKey;
  databaseURL: string;
  token: string;
  tokenSource: string;
}

type Env = Record<string, string | undefined>;

export async function resolveTarget(school: SchoolKey, env: Env, repoRoot: string): Promise<Target> {
  const { databaseURL } = readSettings(env).schools[school];
  if (env.SCHOOL_DATA_TOKEN) return { school, databaseURL, token: env.SCHOOL_DATA_TOKEN, tokenSource: 'SCHOOL_DATA_TOKEN' };
  if (env.DATABASE_ADMIN_TOKEN) return { school, databaseURL, token: env.DATABASE_ADMIN_TOKEN, tokenSource: 'DATABASE_ADMIN_TOKEN' };
  if (isLoopback(databaseURL)) {
    const dataDir = resolve(env.DATA_DIR || join(repoRoot, '.data'));
    const token = await readAdminToken(dataDir);
    if (token) return { school, databaseURL, token, tokenSource: `${dataDir}/database-admin-token` };
  }
  throw new ToolError({
    ar: 'لا توجد صلاحية كتابة: اضبط SCHOOL_DATA_TOKEN، أو شغّل npm start لقاعدة البيانات المحلية',
    en: 'no admin credential: set SCHOOL_DATA_TOKEN, or run npm start for the local database',
  });
}
