import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '../app/actionTypes';
import { NO_CONNECTION } from '../app/failureTexts';
import type { AppThunk } from '../app/store';
import { removeCredential, storeCredential } from '../backend/credentials';
import { deleteTag, sendTag } from '../backend/pushDevice';
import { restRead } from '../backend/restRead';
import { showAlert } from '../kit/messageBar';
import { showSystemAlert } from '../kit/systemAlert';
import type { NavigatorHandle } from '../navigation/handle';
import { USER_NAME_KEY, USER_PASSWORD_KEY } from './credentialKeys';
import { firstMember, isUserRecord, passwordMatches, textField, type UserRecord } from './userRecord';

export const CONNECTION_FAILURE_ALERT = 'حدث خطا عند الاتصال بالانترنت';
export const REJECTION_ALERT = { title: 'خطا', message: 'يرجى ادخال معلومات صحيحه.' };

class NoReply extends Error {}

async function forgetDevice(): Promise<void> {
  await deleteTag('className');
  await deleteTag('username');
  await removeCredential(USER_NAME_KEY);
  await removeCredential(USER_PASSWORD_KEY);
}

/**
 * Signs in with a user name and password as typed: looks the user up by name over REST, checks
 * the password's MD5 against the record, then records the user, tags the device, stores the
 * credentials and shows `main`; or rejects; or, when the database cannot be asked, reports no
 * connection. Nothing reaches the caller.
 */
export function login(userName: string, password: string, navigator: NavigatorHandle, databaseURL: string): AppThunk {
  return async (dispatch) => {
    dispatch({ type: LOGIN_STARTED });
    try {
      const reply = await restRead(databaseURL, 'users/', { orderBy: 'name', equalTo: userName });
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
      try {
        showSystemAlert(CONNECTION_FAILURE_ALERT);
        await forgetDevice();
        navigator.goTo('signin');
        dispatch({ type: LOGIN_FAILED, payload: NO_CONNECTION });
      } catch {
        // a failing step ends the failure path; there is nobody left to tell
      }
    }

    async function succeed(record: UserRecord): Promise<void> {
      const className = textField(record.txtclass);
      dispatch({
        type: LOGIN_SUCCESS,
        payload: {
          userName,
          userType: record.userType === undefined || record.userType === null ? '' : record.userType,
          userclassName: className,
          userImage: textField(record.userImage),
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
