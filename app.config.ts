import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { require as requireTs } from 'tsx/cjs/api';

// The settings module is TypeScript shared with the stand-ins; the config loader only reads plain
// JavaScript, so it is loaded through tsx.
const { readSettings } = requireTs('./config/settings', __filename) as typeof import('./config/settings');

/** The store identity of the phone builds; a school's own build may set its own. */
function identifier(variable: string, fallback: string, form: RegExp): string {
  const value = process.env[variable] || fallback;
  if (!form.test(value)) throw new Error(`${variable} must look like org.example.app, got "${value}"`);
  return value;
}
const identity = {
  androidPackage: identifier('TG_ANDROID_PACKAGE', 'org.tallygrove.portal', /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/),
  iosBundleIdentifier: identifier('TG_IOS_BUNDLE_ID', 'org.tallygrove.portal', /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/),
};

/**
 * The screens lay themselves out right to left, so the platform must never mirror them. The
 * locale module's settings make that so from the first start (JavaScript alone only takes effect
 * at the next one); the Android manifest is brought into line with them.
 */
const withoutRtlMirroring: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return c;
  });

const config: ExpoConfig = {
  name: 'tallyGrove',
  slug: 'tallyGrove',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/imgs/icon.png',
  android: { package: identity.androidPackage },
  ios: { bundleIdentifier: identity.iosBundleIdentifier, supportsTablet: false },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/assets/imgs/icon.png',
    name: 'tallyGrove',
    shortName: 'tallyGrove',
    lang: 'ar',
    themeColor: '#01A73E',
    backgroundColor: '#ffffff',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
  ],
  extra: { settings: readSettings() },
};

export default (): ExpoConfig => withoutRtlMirroring(config);
