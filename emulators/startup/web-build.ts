// The web export: whether dist/ is current for the sources and settings, and building it (the
// bundler, which makes the web fonts first, then precompression and font preloads).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { finishWebExport } from './web-finish';

/** What the export is built from, relative to the repository root. */
export const BUILD_INPUTS = ['src', 'config', 'public', 'app.config.ts', 'index.ts', 'app.json', 'metro.config.js', 'scripts/web-fonts.ts'];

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

/** The settings are baked into the export, so a change of ports or keys needs a new build. */
export function settingsDigest(settings: unknown): string {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

export interface BuildPaths {
  repoRoot: string;
  distDir: string;
  /** where the digest of the settings of the last build is kept (outside the served folder) */
  stampFile: string;
}

export async function whyRebuild(paths: BuildPaths, settings: unknown): Promise<string | null> {
  let built: number;
  try {
    built = (await stat(join(paths.distDir, 'index.html'))).mtimeMs;
  } catch {
    return 'there is no web build yet';
  }
  if ((await newestInput(paths.repoRoot)) > built) return 'the sources changed since the last build';
  const stamp = await readFile(paths.stampFile, 'utf8').catch(() => '');
  if (stamp.trim() !== settingsDigest(settings)) return 'the settings changed since the last build';
  return null;
}

export async function buildWeb(
  paths: BuildPaths,
  settings: unknown,
  env: NodeJS.ProcessEnv,
  logFile: string,
  options: { sourceMaps?: boolean } = {},
): Promise<void> {
  await mkdir(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  // --clear: a warm bundler cache keeps the settings of whichever build filled it
  const args = [join(paths.repoRoot, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--clear', '--output-dir', paths.distDir];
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
  if (code !== 0) throw new Error(`the web build failed (exit ${code}); its output is in ${logFile}. Last lines:\n${tail.trim().split('\n').slice(-15).join('\n')}`);
  await finishWebExport(paths.distDir);
  await mkdir(dirname(paths.stampFile), { recursive: true });
  await writeFile(paths.stampFile, settingsDigest(settings) + '\n');
}
