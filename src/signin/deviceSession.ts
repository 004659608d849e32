// The signed-in user as kept on the device, so that the app can open without a connection: the
// account's id and school (the store's owner) and what the sign-in put in the auth slice. The
// password stays in the credential storage only.
import { endKeptSession, startKeptSession } from '../app/keptReads';
import { forgetAllBut, keepOnDevice, keptOwners, readFromDevice, type StoreOwner } from '../backend/deviceStore';
import { forgetKeptPictures } from '../backend/keptPictures';

/** The sign-in's LOGIN_SUCCESS payload. */
export interface SignedInUser {
  userName: string;
  userType: string | number;
  userclassName: string;
  userImage: string;
}

const ACCOUNT_KEY = 'account';

function signedInUser(value: unknown): SignedInUser | null {
  if (typeof value !== 'object' || value === null) return null;
  const { userName, userType, userclassName, userImage } = value as Partial<Record<keyof SignedInUser, unknown>>;
  const texts = [userName, userclassName, userImage].every((t) => typeof t === 'string');
  return texts && (typeof userType === 'string' || typeof userType === 'number') ? (value as SignedInUser) : null;
}

/**
 * The account signed in with the service: reads are live and kept for it, its user is kept for
 * the next start, and whatever the device held for anyone else goes.
 */
export async function beginSignedInSession(owner: StoreOwner, user: SignedInUser): Promise<void> {
  startKeptSession(owner, { live: true });
  try {
    await forgetAllBut(owner);
    const { userName, userType, userclassName, userImage } = user;
    await keepOnDevice(owner, ACCOUNT_KEY, { userName, userType, userclassName, userImage } satisfies SignedInUser);
  } catch {
    // a device that keeps nothing opens only with a connection
  }
}

/** The user kept at `school` under that name, and whose they are; null when there is none. */
export async function keptUser(
  school: string,
  userName: string,
): Promise<{ owner: StoreOwner; user: SignedInUser } | null> {
  for (const owner of await keptOwners()) {
    if (owner.school !== school) continue;
    const user = signedInUser((await readFromDevice(owner, ACCOUNT_KEY))?.value);
    if (user?.userName === userName) return { owner, user };
  }
  return null;
}

/** Everything the device keeps of anyone, as the sign-out does, the pictures shown included. */
export async function forgetKeptData(): Promise<void> {
  endKeptSession();
  await Promise.all([forgetAllBut(null), forgetKeptPictures()]);
}
