import { bundledDatabaseSdk, loadDatabaseSdk, type DatabaseSdk } from './databaseSdkLoader';

// The SDK is there from the start on phones; browsers fetch it when a school is first chosen.
// Until it has come, listeners wait to be attached and writes wait to be sent; once it is there,
// everything runs inside the call, as it would had it always been there.
let sdk: DatabaseSdk | null = bundledDatabaseSdk;
let sdkArrival: Promise<DatabaseSdk> | null = null;

/** The SDK when it has come, else null. */
export function sdkAtHand(): DatabaseSdk | null {
  return sdk;
}

/** The SDK, fetched at the first call; a failed fetch is tried again at the next call. */
export function arrivedSdk(): Promise<DatabaseSdk> {
  if (sdk) return Promise.resolve(sdk);
  sdkArrival ??= loadDatabaseSdk().then(
    (loaded) => (sdk = loaded),
    (error: unknown) => {
      sdkArrival = null; // the next school chosen asks again
      throw error;
    },
  );
  return sdkArrival;
}
