// Serves a static web export: files under the root (none whose name starts with a dot),
// index.html for every other route. A file stored beside itself precompressed (name.br, name.gz)
// is sent in that form to a browser that accepts it; files whose names carry a content hash are
// cached for good. deploy/nginx/app.conf makes nginx answer the same.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { listenOn } from './listen';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The service worker's file at the export's root; its scope is the whole site. */
export const WORKER_FILE = 'sw.js';

/**
 * How long a browser may keep a file: the page and the service worker always revalidate (a new
 * export must be found at the next start), a hashed file never changes.
 */
export function cacheControlFor(path: string): string {
  if (extname(path).toLowerCase() === '.html' || basename(path) === WORKER_FILE) return 'no-cache';
  if (HASHED_NAME.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether a request's Accept-Encoding allows a coding: named, or through "*", with a q above 0. */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  return (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
}

export interface StaticServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

async function fileAt(path: string): Promise<number | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

export async function startStaticServer(opts: { root: string; port?: number; host?: string }): Promise<StaticServer> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const server: Server = createServer((req, res) => {
    const reply = (status: number, text: string) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return reply(405, 'method not allowed');
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      return reply(400, 'bad request path');
    }
    if (pathname.includes('\0')) return reply(400, 'bad request path');
    const wanted = resolve(join(root, pathname));
    if (wanted !== root && !wanted.startsWith(root + sep)) return reply(403, 'outside the web root');
    // the build's settings stamp, and any other file kept beside the export's own
    if (pathname.split('/').some((part) => part.startsWith('.'))) return reply(404, 'not found');
    void (async () => {
      let path = wanted;
      let size = await fileAt(path);
      if (size === null && extname(pathname) === '') {
        // routes of the single-page app
        path = join(root, 'index.html');
        size = await fileAt(path);
      }
      if (size === null) return reply(404, 'not found');
      const ext = extname(path).toLowerCase();
      let body = path;
      let encoding: string | null = null;
      for (const candidate of ENCODINGS) {
        if (!acceptsEncoding(req.headers['accept-encoding'], candidate.name)) continue;
        const compressedSize = await fileAt(path + candidate.suffix);
        if (compressedSize === null) continue;
        body = path + candidate.suffix;
        size = compressedSize;
        encoding = candidate.name;
        break;
      }
      const compressible = (await fileAt(path + '.gz')) !== null;
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': size,
        'Cache-Control': cacheControlFor(path),
        'X-Content-Type-Options': 'nosniff',
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
      });
      if (req.method === 'HEAD') return res.end();
      createReadStream(body)
        .on('error', () => res.destroy())
        .pipe(res);
    })().catch(() => {
      if (!res.headersSent) reply(500, 'internal error');
      else res.destroy();
    });
  });
  const port = await listenOn(server, opts.port, host);
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
