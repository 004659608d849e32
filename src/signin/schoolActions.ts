import { FIREBASE_INIT } from '../app/actionTypes';
import type { AppThunk } from '../app/store';
import { initDatabase } from '../backend/databaseClient';
import { initPush, setInFocusDisplayMode } from '../backend/pushDevice';
import { appSettings, type SchoolProfile } from '../backend/settings';
import { showSystemAlert } from '../kit/systemAlert';
import { SCHOOL_REFUSED } from './signinTexts';

const refusal = (error: unknown) => `${SCHOOL_REFUSED} ${error instanceof Error ? error.message : String(error)}`;

/**
 * Connects the database client to the chosen school and records its profile; no wait inside. In a
 * browser the client may only be made once the SDK's script has come: a refusal then still gets
 * its alert, after the profile was recorded.
 */
export function setFirebaseConfig(profile: SchoolProfile): AppThunk {
  return (dispatch) => {
    let made: Promise<void>;
    try {
      made = initDatabase(profile, appSettings().authEmulatorUrl);
    } catch (error) {
      showSystemAlert(refusal(error));
      return;
    }
    dispatch({ type: FIREBASE_INIT, payload: profile });
    made.catch((error: unknown) => showSystemAlert(refusal(error)));
  };
}

/** The push service for this device: started each time the chooser is shown anew. */
export function startPushService(): void {
  initPush(appSettings().push.appId);
  setInFocusDisplayMode(0);
}
