// The web export: whether dist/ is current for the sources and settings, and building it (the
// bundler, which makes the web fonts first, then precompression and font preloads, then the
// service worker that keeps the app's files).
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { buildDigest } from '../../config/buildDigest';
import { assertBuildSettings } from '../../config/buildSettings';
import { readSettings } from '../../config/settings';
import { finishWebExport } from './web-finish';
import { WORKER_FILE } from './static-server';
import { writeServiceWorker } from './web-worker';

/** What the export is built from, relative to the repository root. */
export const BUILD_INPUTS = [
  'src',
  'config',
  'public',
  'app.config.ts',
  'index.ts',
  'app.json',
  'metro.config.js',
  'scripts/web-fonts.ts',
  // the worker made at the end of the export
  'emulators/startup/web-worker.ts',
];

async function newestMtime(path: string): Promise<number> {
  let s;
  try {
    s = await stat(path);
  } catch {
    return 0;
  }
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of await readdir(path)) newest = Math.max(newest, await newestMtime(join(path, entry)));
  return newest;
}

export function newestInput(repoRoot: string): Promise<number> {
  return Promise.all(BUILD_INPUTS.map((p) => newestMtime(join(repoRoot, p)))).then((t) => Math.max(...t));
}

/**
 * The digest of the settings a web export was built with, kept inside the export: any other
 * build into the same folder (the bundler empties it first) leaves none or its own.
 */
export const SETTINGS_STAMP = '.settings.sha256';

export interface BuildPaths {
  repoRoot: string;
  distDir: string;
}

export async function whyRebuild(paths: BuildPaths, env: Record<string, string | undefined>): Promise<string | null> {
  let built: number;
  try {
    built = (await stat(join(paths.distDir, 'index.html'))).mtimeMs;
  } catch {
    return 'there is no web build yet';
  }
  if ((await newestInput(paths.repoRoot)) > built) return 'the sources changed since the last build';
  const stamp = await readFile(join(paths.distDir, SETTINGS_STAMP), 'utf8').catch(() => null);
  if (stamp === null) return 'the web build there was made another way, with settings unknown';
  if (stamp.trim() !== buildDigest(env)) return 'the web build there has other settings';
  if (!(await stat(join(paths.distDir, WORKER_FILE)).catch(() => null)))
    return 'the web build there has no service worker';
  return null;
}

export async function buildWeb(
  paths: BuildPaths,
  env: NodeJS.ProcessEnv,
  logFile: string,
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  // the app config refuses the same; said here first, without the bundler's output around it
  assertBuildSettings(env.EAS_BUILD_PROFILE, env);
  await mkdir(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  // the bundler's cache is keyed by the settings (metro.config.js), so a warm one serves this build too
  const args = [
    join(paths.repoRoot, 'node_modules/expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    paths.distDir,
  ];
  if (options.sourceMaps) args.push('--source-maps');
  const child = spawn(process.execPath, args, {
    cwd: paths.repoRoot,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    tail = (tail + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const code = await new Promise<number | null>((resolve) => {
    child.once('error', (err) => {
      keep(Buffer.from(String(err)));
      resolve(-1);
    });
    child.once('exit', (c) => resolve(c));
  });
  await new Promise<void>((resolve) => log.end(resolve));
  if (code !== 0)
    throw new Error(
      `the web build failed (exit ${code}); its output is in ${logFile}. Last lines:\n${tail.trim().split('\n').slice(-15).join('\n')}`,
    );
  await finishWebExport(paths.distDir);
  // last: it keeps the files as they are served, the page with its preloads included
  await writeServiceWorker(paths.distDir, readSettings(env).images);
  await writeFile(join(paths.distDir, SETTINGS_STAMP), buildDigest(env) + '\n');
}
