import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The settings module is TypeScript shared with the stand-ins; the config loader only reads plain
// JavaScript, so it is loaded through tsx.
const { readSettings } = requireTs('./config/settings', __filename) as typeof import('./config/settings');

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
