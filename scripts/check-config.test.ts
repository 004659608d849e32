/*
 * Tests the configuration checks on hand-written data: no build runs and no project file is read
 * here. Each check returns a list of problem texts, so an empty list means the settings passed.
 * The native cases start from one sound set of settings and spoil a single part of it; the public
 * config cases vary only the plugins and the profile. The last group feeds in a faulty set of
 * build profiles, then the exit status and error output of a refused build.
 */
import { configProblems, easProblems, nativeProblems, refusalProblems, type NativeSettings } from './check-config';

/**
 * Mirrors a parsed XML element, whose attributes sit under `$`. With `removed` set, the entry
 * carries `tools:node="remove"`, which tells Android's manifest merger to drop that permission, so
 * the name being listed does not mean it is granted.
 */
const permission = (name: string, removed = false) => ({
  $: { 'android:name': name, ...(removed ? { 'tools:node': 'remove' } : {}) },
});

/** Native settings as a sound local build generates them. */
function sound(): NativeSettings {
  // Built anew on each call, because the cases change it in place. The order of the permissions
  // matters: cases below splice index 1 (POST_NOTIFICATIONS) and index 3 (RECORD_AUDIO), so an
  // entry added before those would make them spoil the wrong one.
  return {
    manifest: {
      manifest: {
        'uses-permission': [
          permission('android.permission.INTERNET'),
          permission('android.permission.POST_NOTIFICATIONS'),
          permission('android.permission.CAMERA', true),
          permission('android.permission.RECORD_AUDIO', true),
        ],
        application: [{ $: { 'android:supportsRtl': 'false' } }],
      },
    },
    androidStrings: { ExpoLocalization_supportsRTL: 'false', onesignal_notification_accent_color: 'FF01A73E' },
    infoPlist: {
      ExpoLocalization_supportsRTL: false,
      NSPhotoLibraryUsageDescription: 'لاختيار صورة الخبر',
      UIBackgroundModes: ['remote-notification'],
    },
    entitlements: { 'aps-environment': 'development' },
  };
}

describe('the native settings check', () => {
  it('passes sound settings', () => {
    expect(nativeProblems(sound(), undefined)).toEqual([]);
  });

  // Each row holds a title, a change to the sound settings and a pattern for the problem it must
  // cause. The first row sets forcesRTL to false and still expects a problem: the key's presence
  // counts, not its value.
  it.each<[string, (n: NativeSettings) => void, RegExp]>([
    [
      'forcesRTL in the Info.plist, whatever its value',
      (n) => (n.infoPlist.ExpoLocalization_forcesRTL = false),
      /forcesRTL/,
    ],
    [
      'mirroring allowed on Android',
      (n) => ((n.manifest as { manifest: { application: { $: object }[] } }).manifest.application[0].$ = {}),
      /supportsRtl/,
    ],
    ['a camera text on iOS', (n) => (n.infoPlist.NSCameraUsageDescription = 'كاميرا'), /NSCameraUsageDescription/],
    [
      'the photo text in English',
      (n) => (n.infoPlist.NSPhotoLibraryUsageDescription = 'Allow access to your photos'),
      /not an Arabic text/,
    ],
    ['no background mode for pushes', (n) => (n.infoPlist.UIBackgroundModes = []), /remote-notification/],
    ['no push entitlement', (n) => (n.entitlements = {}), /aps-environment/],
    [
      'the microphone granted on Android',
      (n) =>
        (n.manifest as { manifest: { 'uses-permission': unknown[] } }).manifest['uses-permission'].splice(
          3,
          1,
          permission('android.permission.RECORD_AUDIO'),
        ),
      /RECORD_AUDIO/,
    ],
    [
      'no POST_NOTIFICATIONS',
      (n) => (n.manifest as { manifest: { 'uses-permission': unknown[] } }).manifest['uses-permission'].splice(1, 1),
      /POST_NOTIFICATIONS/,
    ],
  ])('finds %s', (_case, spoil, problem) => {
    const n = sound();
    spoil(n);
    // The texts are joined so that the pattern may match any of them; further problems would not
    // fail the case. An empty list joins to an empty string, which none of the patterns matches.
    expect(nativeProblems(n, undefined).join('\n')).toMatch(problem);
  });

  it('wants production pushes from the profiles that go to phones', () => {
    expect(nativeProblems(sound(), 'production').join('\n')).toMatch(
      /aps-environment is "development", not "production"/,
    );
    // The same fixture, with its "development" entitlement, is right for this profile, so the
    // problem above comes from the profile alone.
    expect(nativeProblems(sound(), 'development')).toEqual([]);
  });
});

