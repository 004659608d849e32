import type { AppThunk } from '../app/store';
import { readCredential, removeCredential } from '../backend/credentials';
import { endAllListeners } from '../backend/database';
import { deleteTag } from '../backend/pushDevice';
import { terminateApp } from '../backend/appLife';
import type { NavigatorHandle } from '../navigation/handle';
import { USER_NAME_KEY, USER_PASSWORD_KEY } from './credentialKeys';
import { login } from './loginAction';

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

/**
 * Sign-out: every database listener ends, the tags and the stored credentials go, then the app
 * ends so the next start is empty.
 */
export async function signOut(): Promise<void> {
  endAllListeners();
  const steps = [
    () => deleteTag('className'),
    () => deleteTag('username'),
    () => removeCredential(USER_NAME_KEY),
    () => removeCredential(USER_PASSWORD_KEY),
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      console.log(`sign-out step failed: ${(error as Error).message}`);
    }
  }
  terminateApp();
}
