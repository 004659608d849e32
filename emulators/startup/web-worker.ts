// The web app's service worker, generated from a finished export: it keeps the export's own files
// (page, scripts, fonts, images) so that the app opens without a connection, and answers every
// navigation of the single-page app with the kept page. Requests to other origins (the school's
// database, the push service, the image host) are none of its business and go to the network.
// A new export makes a new worker, which waits until every page of the old one has closed: a
// running session never changes version under the user.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { WORKER_FILE } from './static-server';

/** Names that carry a content hash: the worker keeps them without asking the server again. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** What the worker keeps: the export's files, but not their precompressed copies, maps or the bundler's notes. */
const KEPT = ['**/*'];
const NOT_KEPT = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER_FILE];

export interface WorkerWritten {
  /** how many files the worker keeps */
  count: number;
  /** their size in bytes */
  size: number;
}

export async function writeServiceWorker(distDir: string): Promise<WorkerWritten> {
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: KEPT,
    globIgnores: NOT_KEPT,
    swDest: join(distDir, WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    // the first script is about 1 MB; every file of the app must be kept, or it cannot start offline
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // one file: nothing else to fetch (or to find missing) before the worker can run
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: false,
    clientsClaim: false,
  });
  // a file left out (too large, say) would make an app that opens offline without it
  if (warnings.length) throw new Error(`the service worker was not made as it must be: ${warnings.join('; ')}`);
  return { count, size };
}
