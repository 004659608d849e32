// The web export into a folder, the same build `npm start` makes: the web fonts, the bundler,
// then precompression and font preloads. The settings come from the environment (ports included).
// Run: npx tsx scripts/export-web.ts <output folder>
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readSettings } from '../config/settings';
import { buildWeb } from '../emulators/startup/web-build';

const out = process.argv[2];
if (!out) {
  console.error('usage: npx tsx scripts/export-web.ts <output folder>');
  process.exit(2);
}
const distDir = resolve(out);
const name = distDir.split('/').pop();
buildWeb(
  { repoRoot: resolve(__dirname, '..'), distDir, stampFile: join(tmpdir(), `tallygrove-${name}.stamp`) },
  readSettings(),
  process.env,
  join(tmpdir(), `tallygrove-${name}-export.log`),
).then(
  () => console.log(`web export in ${distDir}`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