describe('the public config check', () => {
  const config = (plugins: unknown[]) => ({
    name: 'tallyGrove',
    version: '1.0.0',
    icon: 'icon.png',
    android: { package: 'org.example.app' },
    ios: { bundleIdentifier: 'org.example.app' },
    web: { favicon: 'icon.png', lang: 'ar' },
    plugins,
  });
  const push = (mode: string) => ['onesignal-expo-plugin', { mode, smallIcons: ['bell.png'] }];
  // Answers true for any path, so no case fails through this callback because an icon is not on
  // disk.
  const exists = () => true;

  // The last column is null where no problem may be found. The order inside the plugin list is
  // itself under test: the second row differs from the first only in that order.
  it.each<[string, unknown[], string | undefined, RegExp | null]>([
    ['a sound local config', [push('development'), ['expo-localization', { supportsRTL: false }]], undefined, null],
    [
      'the push plugin not first',
      [['expo-localization', { supportsRTL: false }], push('development')],
      undefined,
      /first plugin/,
    ],
    [
      'development pushes in a store build',
      [push('development'), ['expo-localization', { supportsRTL: false }]],
      'production',
      /mode is "development"/,
    ],
    [
      'forcesRTL given to the locale module',
      [push('development'), ['expo-localization', { supportsRTL: false, forcesRTL: false }]],
      undefined,
      /no forcesRTL/,
    ],
  ])('%s', (_case, plugins, profile, problem) => {
    const found = configProblems(config(plugins), profile as 'production' | undefined, exists).join('\n');
    // A null pattern demands that nothing at all is reported, while a pattern only demands that
    // its problem is among those found.
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBe('');
  });
});

describe('the build profiles and the refused store build', () => {
  it('wants each profile in its EAS environment, store builds numbered, and a build for real phones', () => {
    // The preview profile lacks `autoIncrement` and builds for the simulator, which spoils it
    // although its distribution is internal. The development profile has no `autoIncrement`
    // either, yet no problem is expected for it.
    const eas = {
      cli: { appVersionSource: 'local' },
      build: {
        development: { environment: 'development' },
        preview: { environment: 'preview', distribution: 'internal', ios: { simulator: true } },
        production: { environment: 'production', autoIncrement: true },
      },
    };
    expect(easProblems(eas)).toEqual([
      'eas.json profile "preview" does not number its builds automatically',
      'eas.json: automatic build numbers need cli.appVersionSource "remote"',
      'eas.json profile "preview" is not an internal build for real phones',
    ]);
  });

  it.each<[string, number | null, string, string[]]>([
    ['a refusal naming the variables', 1, 'set TG_PRIMARY_DATABASE_URL, TG_PUSH_API_URL, TG_IMAGE_API_SECRET', []],
    ['a build that configures', 0, '', ['a production build with the local settings configures instead of refusing']],
    [
      'a failure for another reason',
      1,
      'SyntaxError',
      ['the refused production build does not name TG_PRIMARY_DATABASE_URL, TG_PUSH_API_URL, TG_IMAGE_API_SECRET'],
    ],
  ])('%s', (_case, status, stderr, problems) => {
    // Compares the whole list: with status 0 and empty output, only the missing refusal is
    // reported, not the unnamed variables as well.
    expect(refusalProblems(status, stderr)).toEqual(problems);
  });
});
