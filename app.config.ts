import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { require as requireTs } from 'tsx/cjs/api';

// The settings module is TypeScript shared with the stand-ins; the config loader only reads plain
// JavaScript, so it is loaded through tsx.
const { readSettings } = requireTs('./config/settings', __filename) as typeof import('./config/settings');
const { assertBuildSettings, STORE_PROFILES } = requireTs(
  './config/buildSettings',
  __filename,
) as typeof import('./config/buildSettings');

/** The EAS build profile being configured (eas.json); none for local work. */
const profile = process.env.EAS_BUILD_PROFILE;
assertBuildSettings(profile, process.env);

/** The store identity of the phone builds; a school's own build may set its own. */
function identifier(variable: string, fallback: string, form: RegExp): string {
  const value = process.env[variable] || fallback;
  if (!form.test(value)) throw new Error(`${variable} must look like org.example.app, got "${value}"`);
  return value;
}
const identity = {
  androidPackage: identifier(
    'TG_ANDROID_PACKAGE',
    'org.tallygrove.portal',
    /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
  ),
  iosBundleIdentifier: identifier('TG_IOS_BUNDLE_ID', 'org.tallygrove.portal', /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/),
};

/**
 * The screens lay themselves out right to left, so the platform must never mirror them. The
 * locale module's `supportsRTL: false` makes that so from the first start (JavaScript alone only
 * takes effect at the next one). Its `forcesRTL` stays unset: on iOS any value there makes the
 * module force the device language's direction at every launch. The Android manifest is brought
 * into line.
 */
const withoutRtlMirroring: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return c;
  });

/** Why the app asks for the photo library: the news composer's one photo. */
const PHOTOS_TEXT = 'يطلب التطبيق الوصول إلى الصور لاختيار صورة الخبر الذي تنشره.';

const config: ExpoConfig = {
  name: 'tallyGrove',
  slug: 'tallyGrove',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/imgs/icon.png',
  android: {
    package: identity.androidPackage,
    // Android 13 and later ask before showing a notification
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // the photo picker's camera and storage permissions: the app only picks from the gallery,
    // which needs no permission on Android
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // the template's, for drawing over other apps: nothing here does
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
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
    // first, as the push service asks: the push entitlement (development pushes for local and
    // development builds, production ones for builds that go to phones), the background mode for
    // remote notifications, and Android's notification icon
    [
      'onesignal-expo-plugin',
      {
        mode: profile !== undefined && STORE_PROFILES.includes(profile) ? 'production' : 'development',
        smallIcons: ['./src/assets/imgs/notification-icon.png'],
        smallIconAccentColor: '#01A73E',
        disableNSE: true,
        disableLocation: true,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    ['expo-image-picker', { photosPermission: PHOTOS_TEXT, cameraPermission: false, microphonePermission: false }],
    ['expo-localization', { supportsRTL: false }],
  ],
  extra: {
    settings: readSettings(),
    // the EAS project the builds belong to (`eas init` prints it; this config is code, so it is set here)
    ...(process.env.TG_EAS_PROJECT_ID ? { eas: { projectId: process.env.TG_EAS_PROJECT_ID } } : {}),
  },
};

export default (): ExpoConfig => withoutRtlMirroring(config);
