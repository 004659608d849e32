// What a build that leaves this machine must not carry: an address of the local stand-ins (on a
// phone, 127.0.0.1 is the phone itself), a plain-HTTP address (release builds refuse cleartext),
// or one of the development keys the defaults put in place.
import { isLoopback, readSettings } from './settings';

type Env = Record<string, string | undefined>;

/** The EAS build profiles whose builds go to real phones. */
export const STORE_PROFILES: readonly string[] = ['preview', 'production'];

/** An address a phone cannot use: this machine's, or not over HTTPS. */
export function isLocalAddress(address: string): boolean {
  if (isLoopback(address)) return true;
  try {
    return new URL(address).protocol !== 'https:';
  } catch {
    return true;
  }
}

/**
 * The variables to set before a build may leave this machine: each address still local and each
 * key still at its development value.
 */
export function localSettingsInForce(env: Env): string[] {
  const s = readSettings(env);
  const dev = readSettings({});
  const keys: [string, string, string][] = [];
  const addresses: [string, string][] = [];
  for (const school of ['primary', 'secondary'] as const) {
    const p = `TG_${school.toUpperCase()}_`;
    const [given, local] = [s.schools[school], dev.schools[school]];
    keys.push(
      [`${p}API_KEY`, given.apiKey, local.apiKey],
      [`${p}PROJECT_ID`, given.projectId, local.projectId],
      [`${p}MESSAGING_SENDER_ID`, given.messagingSenderId, local.messagingSenderId],
      [`${p}APP_ID`, given.appId, local.appId],
    );
    addresses.push([`${p}DATABASE_URL`, given.databaseURL]);
  }
  keys.push(
    ['TG_PUSH_APP_ID', s.push.appId, dev.push.appId],
    ['TG_PUSH_REST_API_KEY', s.push.restApiKey, dev.push.restApiKey],
    ['TG_IMAGE_CLOUD_NAME', s.images.cloudName, dev.images.cloudName],
    ['TG_IMAGE_API_KEY', s.images.apiKey, dev.images.apiKey],
    ['TG_IMAGE_API_SECRET', s.images.apiSecret, dev.images.apiSecret],
  );
  addresses.push(['TG_PUSH_API_URL', s.push.apiUrl], ['TG_IMAGE_API_URL', s.images.apiUrl]);
  return [
    ...addresses.filter(([, address]) => isLocalAddress(address)).map(([name]) => name),
    // any stand-in of the accounts service, wherever it runs, is not the school's own
    ...(s.authEmulatorUrl !== null ? ['TG_AUTH_EMULATOR_URL'] : []),
    ...keys.filter(([, given, local]) => given === local).map(([name]) => name),
  ];
}

/** Refuses to configure a store build that would carry local settings, naming what to set. */
export function assertStoreSettings(profile: string | undefined, env: Env): void {
  if (profile === undefined || !STORE_PROFILES.includes(profile)) return;
  const names = localSettingsInForce(env);
  if (names.length === 0) return;
  throw new Error(
    `The "${profile}" build would carry the local development settings, which no phone can use. ` +
      `Set these variables to the school's own services (HTTPS addresses and the services' keys), ` +
      `in the EAS environment of the profile or in the shell: ${names.join(', ')}.`,
  );
}
