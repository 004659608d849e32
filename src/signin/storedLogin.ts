import { sessionEnded, type AppThunk } from '../app/store';
import { withinTime } from '../app/timeLimit';
import { commitDeletion } from '../app/undoableDelete';
import { readCredential } from '../backend/credentials';
import { closeDatabase } from '../backend/database';
import { endRun } from '../backend/appLife';
import type { NavigatorHandle } from '../navigation/handle';
import { USER_NAME_KEY, USER_PASSWORD_KEY } from './credentialKeys';
import { FORGET_STEPS, login } from './loginAction';

/** The automatic sign-in: the stored credentials sign in, or the sign-in screen is shown. */
export function signInWithStoredCredentials(navigator: NavigatorHandle, databaseURL: string): AppThunk {
  return async (dispatch) => {
    let userName: string | null = null;
    let password: string | null = null;
    try {
      userName = await readCredential(USER_NAME_KEY);
      password = await readCredential(USER_PASSWORD_KEY);
    } catch {
      // unreadable storage counts as nothing stored
    }
    if (userName && password) await dispatch(login(userName, password, navigator, databaseURL));
    else navigator.goTo('signin');
  };
}

/** How long signing out waits for a deletion still to be taken back to be written. */
const DELETION_WRITE_MS = 3000;

/**
 * Sign-out: a deletion that could still be taken back is written first, while the user's
 * credential holds; then every database listener ends with the database client, the tags and the
 * stored credentials go, then the run ends, so that what follows starts as a fresh start would: an
 * empty store at the school chooser. `restartInPlace` moves the navigator there where the run
 * cannot be reloaded.
 */
export function signOut(restartInPlace: () => void): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await withinTime(commitDeletion(), DELETION_WRITE_MS).catch(() => undefined);
    closeDatabase();
    for (const step of FORGET_STEPS) {
      try {
        await step();
      } catch {
        // a step that fails must not keep the user signed in; the next ones still run
      }
    }
    endRun(() => {
      dispatch(sessionEnded());
      restartInPlace();
    });
  };
}
