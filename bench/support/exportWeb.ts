import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildWeb } from '../../emulators/startup/web-build';

export const REPO = resolve(__dirname, '..', '..');

/** A fresh web export in a temporary folder, built with the settings these variables give. */
export async function exportWeb(
  env: Record<string, string> = {},
  options: { sourceMaps?: boolean } = {},
): Promise<{ dir: string; seconds: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'tallygrove-bench-web-'));
  const started = Date.now();
  const fullEnv = { ...process.env, ...env };
  await buildWeb({ repoRoot: REPO, distDir: dir }, fullEnv, join(dir, '..', `${dir.split('/').pop()}.log`), options);
  return { dir, seconds: (Date.now() - started) / 1000 };
}
