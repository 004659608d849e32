// nginx with deploy/nginx/app.conf answers as npm start's own server does, on a small export;
// the HTTPS site example passes nginx's own check.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort } from '../emulators/startup/ports';
import { startStaticServer, type StaticServer } from '../emulators/startup/static-server';
import { SETTINGS_STAMP } from '../emulators/startup/web-build';

const APP_CONF = resolve(__dirname, 'nginx', 'app.conf');
const SITE_CONF = resolve(__dirname, 'nginx', 'site.conf');
const NGINX = process.env.NGINX || 'nginx';

interface Answer {
  status: number;
  cacheControl?: string;
  encoding?: string;
  body: string;
}

function get(port: number, path: string, acceptEncoding = ''): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const body = status === 200 ? Buffer.concat(chunks).toString('latin1') : '';
        const answer: Answer = { status, body };
        if (status === 200) answer.cacheControl = String(res.headers['cache-control']);
        if (res.headers['content-encoding']) answer.encoding = String(res.headers['content-encoding']);
        done(answer);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

const work = mkdtempSync(join(tmpdir(), 'tallygrove-nginx-'));
const root = join(work, 'dist');
const script = 'console.log("the app");'.repeat(40);
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/index-0223bd7d5acfb26489d818425e78b0d0.js': script,
  '_expo/static/js/web/index-0223bd7d5acfb26489d818425e78b0d0.js.gz': gzipSync(script),
  'favicon.ico': 'icon',
  'sw.js': 'self.addEventListener("install", () => {});',
  'assets/kufi.woff2': 'font',
  [SETTINGS_STAMP]: 'digest',
};

let nginx: ChildProcess;
let nginxPort: number;
let ours: StaticServer;
let nginxLog = '';

beforeAll(async () => {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  // nginx's workers read the files as another user
  chmodSync(work, 0o755);
  nginxPort = await freePort();
  writeFileSync(
    join(work, 'nginx.conf'),
    [
      `pid ${join(work, 'nginx.pid')};`,
      'daemon off;',
      'events {}',
      'http {',
      '  include /etc/nginx/mime.types;',
      `  access_log off;`,
      `  client_body_temp_path ${join(work, 'body')};`,
      `  server { listen 127.0.0.1:${nginxPort}; root ${root}; include ${APP_CONF}; }`,
      '}',
    ].join('\n'),
  );
  nginx = spawn(NGINX, ['-p', work, '-e', 'stderr', '-c', join(work, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  nginx.stderr!.on('data', (c: Buffer) => (nginxLog += c.toString()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await get(nginxPort, '/favicon.ico');
      break;
    } catch (error) {
      if (Date.now() > deadline || nginx.exitCode !== null)
        throw new Error(`nginx did not start: ${String(error)}\n${nginxLog}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  ours = await startStaticServer({ root });
});

afterAll(async () => {
  nginx?.kill('SIGTERM');
  await ours?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the web app on nginx', () => {
  it.each<[string, string, string, Partial<Answer>]>([
    [
      'a route of the app, reloaded',
      '/secondary/results',
      '',
      { status: 200, cacheControl: 'no-cache', body: files['index.html'] as string },
    ],
    ['the page itself', '/', '', { status: 200, cacheControl: 'no-cache' }],
    [
      'a hashed script, compressed',
      '/_expo/static/js/web/index-0223bd7d5acfb26489d818425e78b0d0.js',
      'gzip',
      { status: 200, encoding: 'gzip', cacheControl: 'public, max-age=31536000, immutable' },
    ],
    [
      'a hashed script, to a browser without gzip',
      '/_expo/static/js/web/index-0223bd7d5acfb26489d818425e78b0d0.js',
      '',
      { status: 200, body: script },
    ],
    ['a file without a hash', '/favicon.ico', 'gzip', { status: 200, cacheControl: 'public, max-age=3600' }],
    ['the service worker', '/sw.js', '', { status: 200, cacheControl: 'no-cache' }],
    ['a missing script', '/_expo/static/js/web/gone.js', '', { status: 404 }],
    ['the settings stamp', `/${SETTINGS_STAMP}`, '', { status: 404 }],
  ])('answers %s as npm start does', async (_case, path, acceptEncoding, expected) => {
    const [fromNginx, fromOurs] = [
      await get(nginxPort, path, acceptEncoding),
      await get(ours.port, path, acceptEncoding),
    ];
    expect(fromNginx).toMatchObject(expected);
    expect(fromNginx).toEqual(fromOurs);
  });

  it('holds an HTTPS site example that nginx accepts', () => {
    const cert = join(work, 'site.pem');
    const key = join(work, 'site.key');
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=portal.example.org',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { encoding: 'utf8' },
    );
    expect(made.status).toBe(0);
    const site = readFileSync(SITE_CONF, 'utf8')
      .replace('/etc/ssl/certs/portal.example.org.pem', cert)
      .replace('/etc/ssl/private/portal.example.org.key', key)
      .replace('/srv/tallygrove/dist', root)
      .replace('/srv/tallygrove/deploy/nginx/app.conf', APP_CONF);
    writeFileSync(join(work, 'site.conf'), site);
    writeFileSync(
      join(work, 'check.conf'),
      [
        `pid ${join(work, 'check.pid')};`,
        'events {}',
        `http { include /etc/nginx/mime.types; include ${join(work, 'site.conf')}; }`,
      ].join('\n'),
    );
    const checked = spawnSync(NGINX, ['-t', '-p', work, '-e', 'stderr', '-c', join(work, 'check.conf')], {
      encoding: 'utf8',
    });
    expect(checked.stderr).toContain('test is successful');
  });
});
