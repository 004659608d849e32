import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '../app/actionTypes';
import { NO_CONNECTION } from '../app/failureTexts';
import type { AppThunk } from '../app/store';
import { removeCredential, storeCredential } from '../backend/credentials';
import { deleteTag, sendTag } from '../backend/pushDevice';
import { recordText } from '../backend/recordText';
import { REST_TIME_LIMIT_MS, restRead } from '../backend/restRead';
import { showAlert } from '../kit/messageBar';
import { showSystemAlert } from '../kit/systemAlert';
import type { NavigatorHandle } from '../navigation/handle';
import { USER_NAME_KEY, USER_PASSWORD_KEY } from './credentialKeys';
import { firstMember, isUserRecord, passwordMatches, type UserRecord } from './userRecord';

export const CONNECTION_FAILURE_ALERT = 'حدث خطا عند الاتصال بالانترنت';
export const REJECTION_ALERT = { title: 'خطا', message: 'يرجى ادخال معلومات صحيحه.' };

class NoReply extends Error {}

/** What a failed sign-in and the sign-out forget, in this order. */
export const FORGET_STEPS: readonly (() => Promise<void>)[] = [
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

/**
 * Signs in with a user name and password as typed: looks the user up by name over REST, checks
 * the password's MD5 against the record, then records the user, tags the device, stores the
 * credentials and shows `main`; or rejects; or, when the database cannot be asked, reports no
 * connection. Nothing reaches the caller, and every path ends with `LOGIN_FAILED` or `LOGIN_SUCCESS`
 * (so the sign-in buttons come back): a query unanswered after `timeLimitMs` counts as no
 * connection, and a failing step of the failure path does not stop the steps after it.
 */
export function login(
  userName: string,
  password: string,
  navigator: NavigatorHandle,
  databaseURL: string,
  timeLimitMs = REST_TIME_LIMIT_MS,
): AppThunk {
  return async (dispatch) => {
    dispatch({ type: LOGIN_STARTED });
    try {
      const reply = await restRead(databaseURL, 'users/', { orderBy: 'name', equalTo: userName }, timeLimitMs);
      if (reply === null) throw new NoReply();
      const record = typeof reply === 'object' ? firstMember(reply) : undefined;
      if (isUserRecord(record) && passwordMatches(record, password)) {
        await succeed(record);
      } else {
        await forgetDevice();
        dispatch({ type: LOGIN_FAILED });
        navigator.goTo('signin');
        showAlert({ ...REJECTION_ALERT, alertType: 'error', position: 'bottom', animation: 'slideInLeft' });
      }
    } catch {
      await bestEffort(() => showSystemAlert(CONNECTION_FAILURE_ALERT));
      for (const step of FORGET_STEPS) await bestEffort(step);
      await bestEffort(() => navigator.goTo('signin'));
      dispatch({ type: LOGIN_FAILED, payload: NO_CONNECTION });
    }

    async function succeed(record: UserRecord): Promise<void> {
      const className = recordText(record.txtclass);
      dispatch({
        type: LOGIN_SUCCESS,
        payload: {
          userName,
          userType: record.userType === undefined || record.userType === null ? '' : record.userType,
          userclassName: className,
          userImage: recordText(record.userImage),
        },
      });
      sendTag('className', className || null);
      sendTag('username', userName);
      await storeCredential(USER_NAME_KEY, userName);
      await storeCredential(USER_PASSWORD_KEY, password);
      navigator.goTo('main');
    }
  };
}
