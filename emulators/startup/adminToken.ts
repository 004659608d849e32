// The database stand-in's admin token, kept in the data folder (readable by its owner only) so
// that the school data tool can write with it while `npm start` runs.
import { randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ADMIN_TOKEN_FILE = 'database-admin-token';

export function adminTokenPath(dataDir: string): string {
  return join(dataDir, ADMIN_TOKEN_FILE);
}

/** A new token for this start, written to the data folder with mode 0600. */
export async function writeAdminToken(dataDir: string): Promise<string> {
  const token = randomBytes(24).toString('hex');
  const file = adminTokenPath(dataDir);
  await writeFile(file, `${token}\n`, { mode: 0o600 });
  await chmod(file, 0o600);
  return token;
}

/** The token of the running stand-in, or null when none was written. */
export async function readAdminToken(dataDir: string): Promise<string | null> {
  try {
    const token = (await readFile(adminTokenPath(dataDir), 'utf8')).trim();
    return token === '' ? null : token;
  } catch {
    return null;
  }
}
