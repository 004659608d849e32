import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { acceptsEncoding, startStaticServer, WORKER_FILE, type StaticServer } from './static-server';
import { buildDigest } from '../../config/buildDigest';
import { SETTINGS_STAMP, whyRebuild } from './web-build';

describe('static server for the web export', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tg-static-'));
    await mkdir(join(root, '_expo'));
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, '_expo', 'index-1.js'), 'console.log(1)');
    await writeFile(join(root, 'font.ttf'), 'x');
    await writeFile(join(tmpdir(), 'tg-static-secret.txt'), 'secret');
    server = await startStaticServer({ root });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
    await rm(join(tmpdir(), 'tg-static-secret.txt'), { force: true });
  });

  // raw paths, so that no client normalises the dot segments away
  const get = (path: string, method = 'GET') =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/index-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/font.ttf', 200, 'font/ttf', 'x'],
    ['/drawer/results', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/%2e%2e/tg-static-secret.txt', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/..%2ftg-static-secret.txt', 403, 'text/plain; charset=utf-8', 'outside the web root'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'bad request path'],
  ])('answers %s with %i', async (path, status, type, body) => {
    expect(await get(path)).toEqual({ status, type, body });
  });

  it('refuses writes and keeps serving', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect((await get('/')).status).toBe(200);
  });
});

const gunzip = (bytes: Buffer) => gunzipSync(bytes).toString();

describe('precompressed and cached files', () => {
  let root: string;
  let server: StaticServer;
  const script = 'console.log("app");'.repeat(50);
  const HASHED = '/_expo/index-0223bd7d5acfb26489d818425e78b0d0.js';

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tg-static-z-'));
    await mkdir(join(root, '_expo'));
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, HASHED), script);
    await writeFile(join(root, `${HASHED}.gz`), gzipSync(script));
    await writeFile(join(root, `${HASHED}.br`), 'brotli bytes');
    await writeFile(join(root, '_expo', 'plain.js'), script);
    await writeFile(join(root, WORKER_FILE), script);
    server = await startStaticServer({ root });
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  const get = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['gzip, deflate, br', 'br', 'brotli bytes'],
    ['gzip', 'gzip', null],
    ['br;q=0, gzip', 'gzip', null],
    ['*', 'br', 'brotli bytes'],
    ['*, br;q=0', 'gzip', null],
    [undefined, undefined, script],
    ['identity', undefined, script],
  ])('Accept-Encoding %p gets the %s form', async (accept, encoding, body) => {
    const res = await get(HASHED, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    if (encoding === 'gzip') expect(gunzip(res.body)).toBe(script);
    else expect(res.body.toString()).toBe(body);
  });

  it.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/_expo/plain.js', 'public, max-age=3600'],
    ['/', 'no-cache'],
    ['/drawer/home', 'no-cache'],
    [`/${WORKER_FILE}`, 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const res = await get(path, 'gzip');
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends a file without a compressed form as it is', async () => {
    const res = await get('/_expo/plain.js', 'gzip, br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.toString()).toBe(script);
  });

  it('reads Accept-Encoding weights', () => {
    expect(acceptsEncoding('gzip;q=0.5', 'gzip')).toBe(true);
    expect(acceptsEncoding('gzip;q=0', 'gzip')).toBe(false);
    expect(acceptsEncoding(['deflate', 'BR'], 'br')).toBe(true);
    expect(acceptsEncoding('', 'gzip')).toBe(false);
  });
});

describe('whether the web export must be built again', () => {
  let repo: string;
  const paths = () => ({ repoRoot: repo, distDir: join(repo, 'dist') });
  const env = { DATABASE_PORT: '9000' };
  const at = (path: string, seconds: number) => utimes(join(repo, path), seconds, seconds);

  beforeEach(async () => {
    repo = await mkdtemp(join(tmpdir(), 'tg-build-'));
    await mkdir(join(repo, 'src', 'news'), { recursive: true });
    await writeFile(join(repo, 'src', 'news', 'Feed.tsx'), 'x');
    await writeFile(join(repo, 'app.json'), '{}');
    await at('src/news/Feed.tsx', 1000);
    await at('src/news', 1000);
    await at('src', 1000);
    await at('app.json', 1000);
  });
  afterEach(() => rm(repo, { recursive: true, force: true }));

  /** An export as the bundler leaves it, stamped with the settings of `stampedWith` unless null. */
  async function built(seconds: number, stampedWith: Record<string, string> | null = env, worker = true) {
    await mkdir(join(repo, 'dist'), { recursive: true });
    await rm(join(repo, 'dist', WORKER_FILE), { force: true });
    await writeFile(join(repo, 'dist', 'index.html'), 'x');
    if (worker) await writeFile(join(repo, 'dist', WORKER_FILE), 'x');
    await at('dist/index.html', seconds);
    if (stampedWith) await writeFile(join(repo, 'dist', SETTINGS_STAMP), buildDigest(stampedWith) + '\n');
  }

  it('builds when there is no export', async () => {
    expect(await whyRebuild(paths(), env)).toMatch(/no web build/);
  });

  it('builds when a source deep under src/ is newer than the export', async () => {
    await built(2000);
    await at('src/news/Feed.tsx', 3000);
    expect(await whyRebuild(paths(), env)).toMatch(/sources changed/);
  });

  it.each<[string, Record<string, string> | null, RegExp]>([
    ['another port', { DATABASE_PORT: '9001' }, /other settings/],
    ["a school's address", { ...env, TG_PUSH_API_URL: 'https://push.example.org' }, /other settings/],
    ['a store identifier', { ...env, TG_ANDROID_PACKAGE: 'org.example.app' }, /other settings/],
    ['no stamp: a plain `expo export` into the folder', null, /made another way/],
  ])('builds when the export holds another build: %s', async (_case, stampedWith, why) => {
    await built(2000, stampedWith);
    expect(await whyRebuild(paths(), env)).toMatch(why);
  });

  it('builds when the export is from before the service worker', async () => {
    await built(2000, env, false);
    expect(await whyRebuild(paths(), env)).toMatch(/no service worker/);
  });

  it('keeps a current export', async () => {
    await built(2000);
    expect(await whyRebuild(paths(), env)).toBeNull();
  });
});
