import type { ExpoConfig } from 'expo/config';
import { readSettings } from './config/settings';

const config: ExpoConfig = {
  name: 'tallyGrove',
  slug: 'tallyGrove',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: { settings: readSettings() },
};

export default config;
