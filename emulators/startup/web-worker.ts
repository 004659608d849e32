// The web app's service worker, generated from a finished export: it keeps the export's own files
// (page, scripts, fonts, images) so that the app opens without a connection, and answers every
// navigation of the single-page app with the kept page. Of other origins it keeps only the
// pictures the image host delivers (timetables, news photos), once shown, so that they show
// without a connection too; the school's database and the push service always go to the network.
// A new export makes a new worker, which waits until every page of the old one has closed: a
// running session never changes version under the user.
import { join } from 'node:path';
import type { Settings } from '../../config/settings';
import { PICTURE_CACHE } from '../../src/backend/keptPictures.web';
import { WORKER_FILE } from './static-server';

/** Names that carry a content hash: the worker keeps them without asking the server again. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** What the worker keeps: the export's files, but not their precompressed copies, maps or the bundler's notes. */
const KEPT = ['**/*'];
const NOT_KEPT = ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER_FILE];

/** How many pictures are kept, the least recently stored dropped first, and for how long. */
const PICTURES_KEPT = { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600 };

// the hosted image service takes uploads at an API host per region, and delivers every picture
// from a host of its own
const HOSTED_API = /^https:\/\/api(-[a-z]+)?\.cloudinary\.com$/;
const HOSTED_DELIVERY = 'https://res.cloudinary.com';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The addresses of the pictures the build's image host delivers for its account:
 * `<delivery origin>/<cloud name>/image/upload/…`. The stand-in delivers from the address its
 * uploads go to.
 */
export function deliveredPictures(images: Settings['images']): RegExp {
  const apiOrigin = new URL(images.apiUrl).origin;
  const origin = HOSTED_API.test(apiOrigin) ? HOSTED_DELIVERY : apiOrigin;
  return new RegExp(`^${escapeRegExp(`${origin}/${encodeURIComponent(images.cloudName)}/image/upload/`)}`);
}

export interface WorkerWritten {
  /** how many files the worker keeps */
  count: number;
  /** their size in bytes */
  size: number;
}

export async function writeServiceWorker(distDir: string, images: Settings['images']): Promise<WorkerWritten> {
  // loaded only to write a worker: its bundler holds a native handle that keeps a process from
  // ending on its own, which a test worker reading deliveredPictures would otherwise inherit
  const { generateSW } = await import('workbox-build');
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
    runtimeCaching: [
      {
        // a delivered picture never changes at its address (it carries its version)
        urlPattern: deliveredPictures(images),
        handler: 'CacheFirst',
        options: {
          // apart from the export's files, so a new export keeps it; the sign-out empties it
          cacheName: PICTURE_CACHE,
          // asked as a CORS request, which both the hosted service and the stand-in answer: its
          // answer's status and size are known, where an opaque one would be kept unseen and
          // counted at many times its size against the site's storage
          fetchOptions: { mode: 'cors', credentials: 'omit' },
          cacheableResponse: { statuses: [200] },
          expiration: { ...PICTURES_KEPT, purgeOnQuotaError: true },
        },
      },
    ],
    // one file: nothing else to fetch (or to find missing) before the worker can run
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: false,
    // the first worker takes the page that installed it, so that the pictures of the first visit
    // are kept too; a later one activates only once no page of the old version is left to take
    clientsClaim: true,
  });
  // a file left out (too large, say) would make an app that opens offline without it
  if (warnings.length) throw new Error(`the service worker was not made as it must be: ${warnings.join('; ')}`);
  return { count, size };
}
