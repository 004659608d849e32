import type { SchoolKey, SchoolProfile, Settings } from '../../config/settings';

export type { SchoolKey, SchoolProfile, Settings } from '../../config/settings';

// The build's settings, handed over once at start-up (from the app config on a device, from the
// environment in tests). Gateways read them from here so nothing else needs to know where they came from.
let current: Settings | null = null;

export function configureSettings(settings: Settings): void {
  current = settings;
}

export function appSettings(): Settings {
  if (!current) throw new Error('The app settings were not loaded');
  return current;
}

/** Which school a profile is, among the build's two; none when it is neither. */
export function chosenSchool(profile: SchoolProfile | null): SchoolKey | null {
  if (!profile) return null;
  const { schools } = appSettings();
  return (Object.keys(schools) as SchoolKey[]).find((k) => schools[k].databaseURL === profile.databaseURL) ?? null;
}
