/**
 * Checks the app's resolved configuration, as the phone builds and the web export will see it:
 *   - the public config (`expo config --type public`) of every build profile: identity, store
 *     identifiers, icons, the web shell, the push service's plugin and its mode;
 *   - the native settings each profile generates (`expo config --type introspect`): mirroring off
 *     on both platforms from the first start (and no `forcesRTL`), the push entitlement and
 *     background mode, only the permissions the app uses, each with an Arabic text;
 *   - a store profile with the local settings refuses to configure, naming the variables to set;
 *   - the native projects themselves: `expo prebuild --no-install` for both platforms into a
 *     temporary folder, and the same items read back from the Android manifest, the resources,
 *     the iOS Info.plist and entitlements;
 *   - eas.json: the development, preview and production profiles with what EAS needs.
 * Run: npx tsx scripts/check-config.ts   (exits 1 with every problem listed)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const EXPO = join(ROOT, 'node_modules/expo/bin/cli');

type Json = Record<string, unknown>;
type Env = Record<string, string | undefined>;

export const PROFILES = ['development', 'preview', 'production'] as const;
export type Profile = (typeof PROFILES)[number];
const STORE: readonly Profile[] = ['preview', 'production'];

/** The Android permissions the app uses: the network, vibration with a push, showing pushes. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
/** The iOS usage texts the app may carry: the photo library, for the news composer's photo. */
export const IOS_USAGE_KEYS = ['NSPhotoLibraryUsageDescription'];
const ARABIC = /[\u0600-\u06FF]/;

/** A school's complete settings, of the form a store build takes, for configuring the store profiles. */
export const EXAMPLE_SCHOOL_ENV: Env = {
  TG_PRIMARY_API_KEY: 'AIzaSyExampleExampleExampleExamplePrim1',
  TG_PRIMARY_PROJECT_ID: 'example-primary',
  TG_PRIMARY_DATABASE_URL: 'https://example-primary-default-rtdb.firebaseio.com',
  TG_PRIMARY_MESSAGING_SENDER_ID: '111111111111',
  TG_PRIMARY_APP_ID: '1:111111111111:web:0123456789abcdef012345',
  TG_SECONDARY_API_KEY: 'AIzaSyExampleExampleExampleExampleSeco2',
  TG_SECONDARY_PROJECT_ID: 'example-secondary',
  TG_SECONDARY_DATABASE_URL: 'https://example-secondary-default-rtdb.firebaseio.com',
  TG_SECONDARY_MESSAGING_SENDER_ID: '222222222222',
  TG_SECONDARY_APP_ID: '1:222222222222:web:0123456789abcdef012345',
  TG_PUSH_APP_ID: '00000000-1111-4222-8333-444444444444',
  TG_PUSH_REST_API_KEY: 'ZXhhbXBsZS1leGFtcGxlLWV4YW1wbGUtZXhhbXBsZS1leGFt',
  TG_PUSH_API_URL: 'https://push.example.org',
  TG_IMAGE_CLOUD_NAME: 'example',
  TG_IMAGE_API_KEY: '123456789012345',
  TG_IMAGE_API_SECRET: 'ExampleExampleExampleExampl',
  TG_IMAGE_API_URL: 'https://images.example.org',
};

/**
 * The environment a profile's config is resolved in: this one without any of the build's settings
 * (so what the shell holds does not leak in), then the given settings and the profile.
 */
function profileEnv(profile: Profile | undefined, settings: Env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('TG_') || key === 'EAS_BUILD_PROFILE') delete env[key];
  Object.assign(env, settings, { EXPO_OFFLINE: '1' }, profile ? { EAS_BUILD_PROFILE: profile } : {});
  return env;
}

