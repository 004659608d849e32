// Accounts for tests: made through the authentication stand-in's administrative call, the way the
// school data tool makes them (an MD5 digest imported as it is), under the ids the records use.
import { createHash } from 'node:crypto';
import { accountAddress } from '../src/backend/accountAddress';

export interface TestAccount {
  name: string;
  password: string;
}

/** Creates an account per entry of `accounts` (account id → name and password) in `projectId`. */
export async function createAccounts(
  authUrl: string,
  adminToken: string,
  projectId: string,
  accounts: Record<string, TestAccount>,
): Promise<void> {
  const users = Object.entries(accounts).map(([localId, { name, password }]) => ({
    localId,
    email: accountAddress(name),
    passwordHash: createHash('md5').update(password, 'utf8').digest('base64url'),
  }));
  const response = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ users, hashAlgorithm: 'MD5', rounds: 0 }),
    },
  );
  const answer = (await response.json()) as { error?: unknown };
  if (!response.ok || answer.error) throw new Error(`accounts:batchCreate refused: ${JSON.stringify(answer)}`);
}
