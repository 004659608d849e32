import { FIREBASE_INIT } from '../app/actionTypes';
import type { AppThunk } from '../app/store';
import { initDatabase } from '../backend/database';
import { initPush, setInFocusDisplayMode } from '../backend/pushDevice';
import { appSettings, type SchoolKey, type SchoolProfile } from '../backend/settings';
import { showSystemAlert } from '../kit/systemAlert';

/** Connects the database client to the chosen school and records its profile; no wait inside. */
export function setFirebaseConfig(profile: SchoolProfile): AppThunk {
  return (dispatch) => {
    try {
      initDatabase(profile);
    } catch (error) {
      showSystemAlert(error instanceof Error ? error.message : String(error));
      return;
    }
    dispatch({ type: FIREBASE_INIT, payload: profile });
  };
}

/** Which school a profile is, among the build's two; none when it is neither. */
export function chosenSchool(profile: SchoolProfile | null): SchoolKey | null {
  if (!profile) return null;
  const { schools } = appSettings();
  return (Object.keys(schools) as SchoolKey[]).find((k) => schools[k].databaseURL === profile.databaseURL) ?? null;
}

/** The push service for this device: started each time the chooser is shown anew. */
export function startPushService(): void {
  initPush(appSettings().push.appId);
  setInFocusDisplayMode(0);
}
