// Another device of the school: its own database client, signed in to a user's account the way
// the app signs in, for tests and benchmarks that need someone else to read or write.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { getDatabase, goOffline, type Database } from 'firebase/database';
import type { SchoolProfile } from '../config/settings';
import { accountAddress } from '../src/backend/accountAddress';

export interface OtherDevice {
  db: Database;
  auth: Auth;
  close(): Promise<void>;
}

let count = 0;

/** A client of `profile`'s school signed in as `name` (signed out when `name` is null). */
export async function otherDevice(
  profile: SchoolProfile,
  authEmulatorUrl: string | null,
  name: string | null,
  password = '',
): Promise<OtherDevice> {
  count += 1;
  const app = initializeApp(profile, `other-device-${count}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  const close = async () => {
    goOffline(getDatabase(app));
    // the sign-out ends the timer that renews the token, which deleting the app would leave running
    await signOut(auth);
    await deleteApp(app);
  };
  try {
    if (name !== null) await signInWithEmailAndPassword(auth, accountAddress(name), password);
    return { db: getDatabase(app), auth, close };
  } catch (error) {
    await close();
    throw error;
  }
}
