/*
 * Runs finishWebExport over a small made-up export in a temporary folder and reads back what lands
 * on disk. The folder is shared state: beforeAll fills it, the first test finishes it twice in a
 * row, and afterAll removes it. The second test needs no files and calls withPreloads on strings
 * alone.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { finishWebExport, withPreloads } from './web-finish';

const PAGE = '<html><head><title>t</title></head><body><script src="/_expo/a.js"></script></body></html>';

describe('finishing the web export', () => {
  let dist: string;
  // Repetitive, so its gzip form comes out smaller than the file; otherwise finishWebExport would
  // skip it and leave no .br or .gz to decode.
  const script = 'function draw(){return "news";}\n'.repeat(200);

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'tg-finish-'));
    await mkdir(join(dist, '_expo'));
    await mkdir(join(dist, 'assets', 'src', 'kit', 'webfonts'), { recursive: true });
    await writeFile(join(dist, 'index.html'), PAGE);
    await writeFile(join(dist, '_expo', 'index-0123456789abcdef0123.js'), script);
    await writeFile(join(dist, '_expo', 'tiny.js'), 'x');
    // The hex part between name and extension is needed: the preload patterns match nothing
    // without it.
    await writeFile(join(dist, 'assets', 'src', 'kit', 'webfonts', 'kufi.0123456789abcdef.woff2'), 'font');
    await writeFile(join(dist, 'assets', 'src', 'kit', 'webfonts', 'kit-icons.fedcba9876543210.woff2'), 'font');
  });
  afterAll(() => rm(dist, { recursive: true, force: true }));

  it('stores brotli and gzip forms that decode to the file, preloads the fonts, and can run again', async () => {
    const first = await finishWebExport(dist);
    // The order is that of the preload patterns, not of the folder, where kit-icons would sort
    // before kufi.
    expect(first.preloaded).toEqual([
      '/assets/src/kit/webfonts/kufi.0123456789abcdef.woff2',
      '/assets/src/kit/webfonts/kit-icons.fedcba9876543210.woff2',
    ]);
    const js = join(dist, '_expo', 'index-0123456789abcdef0123.js');
    expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script);
    // too small to gain, and fonts are compressed already
    const names = await readdir(join(dist, '_expo'));
    // One byte cannot gain: a gzip header and trailer alone take 18 bytes.
    expect(names).not.toContain('tiny.js.gz');
    expect(await readdir(join(dist, 'assets', 'src', 'kit', 'webfonts'))).toHaveLength(2);

    // This run also finds the .br and .gz files of the first, whose extensions are not in
    // COMPRESSIBLE, so they are not compressed again.
    await finishWebExport(dist);
    const page = await readFile(join(dist, 'index.html'), 'utf8');
    expect(page.match(/rel="preload"/g)).toHaveLength(2);
    // Holds only if the links are written into the page before it is compressed.
    expect(gunzipSync(await readFile(join(dist, 'index.html.gz'))).toString()).toBe(page);
  });

  it('puts each preload link in the head once', () => {
    const once = withPreloads(PAGE, ['/f.woff2']);
    expect(once).toContain('<link rel="preload" href="/f.woff2" as="font" type="font/woff2" crossorigin></head>');
    expect(withPreloads(once, ['/f.woff2'])).toBe(once);
  });
});
