/*
 * Drives the image server over real HTTP and checks its answers together with what it leaves on
 * disk. Each test gets its own server on an empty temporary directory, so a listing of that
 * directory shows exactly what the test stored. Uploads are built with valid fields by default,
 * and a test overrides just the part it is about. Refusals are checked for status and JSON error
 * shape, and several are followed by a good upload to show that the server survived.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startImageServer, type ImageServer, type UploadResult } from './index';
import { gif, jpeg, png, webpLossy } from './test-images';

const CLOUD = 'schoolcloud';
const API_KEY = '123456789012345';
const SECRET = 'abcdefghijklmnopqrstuvwxyz0';

let server: ImageServer;
let dataDir: string;

// The server picks its own port, so server.url must be read inside a running test, after this
// hook.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'images-'));
  server = await startImageServer({ dataDir, cloudName: CLOUD, apiKey: API_KEY, apiSecret: SECRET });
});

// The server is closed before its directory is removed, so that it is no longer serving from files
// being deleted.
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Hashes by itself instead of importing uploadSignature; a changed signing rule there would then
 * fail here rather than change both sides alike.
 */
const sign = (timestamp: string) => createHash('sha1').update(`timestamp=${timestamp}${SECRET}`).digest('hex');
const now = () => String(Math.floor(Date.now() / 1000));

/**
 * A field given as undefined is left out of the request, which is how the missing-field cases are
 * made.
 */
interface Form {
  file?: Buffer;
  type?: string;
  fields?: Record<string, string | undefined>;
}

