import type { Settings } from '../../config/settings';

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
