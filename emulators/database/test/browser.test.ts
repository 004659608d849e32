// The client library's browser build, in Chromium, against the server.
import { createServer, type Server } from 'node:http';
import * as path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { startHarness, type Harness } from './harness';

jest.setTimeout(60000);

let h: Harness;
let page: Server;
let browser: Browser;

beforeAll(async () => {
  h = await startHarness();
  // `write: false` keeps the bundle in memory, and the `iife` format lets a plain script tag run
  // it.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'browser-page.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Any address other than the script gets the HTML, including `/?db=...`, whose query the page
  // script reads itself.
  page = createServer((req, res) => {
    if (req.url?.startsWith('/page.js')) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which the test reads back from `page.address()`.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
});

// The optional calls let cleanup run when setup failed halfway, for example with no browser
// launched.
afterAll(async () => {
  await browser?.close();
  page?.close();
  await h?.stop();
});

it('connects, writes and listens from a browser page', async () => {
  const tab = await browser.newPage();
  const pagePort = (page.address() as { port: number }).port;
  await tab.goto(`http://127.0.0.1:${pagePort}/?db=${encodeURIComponent(h.server.profileUrl('browser'))}`);
  // Waiting for either outcome ends the wait at once on an error, and the next check then shows
  // its text instead of a timeout.
  await tab.waitForFunction(() => window.written || window.failure !== null, undefined, { timeout: 20000 });
  expect(await tab.evaluate(() => window.failure)).toBeNull();
  expect(h.server.admin.get('browser', 'page/echo')).toEqual({ from: 'browser', text: 'مرحبا' });

  await h.server.admin.set('browser', 'page/echo/text', 'from the server');
  // Searches all values seen, since the listener has already recorded earlier ones. The write
  // changed only `text`, but the page listens on its parent and so receives the whole object.
  await tab.waitForFunction(
    () => window.seen.some((v) => (v as { text?: string } | null)?.text === 'from the server'),
    undefined,
    { timeout: 10000 },
  );
  await tab.close();
});
