// What the web export gets after the bundler: the kit fonts preloaded by the page, and every
// compressible file stored beside itself as brotli (.br) and gzip (.gz), which the static server
// sends to browsers that accept them, so nothing is compressed per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Fonts the first page draws with, found by name among the exported assets. */
const PRELOADED_FONTS = [/(^|\/)kufi\.[0-9a-f]+\.woff2$/, /(^|\/)kit-icons\.[0-9a-f]+\.woff2$/];

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** The page with a preload link for each font, placed before the end of its head. */
export function withPreloads(html: string, fontUrls: string[]): string {
  const links = fontUrls
    .filter((url) => !html.includes(`href="${url}"`))
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  return links ? html.replace('</head>', `${links}</head>`) : html;
}

export interface Finished {
  preloaded: string[];
  compressed: number;
}

export async function finishWebExport(distDir: string): Promise<Finished> {
  const files = await filesUnder(distDir);
  const url = (path: string) => '/' + relative(distDir, path).split(sep).join('/');
  const preloaded = PRELOADED_FONTS.flatMap((pattern) =>
    files
      .map(url)
      .filter((u) => pattern.test(u))
      .slice(0, 1),
  );
  const indexPath = join(distDir, 'index.html');
  await writeFile(indexPath, withPreloads(await readFile(indexPath, 'utf8'), preloaded));

  let compressed = 0;
  for (const path of files) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const bytes = await readFile(path);
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      gzipAsync(bytes, { level: 9 }),
    ]);
    // a file too small to gain keeps only its plain form
    if (gz.length >= bytes.length) continue;
    await writeFile(`${path}.br`, br);
    await writeFile(`${path}.gz`, gz);
    compressed += 1;
  }
  return { preloaded, compressed };
}
