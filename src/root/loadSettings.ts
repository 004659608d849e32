import Constants from 'expo-constants';
import type { Settings } from '../../config/settings';
import { configureSettings } from '../backend/settings';

/** Hands the build's settings (from the app config) to the gateways. */
export function loadBuildSettings(): void {
  const settings = (Constants.expoConfig?.extra as { settings?: Settings } | undefined)?.settings;
  if (!settings) throw new Error('This build carries no settings: the app config must provide extra.settings');
  configureSettings(settings);
}
