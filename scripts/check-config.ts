/**
 * Checks the app's resolved configuration, as the phone builds and the web export will see it:
 *   - the public config (`expo config --type public`): identity, store identifiers, icon, web shell;
 *   - the native settings the config generates (`expo config --type introspect`, the same mods
 *     `expo prebuild` writes): right-to-left mirroring off on both platforms from the first start;
 *   - eas.json: a development and a production build profile.
 * Run: npx tsx scripts/check-config.ts   (exits 1 with every problem listed)
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

type Json = Record<string, unknown>;

function expoConfig(type: 'public' | 'introspect'): Json {
  const out = execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', type, '--json'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as Json;
}

function at(value: unknown, path: (string | number)[]): unknown {
  return path.reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string | number, unknown>)[k] : undefined), value);
}

export function configProblems(publicConfig: Json, introspected: Json, eas: Json, fileExists: (path: string) => boolean): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const identifier = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

  expect(publicConfig.name === 'tallyGrove', 'name is not "tallyGrove"');
  expect(typeof publicConfig.version === 'string' && /^\d+\.\d+\.\d+$/.test(publicConfig.version), 'version is not of the form 1.2.3');
  expect(identifier.test(String(at(publicConfig, ['android', 'package']) ?? '')), 'android.package is missing or malformed');
  expect(identifier.test(String(at(publicConfig, ['ios', 'bundleIdentifier']) ?? '')), 'ios.bundleIdentifier is missing or malformed');
  for (const path of [['icon'], ['web', 'favicon']]) {
    const file = at(publicConfig, path);
    expect(typeof file === 'string' && fileExists(file), `${path.join('.')} does not name an existing file`);
  }
  expect(at(publicConfig, ['web', 'lang']) === 'ar', 'web.lang is not "ar"');

  const modResults = at(introspected, ['_internal', 'modResults']);
  const application = at(modResults, ['android', 'manifest', 'manifest', 'application', 0, '$']);
  expect(at(application, ['android:supportsRtl']) === 'false', 'the Android manifest lets the platform mirror the layout (android:supportsRtl)');
  const strings = (at(modResults, ['android', 'strings', 'resources', 'string']) ?? []) as { $: { name: string }; _: string }[];
  const androidString = (name: string) => strings.find((s) => s.$.name === name)?._;
  for (const name of ['ExpoLocalization_supportsRTL', 'ExpoLocalization_forcesRTL']) {
    expect(androidString(name) === 'false', `Android string ${name} is not false`);
    expect(at(modResults, ['ios', 'infoPlist', name]) === false, `iOS Info.plist ${name} is not false`);
  }

  for (const profile of ['development', 'production']) expect(at(eas, ['build', profile]) !== undefined, `eas.json has no build profile "${profile}"`);
  return problems;
}

if (require.main === module) {
  const problems = configProblems(
    expoConfig('public'),
    expoConfig('introspect'),
    JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as Json,
    (file) => existsSync(resolve(ROOT, file)),
  );
  if (problems.length) {
    console.error(`app config: ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('app config: identity, store identifiers, icons, web shell, right-to-left settings and build profiles are in order');
}
