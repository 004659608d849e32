import busboy from 'busboy';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readSettings } from '../../config/settings';
import { png } from '../../emulators/images/test-images';
import { configureSettings } from './settings';
import { signUpload, uploadPhoto, uploadSignature, uploadTimestamp } from './imageUpload';

describe('upload timestamp and signature', () => {
  it.each([
    ['a whole second', 1552644000000, '1552644000'],
    ['999 ms after a whole second, never rounded up', 1552644000999, '1552644000'],
    ['1 ms after a whole second', 1552644001001, '1552644001'],
  ])('%s', (_name, ms, text) => {
    expect(uploadTimestamp(ms)).toBe(text);
  });

  it('is the SHA-1 of "timestamp=<t><secret>" in lower-case hex, the secret joined without a separator', () => {
    const secret = 'Xq7vLm2pR9tKc4wYz8bNf3hJd6s';
    const expected = createHash('sha1').update(`timestamp=1552644000${secret}`).digest('hex');
    expect(uploadSignature('1552644000', secret)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{40}$/);
    // UTF-8, not Latin-1 or UTF-16, for a secret beyond ASCII
    expect(uploadSignature('1', 'سر')).toBe(createHash('sha1').update('timestamp=1سر', 'utf8').digest('hex'));
  });
});

interface Seen {
  parts: string[];
  fields: Record<string, string>;
  file?: { filename: string | undefined; mimeType: string; bytes: Buffer };
}

// A host that records what it was sent and answers with the body the test gives.
let server: Server;
let seen: Seen;
let answer: { status: number; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen = { parts: [], fields: {} };
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => {
      seen.parts.push(name);
      seen.fields[name] = value;
    });
    parser.on('file', (name, stream, info) => {
      seen.parts.push(name);
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on(
        'end',
        () => (seen.file = { filename: info.filename, mimeType: info.mimeType, bytes: Buffer.concat(chunks) }),
      );
    });
    parser.on('close', () => {
      seen.fields.path = req.url ?? '';
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
    req.pipe(parser);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  configureSettings({
    ...readSettings({}),
    images: { cloudName: 'schoolcloud', apiKey: '418275936104752', apiSecret: 'secret', apiUrl: url },
  });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const pickedPhoto = () => ({ uri: `data:image/jpeg;base64,${png(2, 2).toString('base64')}` });

describe('uploadPhoto', () => {
  it('sends file, timestamp, api_key, signature, quality in that order, the file as image.png', async () => {
    answer = { status: 200, body: JSON.stringify({ url: 'http://127.0.0.1/p.png', public_id: 'p' }) };
    const stamp = signUpload(1552644000999);
    await expect(uploadPhoto(pickedPhoto(), stamp)).resolves.toEqual({ url: 'http://127.0.0.1/p.png' });
    expect(seen.parts).toEqual(['file', 'timestamp', 'api_key', 'signature', 'quality']);
    expect(seen.fields).toEqual({
      timestamp: '1552644000',
      api_key: '418275936104752',
      signature: uploadSignature('1552644000', 'secret'),
      quality: '10',
      path: '/v1_1/schoolcloud/image/upload',
    });
    expect(seen.file).toEqual({ filename: 'image.png', mimeType: 'image/png', bytes: png(2, 2) });
  });

  it.each([
    ['the TLS address where there is one', { url: 'http://h/p.png', secure_url: 'https://h/p.png' }, 'https://h/p.png'],
    ['the plain address where the TLS one is empty', { url: 'http://h/p.png', secure_url: '' }, 'http://h/p.png'],
    ['the plain address where there is no other', { url: 'http://h/p.png' }, 'http://h/p.png'],
  ])('keeps %s', async (_name, body, url) => {
    answer = { status: 200, body: JSON.stringify(body) };
    await expect(uploadPhoto(pickedPhoto(), signUpload(Date.now()))).resolves.toEqual({ url });
  });

  it.each([
    ['a refusal', 401, '{"error":{"message":"Invalid Signature abc"}}', { refusal: 'Invalid Signature abc' }],
    ['JSON without url', 200, '{"public_id":"x"}', {}],
    ['JSON with only the TLS address', 200, '{"secure_url":"https://h/p.png"}', {}],
    ['JSON that is not an object', 200, '"url"', {}],
  ])('resolves %s without an address', async (_name, status, body, expected) => {
    answer = { status, body };
    await expect(uploadPhoto(pickedPhoto(), signUpload(Date.now()))).resolves.toEqual(expected);
  });

  it('rejects an answer that is not JSON, saying so in Arabic', async () => {
    answer = { status: 502, body: '<html>Bad gateway</html>' };
    await expect(uploadPhoto(pickedPhoto(), signUpload(Date.now()))).rejects.toThrow('ردّ مضيف الصور بما لا يُقرأ.');
  });
});
