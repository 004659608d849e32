import { LOGIN_SUCCESS } from '../app/actionTypes';
import { keptSessionOwner, startKeptSession } from '../app/keptReads';
import { sessionEnded, type AppThunk } from '../app/store';
import { commitDeletion } from '../app/undoableDelete';
import { readCredential } from '../backend/credentials';
import { withinTime } from '../backend/timeLimits';
import { closeDatabase } from '../backend/databaseClient';
import { endRun } from '../backend/appLife';
import type { NavigatorHandle } from '../navigation/handle';
import { readFeedEarly } from '../news/newsActions';
import { USER_NAME_KEY, USER_PASSWORD_KEY } from './credentialKeys';
import { keptUser } from './deviceSession';
import { FORGET_STEPS, login } from './loginAction';
import { chosenSchool } from '../backend/settings';

/** How long an app opened from the device waits between two tries of the real sign-in. */
export const CONFIRM_RETRY_MS = 5_000;

/**
 * The automatic sign-in: the stored credentials sign in, or the sign-in screen is shown. When the
 * service or the database cannot be asked and the device keeps that user at this school, the app
 * opens on the kept data instead, and the real sign-in is tried again every `retryMs`:
 * once it succeeds the live reads start; once it is refused the user is signed out
 * (`restartInPlace` as for `signOut`).
 */
export function signInWithStoredCredentials(
  navigator: NavigatorHandle,
  databaseURL: string,
  restartInPlace: () => void,
  retryMs = CONFIRM_RETRY_MS,
): AppThunk {
  return async (dispatch, getState) => {
    let userName: string | null = null;
    let password: string | null = null;
    try {
      userName = await readCredential(USER_NAME_KEY);
      password = await readCredential(USER_PASSWORD_KEY);
    } catch {
      // unreadable storage counts as nothing stored
    }
    if (!userName || !password) {
      navigator.goTo('signin');
      return;
    }
    const name = userName;
    const pass = password;

    const openFromDevice = async (): Promise<boolean> => {
      const school = chosenSchool(getState().auth.firebaseConfig);
      const kept = school ? await keptUser(school, name) : null;
      if (!kept) return false;
      startKeptSession(kept.owner, { live: false });
      dispatch({ type: LOGIN_SUCCESS, payload: kept.user });
      void dispatch(readFeedEarly());
      navigator.goTo('main');
      const confirm = () =>
        setTimeout(() => {
          // signed out meanwhile, or signed in for real
          if (keptSessionOwner() !== kept.owner) return;
          void dispatch(
            login(name, pass, navigator, databaseURL, undefined, {
              confirming: true,
              onNoConnection: async () => {
                confirm();
                return true;
              },
              onRefused: () => dispatch(signOut(restartInPlace)),
            }),
          );
        }, retryMs);
      confirm();
      return true;
    };

    await dispatch(login(name, pass, navigator, databaseURL, undefined, { onNoConnection: openFromDevice }));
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
