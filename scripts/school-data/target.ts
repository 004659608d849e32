// Where the tool writes: the school's database and its accounts in the authentication service,
// both from the build's settings, and the admin credential (the same for both) from a setting or,
// for the local stand-ins, from the file `npm start` keeps.
import { join, resolve } from 'node:path';
import { isLoopback, readSettings, type SchoolKey } from '../../config/settings';

export { isLoopback };
import { readAdminToken } from '../../emulators/startup/adminToken';
import { ToolError } from './problems';

export interface Target {
  school: SchoolKey;
  databaseURL: string;
  /** the school's project in the authentication service's REST interface (…/v1/projects/<id>) */
  accountsURL: string;
  token: string;
  tokenSource: string;
}

type Env = Record<string, string | undefined>;

const HOSTED_ACCOUNTS = 'https://identitytoolkit.googleapis.com';

export async function resolveTarget(school: SchoolKey, env: Env, repoRoot: string): Promise<Target> {
  const settings = readSettings(env);
  const { databaseURL, projectId } = settings.schools[school];
  const service = settings.authEmulatorUrl
    ? `${settings.authEmulatorUrl}/identitytoolkit.googleapis.com`
    : HOSTED_ACCOUNTS;
  const where = { school, databaseURL, accountsURL: `${service}/v1/projects/${encodeURIComponent(projectId)}` };
  if (env.SCHOOL_DATA_TOKEN) return { ...where, token: env.SCHOOL_DATA_TOKEN, tokenSource: 'SCHOOL_DATA_TOKEN' };
  if (env.DATABASE_ADMIN_TOKEN)
    return { ...where, token: env.DATABASE_ADMIN_TOKEN, tokenSource: 'DATABASE_ADMIN_TOKEN' };
  if (isLoopback(databaseURL)) {
    const dataDir = resolve(env.DATA_DIR || join(repoRoot, '.data'));
    const token = await readAdminToken(dataDir);
    if (token) return { ...where, token, tokenSource: `${dataDir}/database-admin-token` };
  }
  throw new ToolError({
    ar: 'لا توجد صلاحية كتابة: اضبط SCHOOL_DATA_TOKEN، أو شغّل npm start لقاعدة البيانات المحلية',
    en: 'no admin credential: set SCHOOL_DATA_TOKEN, or run npm start for the local database',
  });
}
