// Before the browser tests: ports for the stand-ins and a web export built for them. The ports are
// E2E_DATABASE_PORT, E2E_AUTH_PORT, E2E_PUSH_PORT, E2E_IMAGES_PORT and E2E_WEB_PORT when all are set, else chosen
// free on this machine and kept in the results folder, so the next run reuses them (and
// the export) while they are still free. E2E_DIST names a ready export instead; its ports are
// then the settings variables it was built with.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePorts, portIsFree } from '../../emulators/startup/ports';
import { buildWeb, whyRebuild } from '../../emulators/startup/web-build';
import { E2E_RESULTS, LOGS } from './results';

const PORT_SETTINGS = ['DATABASE_PORT', 'AUTH_PORT', 'PUSH_PORT', 'IMAGES_PORT', 'WEB_PORT'] as const;
const REPO_ROOT = resolve(__dirname, '..', '..');

async function choosePorts(remembered: string): Promise<Record<string, string>> {
  // ports given to this checkout (E2E_DATABASE_PORT and the like) come first
  const given = PORT_SETTINGS.map((s) => process.env[`E2E_${s}`]);
  if (given.every(Boolean)) return Object.fromEntries(PORT_SETTINGS.map((s, i) => [s, given[i]!]));
  let kept: Record<string, string> = {};
  try {
    kept = JSON.parse(readFileSync(remembered, 'utf8')) as Record<string, string>;
  } catch {
    // first run here
  }
  const keptFree = await Promise.all(PORT_SETTINGS.map((s) => (kept[s] ? portIsFree(Number(kept[s])) : false)));
  if (keptFree.every(Boolean) && new Set(PORT_SETTINGS.map((s) => kept[s])).size === PORT_SETTINGS.length) return kept;
  const ports = await freePorts(PORT_SETTINGS.length);
  const chosen = Object.fromEntries(PORT_SETTINGS.map((setting, i) => [setting, String(ports[i])]));
  writeFileSync(remembered, JSON.stringify(chosen, null, 2) + '\n');
  return chosen;
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(LOGS, { recursive: true });
  if (process.env.E2E_DIST) return;
  const ports = await choosePorts(join(E2E_RESULTS, 'ports.json'));
  Object.assign(process.env, ports);
  const distDir = join(E2E_RESULTS, 'dist');
  process.env.E2E_DIST = distDir;

  const paths = { repoRoot: REPO_ROOT, distDir };
  const why = await whyRebuild(paths, process.env);
  if (!why) return;
  const log = join(LOGS, 'web-export.log');
  process.stderr.write(
    `\nbrowser tests: building the web export for ports ${PORT_SETTINGS.map((s) => ports[s]).join(', ')} (${why}); log in ${log}\n`,
  );
  await buildWeb(paths, process.env, log);
}
