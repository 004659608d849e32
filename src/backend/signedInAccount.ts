import { withClient } from './database';

/** The id of the account the chosen school's client is signed in with; null when none is, or no school is chosen. */
export async function signedInAccountId(): Promise<string | null> {
  try {
    return await withClient(({ auth }) => auth.currentUser?.uid ?? null);
  } catch {
    return null;
  }
}