function expoConfig(type: 'public' | 'introspect', env: NodeJS.ProcessEnv): Json {
  const out = execFileSync(process.execPath, [EXPO, 'config', '--type', type, '--json'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as Json;
}

function at(value: unknown, path: (string | number)[]): unknown {
  return path.reduce<unknown>(
    (v, k) => (v !== null && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined),
    value,
  );
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The APNs environment a profile's builds must have: production for builds that go to phones. */
export const apsEnvironment = (profile: Profile | undefined): string =>
  profile && STORE.includes(profile) ? 'production' : 'development';

/** The Android permissions a manifest grants (those not removed), and those it removes. */
export function manifestPermissions(manifest: unknown): { granted: string[]; removed: string[] } {
  const entries = asList(at(manifest, ['manifest', 'uses-permission'])) as { $: Record<string, string> }[];
  const name = (e: { $: Record<string, string> }) => e.$['android:name'];
  return {
    granted: entries
      .filter((e) => e.$['tools:node'] !== 'remove')
      .map(name)
      .sort(),
    removed: entries
      .filter((e) => e.$['tools:node'] === 'remove')
      .map(name)
      .sort(),
  };
}

/** What the native settings must say, whether read from `introspect` or from the generated files. */
export interface NativeSettings {
  manifest: unknown;
  androidStrings: Record<string, string>;
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
}

export function nativeProblems(n: NativeSettings, profile: Profile | undefined): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const application = at(n.manifest, ['manifest', 'application', 0, '$']);
  expect(
    at(application, ['android:supportsRtl']) === 'false',
    'the Android manifest lets the platform mirror the layout (android:supportsRtl)',
  );
  expect(
    n.androidStrings.ExpoLocalization_supportsRTL === 'false',
    'Android string ExpoLocalization_supportsRTL is not false',
  );
  expect(
    n.infoPlist.ExpoLocalization_supportsRTL === false,
    'iOS Info.plist ExpoLocalization_supportsRTL is not false',
  );
  expect(
    !('ExpoLocalization_forcesRTL' in n.infoPlist),
    'iOS Info.plist sets ExpoLocalization_forcesRTL: any value there makes iOS mirror the layout for right-to-left languages',
  );
  expect(
    !['true'].includes(n.androidStrings.ExpoLocalization_forcesRTL ?? ''),
    'Android string ExpoLocalization_forcesRTL forces mirroring',
  );

  const { granted, removed } = manifestPermissions(n.manifest);
  const extra = granted.filter((p) => !ANDROID_PERMISSIONS.includes(p));
  expect(extra.length === 0, `the Android manifest asks for permissions the app does not use: ${extra.join(', ')}`);
  expect(
    granted.includes('android.permission.POST_NOTIFICATIONS'),
    'the Android manifest lacks POST_NOTIFICATIONS (needed to show pushes on Android 13 and later)',
  );
  for (const p of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
    expect(removed.includes(p), `the Android manifest does not remove ${p}, which a library would add`);
  }
  expect(
    n.androidStrings.onesignal_notification_accent_color !== undefined,
    'Android has no notification accent colour from the push plugin',
  );

  const usage = Object.keys(n.infoPlist).filter((k) => /^NS\w+UsageDescription$/.test(k));
  const unused = usage.filter((k) => !IOS_USAGE_KEYS.includes(k));
  expect(unused.length === 0, `the iOS Info.plist asks for permissions the app does not use: ${unused.join(', ')}`);
  for (const key of IOS_USAGE_KEYS) {
    const text = n.infoPlist[key];
    expect(typeof text === 'string' && ARABIC.test(text), `iOS ${key} is not an Arabic text`);
  }
  expect(
    asList(n.infoPlist.UIBackgroundModes).includes('remote-notification'),
    'iOS has no remote-notification background mode',
  );
  const aps = n.entitlements['aps-environment'];
  expect(
    aps === apsEnvironment(profile),
    `iOS aps-environment is ${JSON.stringify(aps)}, not "${apsEnvironment(profile)}"`,
  );
  return problems;
}

export function configProblems(
  publicConfig: Json,
  profile: Profile | undefined,
  fileExists: (path: string) => boolean,
): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const identifier = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

  expect(publicConfig.name === 'tallyGrove', 'name is not "tallyGrove"');
  expect(
    typeof publicConfig.version === 'string' && /^\d+\.\d+\.\d+$/.test(publicConfig.version),
    'version is not of the form 1.2.3',
  );
  expect(
    identifier.test(String(at(publicConfig, ['android', 'package']) ?? '')),
    'android.package is missing or malformed',
  );
  expect(
    identifier.test(String(at(publicConfig, ['ios', 'bundleIdentifier']) ?? '')),
    'ios.bundleIdentifier is missing or malformed',
  );
  for (const path of [['icon'], ['web', 'favicon']]) {
    const file = at(publicConfig, path);
    expect(typeof file === 'string' && fileExists(file), `${path.join('.')} does not name an existing file`);
  }
  expect(at(publicConfig, ['web', 'lang']) === 'ar', 'web.lang is not "ar"');

  const plugins = asList(publicConfig.plugins).map((p) => (Array.isArray(p) ? p : [p]) as [unknown, Json?]);
  expect(plugins[0]?.[0] === 'onesignal-expo-plugin', "the push service's plugin is not the first plugin");
  const push = plugins.find(([name]) => name === 'onesignal-expo-plugin')?.[1] ?? {};
  expect(
    push.mode === apsEnvironment(profile),
    `the push plugin's mode is ${JSON.stringify(push.mode)}, not "${apsEnvironment(profile)}"`,
  );
  const icons = asList(push.smallIcons);
  expect(
    icons.length > 0 && icons.every((f) => typeof f === 'string' && fileExists(f)),
    'the push plugin has no Android notification icon file',
  );
  const localization = plugins.find(([name]) => name === 'expo-localization')?.[1] ?? {};
  expect(
    localization.supportsRTL === false && !('forcesRTL' in localization),
    'expo-localization must have supportsRTL false and no forcesRTL',
  );
  return problems;
}

export function easProblems(eas: Json): string[] {
  const problems: string[] = [];
  for (const profile of PROFILES) {
    const p = at(eas, ['build', profile]) as Json | undefined;
    if (!p) {
      problems.push(`eas.json has no build profile "${profile}"`);
      continue;
    }
    if (p.environment !== profile)
      problems.push(`eas.json profile "${profile}" does not take the EAS environment "${profile}"`);
    if (STORE.includes(profile) && p.autoIncrement !== true)
      problems.push(`eas.json profile "${profile}" does not number its builds automatically`);
  }
  if (at(eas, ['cli', 'appVersionSource']) !== 'remote')
    problems.push('eas.json: automatic build numbers need cli.appVersionSource "remote"');
  if (
    at(eas, ['build', 'preview', 'distribution']) !== 'internal' ||
    at(eas, ['build', 'preview', 'ios', 'simulator']) === true
  ) {
    problems.push('eas.json profile "preview" is not an internal build for real phones');
  }
  return problems;
}

function introspected(config: Json): NativeSettings {
  const mods = at(config, ['_internal', 'modResults']);
  const strings = asList(at(mods, ['android', 'strings', 'resources', 'string'])) as {
    $: { name: string };
    _: string;
  }[];
  return {
    manifest: at(mods, ['android', 'manifest']),
    androidStrings: Object.fromEntries(strings.map((s) => [s.$.name, s._])),
    infoPlist: (at(mods, ['ios', 'infoPlist']) ?? {}) as Record<string, unknown>,
    entitlements: (at(mods, ['ios', 'entitlements']) ?? {}) as Record<string, unknown>,
  };
}

/** A store profile with the local settings must refuse to configure, naming what to set. */
export function refusalProblems(status: number | null, stderr: string): string[] {
  if (status === 0) return ['a production build with the local settings configures instead of refusing'];
  const named = ['TG_PRIMARY_DATABASE_URL', 'TG_PUSH_API_URL', 'TG_IMAGE_API_SECRET'].filter(
    (v) => !stderr.includes(v),
  );
  return named.length ? [`the refused production build does not name ${named.join(', ')}`] : [];
}

/** The generated native projects read back, with the config tools' own readers. */
async function generatedSettings(dir: string): Promise<NativeSettings> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { AndroidConfig } = require('expo/config-plugins') as typeof import('expo/config-plugins');
  const plist = (require('@expo/plist') as { default: { parse(text: string): Record<string, unknown> } }).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const main = join(dir, 'android/app/src/main');
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(main, 'res/values/strings.xml') });
  const readPlist = (file: string) => plist.parse(readFileSync(join(dir, 'ios/tallyGrove', file), 'utf8'));
  return {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml')),
    androidStrings: Object.fromEntries((strings.resources.string ?? []).map((e) => [e.$.name, e._ ?? ''])),
    infoPlist: readPlist('Info.plist'),
    entitlements: readPlist('tallyGrove.entitlements'),
  };
}

