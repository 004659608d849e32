// The demo accounts of one school as the authentication service imports them: each user's record
// key as the account id, its sign-in address, and the MD5 digest of the demo password, the way a
// school brings over the digests its records kept.
import { createHash } from 'node:crypto';
import { accountAddress } from '../../src/backend/accountAddress';
import type { SchoolContent } from './content/types';

export interface AccountImport {
  hashAlgorithm: 'MD5';
  rounds: 0;
  users: { localId: string; email: string; passwordHash: string }[];
}

export function buildAccountImport(
  content: SchoolContent,
  users: Readonly<Record<string, { name: string }>>,
): AccountImport {
  const passwords = new Map([content.admin, ...content.teachers, ...content.students].map((a) => [a.name, a.password]));
  return {
    hashAlgorithm: 'MD5',
    rounds: 0,
    users: Object.entries(users).map(([localId, { name }]) => {
      const password = passwords.get(name);
      if (password === undefined) throw new Error(`no demo password for ${name}`);
      return {
        localId,
        email: accountAddress(name),
        passwordHash: createHash('md5').update(password, 'utf8').digest('base64url'),
      };
    }),
  };
}
