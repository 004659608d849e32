// One client against the rest: a signature used for upload after upload, and one address filling
// the store. While each runs, a bystander's upload is answered within 100 ms.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bestOfThree } from '../../test-support/bestOfThree';
import { requestFrom } from '../startup/request-from';
import { startImageServer, type ImageServer } from './index';
import { png } from './test-images';

const CLOUD = 'schoolcloud';
const API_KEY = '123456789012345';
const SECRET = 'abcdefghijklmnopqrstuvwxyz0';
const KB = 1024;
const LIMITS = {
  uploadsPerSignature: 5,
  bytesPerSignature: 600 * KB,
  bytesPerAddress: 2000 * KB,
  storeBytes: 4000 * KB,
};
const ATTACKER = '127.0.0.2';

let server: ImageServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'images-quota-'));
  server = await startImageServer({ dataDir, cloudName: CLOUD, apiKey: API_KEY, apiSecret: SECRET, limits: LIMITS });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const sign = (timestamp: string) => createHash('sha1').update(`timestamp=${timestamp}${SECRET}`).digest('hex');
let clock = Math.floor(Date.now() / 1000) - 3000; // a new signature for each timestamp
const freshTimestamp = () => String(clock++);
const image = (bytes: number) => {
  const p = png(2, 2);
  return Buffer.concat([p, Buffer.alloc(bytes - p.length)]);
};

async function uploadFrom(address: string, file: Buffer, timestamp = freshTimestamp()) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'image.png');
  form.append('timestamp', timestamp);
  form.append('api_key', API_KEY);
  form.append('signature', sign(timestamp));
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  return requestFrom(address, `${server.url}/v1_1/${CLOUD}/image/upload`, {
    method: 'POST',
    headers: { 'Content-Type': encoded.headers.get('content-type')! },
    body,
  });
}

let shown = '';
// Another client's upload answered, or once the store is full its refusal, and an image served.
async function bystanderMs(storeFull: boolean): Promise<number> {
  const t0 = performance.now();
  const answer = await uploadFrom('127.0.0.1', image(1 * KB));
  expect(answer.status).toBe(storeFull ? 400 : 200);
  if (!storeFull) shown = (answer.body as { url: string }).url;
  expect((await fetch(shown)).status).toBe(200);
  return performance.now() - t0;
}

const refused = (message: RegExp) => ({ status: 420, body: { error: { message: expect.stringMatching(message) } } });

describe('one client cannot fill the image host', () => {
  it.each([
    [
      'one signature used for more uploads than it may',
      async () => {
        const timestamp = freshTimestamp();
        for (let i = 0; i < LIMITS.uploadsPerSignature; i++)
          expect((await uploadFrom(ATTACKER, image(KB), timestamp)).status).toBe(200);
        expect(await uploadFrom(ATTACKER, image(KB), timestamp)).toMatchObject(refused(/one signature/));
      },
      false,
    ],
    [
      'one signature used for more bytes than it may',
      async () => {
        const timestamp = freshTimestamp();
        expect((await uploadFrom(ATTACKER, image(500 * KB), timestamp)).status).toBe(200);
        expect(await uploadFrom(ATTACKER, image(200 * KB), timestamp)).toMatchObject(refused(/one signature/));
      },
      false,
    ],
    [
      'one address uploading past its share, a new signature each time',
      async () => {
        let answer;
        for (let i = 0; i < 10 && (answer = await uploadFrom(ATTACKER, image(500 * KB))).status === 200; i++);
        expect(answer).toMatchObject(refused(/one client/));
      },
      false,
    ],
    [
      'many addresses filling the store',
      async () => {
        let address = 3;
        for (const size of [500 * KB, 50 * KB, 5 * KB, KB]) {
          let answer;
          while ((answer = await uploadFrom(`127.0.0.${address++}`, image(size))).status === 200);
          expect(answer).toMatchObject({
            status: 400,
            body: { error: { message: expect.stringMatching(/Storage limit/) } },
          });
        }
      },
      true,
    ],
  ])('%s', async (_name, attack, storeFull) => {
    await attack();
    expect(await bestOfThree(() => bystanderMs(storeFull))).toBeLessThan(100);
  });
});