/** Sends the upload the way the app does: file as image.png, then timestamp, api_key, signature, quality. */
async function upload({ file = png(2, 2), type = 'image/png', fields = {} }: Form = {}, cloud = CLOUD) {
  // Read once, so that the signature covers the very second that is sent even if the clock ticks
  // in between.
  const timestamp = now();
  // The overrides are spread last and win over the defaults. Replacing timestamp alone leaves the
  // signature of the default one, so a case that needs a valid signature must pass both.
  const all: Record<string, string | undefined> = {
    timestamp,
    api_key: API_KEY,
    signature: sign(timestamp),
    quality: '10',
    ...fields,
  };
  // No Content-Type is set by hand: fetch derives it from the form, with the multipart boundary it
  // generated.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'image.png');
  for (const [name, value] of Object.entries(all)) if (value !== undefined) form.append(name, value);
  const res = await fetch(`${server.url}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as UploadResult & { error?: { message: string } } };
}

describe('signed upload', () => {
  // No row passes a type, so all four are declared as image/png; the expected format and content
  // type must therefore come from the bytes. The sides differ in each row, which would expose
  // swapped width and height.
  it.each([
    ['PNG', png(3, 2), 'png', 3, 2, 'image/png'],
    ['JPEG sent as image/png', jpeg(40, 30), 'jpg', 40, 30, 'image/jpeg'],
    ['GIF', gif(5, 6), 'gif', 5, 6, 'image/gif'],
    ['WebP', webpLossy(7, 8), 'webp', 7, 8, 'image/webp'],
  ])(
    'stores a %s and serves the same bytes back at its url',
    async (_name, file, format, width, height, contentType) => {
      const { status, body } = await upload({ file });
      expect(status).toBe(200);
      // The url is rebuilt from the version and id in the answer itself, tying these three
      // together. toEqual also fails on an additional defined member.
      expect(body).toEqual({
        public_id: expect.stringMatching(/^[a-z0-9]{20}$/),
        version: expect.any(Number),
        format,
        width,
        height,
        bytes: file.length,
        url: `${server.url}/${CLOUD}/image/upload/v${body.version}/${body.public_id}.${format}`,
        secure_url: body.url,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
      });
      // The version is a time in seconds; five seconds are allowed for the round trip.
      expect(Math.abs(body.version - Date.now() / 1000)).toBeLessThan(5);
      expect(readFileSync(join(dataDir, `${body.public_id}.${format}`)).equals(file)).toBe(true);

      const served = await fetch(body.url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(contentType);
      expect(served.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true);
    },
  );

  // The signature covers the timestamp alone, so these fields pass the signature check and must be
  // ignored, not refused. The listing proves that the file landed in the directory under the
  // generated id.
  it('ignores unsigned parameters that would choose where the file goes', async () => {
    const { status, body } = await upload({ fields: { public_id: '../../escape', folder: '..' } });
    expect(status).toBe(200);
    expect(body.public_id).toMatch(/^[a-z0-9]{20}$/);
    expect(readdirSync(dataDir)).toEqual([`${body.public_id}.png`]);
  });

  // These are computed when the tests are collected, not when they run, and so age meanwhile. The
  // margins allow for it: 3601 seconds only gets staler, while 3500 leaves 100 seconds before the
  // hour is reached.
  const hourAgo = String(Math.floor(Date.now() / 1000) - 3601);
  const almostHourAgo = String(Math.floor(Date.now() / 1000) - 3500);
  const aheadFew = String(Math.floor(Date.now() / 1000) + 240);
  const aheadMany = String(Math.floor(Date.now() / 1000) + 600);
  // sign('1') is a well-formed digest of another timestamp, so that row fails on the comparison,
  // not on the form. The stale and future rows are rightly signed, so that the time check is what
  // refuses them.
  it.each([
    ['a wrong signature', { signature: sign('1') }, 401, /^Invalid Signature/],
    ['a signature in capitals', { signature: sign(now()).toUpperCase() }, 401, /^Invalid Signature/],
    ['no signature', { signature: undefined }, 401, /signature/],
    [
      'a timestamp over an hour old, rightly signed',
      { timestamp: hourAgo, signature: sign(hourAgo) },
      400,
      /^Stale request - reported time is .* which is more than 1 hour ago$/,
    ],
    [
      'a timestamp ten minutes ahead, rightly signed',
      { timestamp: aheadMany, signature: sign(aheadMany) },
      400,
      /^Invalid timestamp - reported time is .* which is in the future$/,
    ],
    ['no timestamp', { timestamp: undefined }, 400, /timestamp/],
    ['a timestamp that is not a number', { timestamp: '12ab', signature: sign('12ab') }, 400, /timestamp/],
    ['an unknown API key', { api_key: '999999999999999' }, 401, /Unknown API key/],
    ['no API key', { api_key: undefined }, 401, /api_key/],
  ])('refuses %s', async (_name, fields, status, message) => {
    const answer = await upload({ fields });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message: expect.stringMatching(message) } });
    // A refused upload must leave nothing behind, not even a partial file.
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it.each([
    ['nearly an hour old', almostHourAgo],
    ['four minutes ahead', aheadFew],
  ])('accepts a timestamp %s', async (_name, timestamp) => {
    const answer = await upload({ fields: { timestamp, signature: sign(timestamp) } });
    expect(answer.status).toBe(200);
    expect(answer.body.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  // The oversized file begins with a valid PNG and exceeds the limit by just that PNG's length, so
  // size is the reason for refusal, not format.
  it.each([
    [
      'a text file declared as PNG',
      { file: Buffer.from('not an image at all'), type: 'image/png' },
      /Invalid image file/,
    ],
    [
      'an SVG',
      { file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' },
      /Invalid image file/,
    ],
    ['a file over 10 MB', { file: Buffer.concat([png(2, 2), Buffer.alloc(10 * 1024 * 1024)]) }, /File size too large/],
  ])('refuses %s and keeps serving', async (_name, form, message) => {
    const answer = await upload(form);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.message).toMatch(message);
    // Must be checked before the next line, whose upload does store a file.
    expect(readdirSync(dataDir)).toEqual([]);
    expect((await upload()).status).toBe(200);
  });

  // The bound is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass. The zeros after the PNG's end
  // do not make it invalid.
  it('accepts a file of exactly 10 MB', async () => {
    const file = png(2, 2);
    const exact = Buffer.concat([file, Buffer.alloc(10 * 1024 * 1024 - file.length)]);
    const answer = await upload({ file: exact });
    expect(answer.status).toBe(200);
    expect(answer.body.bytes).toBe(10 * 1024 * 1024);
  });
});

describe('bad requests', () => {
  // Rows hold functions, not promises, because server.url is unset while the table is built. The
  // climbing path uses %2F because the URL parser would resolve plain ../ segments before sending.
  // The cut-off body has no closing boundary.
  it.each([
    ['another cloud name', () => upload({}, 'othercloud'), 401],
    ['no file part', () => fetchForm({ timestamp: now(), api_key: API_KEY, signature: sign(now()) }), 400],
    [
      'file given as text',
      () => fetchForm({ file: 'http://example.com/x.png', timestamp: now(), api_key: API_KEY, signature: sign(now()) }),
      400,
    ],
    [
      'a JSON body',
      () =>
        fetch(`${server.url}/v1_1/${CLOUD}/image/upload`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
      400,
    ],
    [
      'a cut-off multipart body',
      () =>
        post(
          '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
          'multipart/form-data; boundary=xyz',
        ),
      400,
    ],
    ['a GET on the upload path', () => fetch(`${server.url}/v1_1/${CLOUD}/image/upload`), 405],
    ['an unknown path', () => fetch(`${server.url}/nothing/here`), 404],
    [
      'an image that was never stored',
      () => fetch(`${server.url}/${CLOUD}/image/upload/v1/aaaaaaaaaaaaaaaaaaaa.png`),
      404,
    ],
    [
      'a path that climbs out of the folder',
      () => fetch(`${server.url}/${CLOUD}/image/upload/v1/..%2F..%2Fetc%2Fpasswd.png`),
      404,
    ],
  ])('%s gets a JSON error and the server keeps serving', async (_name, send, status) => {
    const res = await (send as () => Promise<Response | { status: number; body: unknown }>)();
    expect(res.status).toBe(status);
    // A row made with upload() has its body parsed already; the others give a raw Response.
    const body = res instanceof Response ? await res.json() : res.body;
    expect(body).toEqual({ error: { message: expect.any(String) } });
    expect((await upload()).status).toBe(200);
  });

  it('answers CORS preflights', async () => {
    const res = await fetch(`${server.url}/v1_1/${CLOUD}/image/upload`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });
});

describe('store', () => {
  // store takes no signature or timestamp, but the image check still applies: the five bytes
  // 'GIF89' end before a full GIF signature.
  it('stores bytes in process with the same checks and serves them', async () => {
    const file = jpeg(9, 4);
    const stored = await server.store(file);
    expect(stored).toMatchObject({ format: 'jpg', width: 9, height: 4, bytes: file.length });
    expect(Buffer.from(await (await fetch(stored.url)).arrayBuffer()).equals(file)).toBe(true);
    await expect(server.store(Buffer.from('GIF89'))).rejects.toThrow(/Invalid image file/);
  });
});

/**
 * Sends exactly the given fields, without defaults. Values are strings, so a 'file' here becomes a
 * text part with no filename.
 */
function fetchForm(fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${server.url}/v1_1/${CLOUD}/image/upload`, { method: 'POST', body: form });
}

/**
 * Sends the body untouched, for multipart text that FormData could not produce.
 */
function post(body: string, contentType: string) {
  return fetch(`${server.url}/v1_1/${CLOUD}/image/upload`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
}
