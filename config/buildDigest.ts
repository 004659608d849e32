// What a build takes from the environment and bakes into its bundle, as one digest: the bundler's
// cache is keyed by it (metro.config.js), so no build reuses modules transformed with another
// build's settings, and a web export is stamped with it (emulators/startup/web-build.ts).
import { createHash } from 'node:crypto';
import { readSettings } from './settings';

type Env = Record<string, string | undefined>;

export function buildDigest(env: Env): string {
  const given = Object.keys(env)
    .filter((name) => name.startsWith('TG_') && env[name])
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256')
    .update(JSON.stringify({ settings: readSettings(env), given }))
    .digest('hex');
}
