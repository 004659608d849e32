import { accountAddress } from './accountAddress';
import { withClient } from './databaseClient';

/** The authentication service said no: wrong password, no such account, locked for a while, or disabled. */
export class AccountRefused extends Error {
  constructor(readonly code: string) {
    super(`The account refused the sign-in (${code})`);
  }
}

// What the service answers when it has heard the request and refuses it; anything else (no
// network, no answer, a fault of the service) is a failed connection.
const REFUSALS = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-disabled',
  'auth/too-many-requests',
]);

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * Signs the chosen school's client in with the account of `userName` and resolves with the
 * account's id, the key of the user's record. Rejects with `AccountRefused` when the service
 * refuses, with the SDK's error when it cannot be asked.
 */
export function signInAccount(userName: string, password: string): Promise<string> {
  return withClient(async ({ sdk, auth }) => {
    try {
      return (await sdk.signInWithEmailAndPassword(auth, accountAddress(userName), password)).user.uid;
    } catch (error) {
      const code = codeOf(error);
      throw REFUSALS.has(code) ? new AccountRefused(code) : error;
    }
  });
}

/** Signs the chosen school's client out; nothing to do when no school is chosen. */
export async function signOutAccount(): Promise<void> {
  try {
    await withClient(({ sdk, auth }) => sdk.signOut(auth));
  } catch {
    // no school chosen, or its client could not be made: nobody is signed in
  }
}

/** The signed-in account's ID token (refreshed when it is about to expire), or null when signed out. */
export async function currentIdToken(): Promise<string | null> {
  try {
    return await withClient(({ auth }) => auth.currentUser?.getIdToken() ?? null);
  } catch {
    return null;
  }
}