/** Every density of the notification icon the push plugin writes into the Android resources. */
function notificationIconProblems(dir: string): string[] {
  const res = join(dir, 'android/app/src/main/res');
  const found = readdirSync(res).filter(
    (d) => d.startsWith('drawable-') && existsSync(join(res, d, 'ic_stat_onesignal_default.png')),
  );
  return found.length >= 5 ? [] : [`the Android project has the notification icon in ${found.length} densities, not 5`];
}

/** `expo prebuild --no-install` for both platforms, in a copy of what the config reads. */
async function prebuildProblems(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tallygrove-prebuild-'));
  try {
    for (const file of ['app.config.ts', 'app.json', 'package.json', 'eas.json'])
      cpSync(join(ROOT, file), join(dir, file));
    cpSync(join(ROOT, 'config'), join(dir, 'config'), { recursive: true });
    cpSync(join(ROOT, 'src/assets/imgs'), join(dir, 'src/assets/imgs'), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    const run = spawnSync(process.execPath, [EXPO, 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env: { ...profileEnv(undefined, {}), CI: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) return [`expo prebuild failed:\n${run.stderr || run.stdout}`];
    return [
      ...nativeProblems(await generatedSettings(dir), undefined).map((p) => `prebuild: ${p}`),
      ...notificationIconProblems(dir),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const problems: string[] = [];
  const fileExists = (file: string) => existsSync(resolve(ROOT, file));
  for (const profile of [undefined, ...PROFILES]) {
    const env = profileEnv(profile, profile && STORE.includes(profile) ? EXAMPLE_SCHOOL_ENV : {});
    const name = profile ?? 'local';
    problems.push(...configProblems(expoConfig('public', env), profile, fileExists).map((p) => `${name}: ${p}`));
    problems.push(...nativeProblems(introspected(expoConfig('introspect', env)), profile).map((p) => `${name}: ${p}`));
  }
  const refused = spawnSync(process.execPath, [EXPO, 'config', '--type', 'public', '--json'], {
    cwd: ROOT,
    env: profileEnv('production', {}),
    encoding: 'utf8',
  });
  problems.push(...refusalProblems(refused.status, refused.stderr));
  problems.push(...easProblems(JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as Json));
  problems.push(...(await prebuildProblems()));
  if (problems.length) {
    console.error(`app config: ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'app config: identity, icons, web shell, right-to-left settings, push plugin, entitlement and permissions of every profile, ' +
      "the refused store build, build profiles and both generated native projects are in order (with example settings: a school's own are checked by npm run check:settings)",
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
