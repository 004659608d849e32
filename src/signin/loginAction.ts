import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '../app/actionTypes';
import { NO_CONNECTION } from '../app/appTexts';
import type { AppThunk } from '../app/store';
import { AccountRefused, signInAccount, signOutAccount } from '../backend/account';
import { removeCredential, storeCredential } from '../backend/credentials';
import { isDatabaseKey } from '../backend/databaseKey';
import { deleteTag, sendTag } from '../backend/pushDevice';
import { recordText } from '../backend/recordText';
import { restRead } from '../backend/restRead';
import { READ_TIME_LIMIT_MS, withinTime } from '../backend/timeLimits';
import { showAlert } from '../kit/messageBar';
import { readFeedEarly } from '../news/newsActions';
import { showSystemAlert } from '../kit/systemAlert';
import type { NavigatorHandle } from '../navigation/handle';
import { USER_NAME_KEY, USER_PASSWORD_KEY } from './credentialKeys';
import { isUserRecord, type UserRecord } from './userRecord';
import { beginSignedInSession, forgetKeptData, type SignedInUser } from './deviceSession';
import { chosenSchool } from '../backend/settings';
import { CONNECTION_FAILURE_ALERT, REJECTION_ALERT } from './signinTexts';

/** What a failed sign-in and the sign-out forget, in this order. */
export const FORGET_STEPS: readonly (() => Promise<void>)[] = [
  () => forgetKeptData(),
  () => signOutAccount(),
  () => deleteTag('className'),
  () => deleteTag('username'),
  () => removeCredential(USER_NAME_KEY),
  () => removeCredential(USER_PASSWORD_KEY),
];

async function forgetDevice(): Promise<void> {
  for (const step of FORGET_STEPS) await step();
}

/** How long one step of the failure path may take before the next one runs anyway. */
const FAILURE_STEP_LIMIT_MS = 5_000;

/** Runs `step`, giving up on it after `ms`; whatever goes wrong in it is left behind. */
async function bestEffort(step: () => unknown, ms = FAILURE_STEP_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([Promise.resolve().then(step), new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  } catch {
    // a failing step must not keep the user from the sign-in screen
  } finally {
    clearTimeout(timer);
  }
}

export interface LoginOptions {
  /**
   * Instead of the failure path when the service or the database cannot be asked; resolves true
   * when it took over (the app opened from the device), false for the failure path to follow.
   */
  onNoConnection?: () => Promise<boolean>;
  /** Instead of the rejection path. */
  onRefused?: () => Promise<void>;
  /** The user is on screen already (opened from the device): no started action, no navigation, no early read. */
  confirming?: boolean;
}

/**
 * Signs in with a user name and password as typed: the school's authentication service checks
 * them and names the account, whose record (`users/<account id>`, read over REST with the
 * account's token) must bear that name; then records the user, tags the device, stores the
 * credentials and shows `main`. A refused password, an unknown name, a locked account or a
 * missing record rejects; a service or database that cannot be asked (or refuses the token)
 * reports no connection. Nothing reaches the caller, and every path ends with `LOGIN_FAILED` or
 * `LOGIN_SUCCESS` (so the sign-in buttons come back): each wait is limited to `timeLimitMs`, and a
 * failing step of the failure path does not stop the steps after it. The signed-in user is kept
 * on the device (see `beginSignedInSession`), and with it the reads from then on.
 */
export function login(
  userName: string,
  password: string,
  navigator: NavigatorHandle,
  databaseURL: string,
  timeLimitMs = READ_TIME_LIMIT_MS,
  options: LoginOptions = {},
): AppThunk {
  return async (dispatch, getState) => {
    if (!options.confirming) dispatch({ type: LOGIN_STARTED });
    try {
      const signedIn = await signedInRecord();
      if (signedIn) {
        await succeed(signedIn.record, signedIn.accountId);
      } else if (options.onRefused) {
        dispatch({ type: LOGIN_FAILED });
        await options.onRefused();
      } else {
        await forgetDevice();
        dispatch({ type: LOGIN_FAILED });
        navigator.goTo('signin');
        showAlert({ ...REJECTION_ALERT, alertType: 'error', position: 'bottom', animation: 'slideInLeft' });
      }
    } catch {
      if (options.onNoConnection && (await options.onNoConnection().catch(() => false))) return;
      await bestEffort(() => showSystemAlert(CONNECTION_FAILURE_ALERT));
      for (const step of FORGET_STEPS) await bestEffort(step);
      await bestEffort(() => navigator.goTo('signin'));
      dispatch({ type: LOGIN_FAILED, payload: NO_CONNECTION });
    }

    /** The record of the account the name and password sign in to; none when refused. */
    async function signedInRecord(): Promise<{ record: UserRecord; accountId: string } | null> {
      let accountId: string;
      try {
        accountId = await withinTime(signInAccount(userName, password), timeLimitMs);
      } catch (error) {
        if (error instanceof AccountRefused) return null;
        throw error;
      }
      if (!isDatabaseKey(accountId)) return null;
      const record = await restRead(databaseURL, `users/${accountId}`, undefined, timeLimitMs);
      return isUserRecord(record) && record.name === userName ? { record, accountId } : null;
    }

    async function succeed(record: UserRecord, accountId: string): Promise<void> {
      const className = recordText(record.txtclass);
      const userType = record.userType;
      const user: SignedInUser = {
        userName,
        userType: typeof userType === 'number' || typeof userType === 'string' ? userType : '',
        userclassName: className,
        userImage: recordText(record.userImage),
      };
      const school = chosenSchool(getState().auth.firebaseConfig);
      const kept = school ? beginSignedInSession({ school, user: accountId }, user) : Promise.resolve();
      dispatch({ type: LOGIN_SUCCESS, payload: user });
      if (!options.confirming) void dispatch(readFeedEarly());
      sendTag('className', className || null);
      sendTag('username', userName);
      await storeCredential(USER_NAME_KEY, userName);
      await storeCredential(USER_PASSWORD_KEY, password);
      await kept;
      if (!options.confirming) navigator.goTo('main');
    }
  };
}
