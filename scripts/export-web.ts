// The web export into a folder, the same build `npm start` makes: the web fonts, the bundler,
// then precompression and font preloads, with the settings of the environment (ports included).
// Run: npm run build:web [-- <output folder>]   (default dist/)
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildWeb } from '../emulators/startup/web-build';

const args = process.argv.slice(2);
if (args.length > 1 || args[0]?.startsWith('-')) {
  console.error('usage: npm run build:web [-- <output folder>]');
  process.exit(2);
}
const repoRoot = resolve(__dirname, '..');
const distDir = resolve(args[0] ?? join(repoRoot, 'dist'));
const log = join(tmpdir(), `tallygrove-${distDir.split('/').pop()}-export.log`);
const started = Date.now();
buildWeb({ repoRoot, distDir }, process.env, log).then(
  () => console.log(`web export in ${distDir} (${((Date.now() - started) / 1000).toFixed(1)} s; log in ${log})`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
