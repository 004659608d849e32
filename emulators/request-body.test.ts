import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Pool } from './pool';
import { readBoundedBody, type BodyRead } from './request-body';
import { clientAddress } from './startup/client-address';

const LIMIT = 1024;

let server: http.Server;
let port: number;
let reads: BodyRead[];
let budget: Pool | undefined;

beforeEach(async () => {
  reads = [];
  budget = undefined;
  server = http.createServer((req, res) => {
    void readBoundedBody(req, LIMIT, budget?.allowance(clientAddress(req.socket))).then((read) => {
      reads.push(read);
      res.writeHead(read.ok ? 200 : read.reason === 'busy' ? 503 : 413, { 'Content-Type': 'text/plain' });
      res.end(read.ok ? String(read.bytes.length) : read.reason);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Sent {
  status?: number;
  body?: string;
  error?: string;
  answeredBeforeEnd: boolean;
}

/** Sends `pieces` one after another with a pause between them, the way a slow phone uploads. */
function send(
  pieces: Buffer[],
  headers: http.OutgoingHttpHeaders = {},
  pauseMs = 60,
  localAddress = '127.0.0.1',
): Promise<Sent> {
  return new Promise((resolve) => {
    let ended = false;
    const sent: Sent = { answeredBeforeEnd: false };
    const req = http.request({ host: '127.0.0.1', port, method: 'PUT', path: '/', headers, localAddress }, (res) => {
      sent.answeredBeforeEnd = !ended;
      sent.status = res.statusCode;
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ ...sent, body: text }));
    });
    req.on('error', (e) => resolve({ ...sent, error: (e as NodeJS.ErrnoException).code ?? e.message }));
    void (async () => {
      for (const piece of pieces) {
        if (req.destroyed) return;
        req.write(piece);
        await new Promise((r) => setTimeout(r, pauseMs));
      }
      ended = true;
      req.end();
    })();
  });
}

const bytes = (n: number) => Buffer.alloc(n, 120);

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 2000; waited += 20) await new Promise((r) => setTimeout(r, 20));
}

describe('a bounded request body', () => {
  it.each([
    ['empty', [], '0'],
    ['at the bound', [bytes(LIMIT / 2), bytes(LIMIT / 2)], String(LIMIT)],
  ])('is read whole when %s', async (_name, pieces, length) => {
    expect(await send(pieces)).toMatchObject({ status: 200, body: length });
  });

  it.each([
    ['one byte over', [bytes(LIMIT), bytes(1)]],
    ['over from the first piece, still sending', [bytes(2 * LIMIT), bytes(LIMIT), bytes(LIMIT)]],
  ])('%s is refused once the client has sent it all, so the answer reaches it', async (_name, pieces) => {
    const sent = await send(pieces);
    expect(sent).toEqual({ status: 413, body: 'too_big', answeredBeforeEnd: false });
  });

  it('cuts the connection past eight times the bound, declared or not', async () => {
    const declared = await send([bytes(10)], { 'Content-Length': String(9 * LIMIT) });
    expect(declared.status).toBeUndefined();
    expect(declared.error).toBeDefined();

    const streamed = await send(
      Array.from({ length: 12 }, () => bytes(LIMIT)),
      {},
      5,
    );
    expect(streamed.status).toBeUndefined();
    expect(streamed.error).toBeDefined();
    expect(reads).toEqual([
      { ok: false, reason: 'too_big' },
      { ok: false, reason: 'too_big' },
    ]);
  });

  it('says a body the client gave up on was not complete', async () => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'PUT',
      path: '/',
      headers: { 'Content-Length': '500' },
    });
    req.on('error', () => {});
    req.write(bytes(100));
    await new Promise((r) => setTimeout(r, 50));
    req.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect(reads).toEqual([{ ok: false, reason: 'incomplete' }]);
  });

  it('keeps the bodies being received to a share per client address and a total', async () => {
    const shared = new Pool({ total: 3 * LIMIT, perAddress: 2 * LIMIT, perSession: 2 * LIMIT });
    budget = shared;
    const stalled = ['127.0.0.2', '127.0.0.2'].map((localAddress) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'PUT', path: '/', localAddress });
      req.on('error', () => {});
      req.write(bytes(LIMIT));
      return req;
    });
    await until(() => shared.total >= 2 * LIMIT);
    expect(shared.total).toBe(2 * LIMIT);
    // that address's share is spent, not the total: another address still sends, once
    expect(await send([bytes(LIMIT)], {}, 0, '127.0.0.2')).toMatchObject({ status: 503, answeredBeforeEnd: false });
    const held = http.request({ host: '127.0.0.1', port, method: 'PUT', path: '/', localAddress: '127.0.0.3' });
    held.on('error', () => {});
    held.write(bytes(LIMIT));
    await until(() => shared.total >= 3 * LIMIT);
    expect(await send([bytes(10)], {}, 0, '127.0.0.4')).toMatchObject({ status: 503 });
    // the bytes go back as the bodies end, whole or not
    [...stalled, held].forEach((req) => req.destroy());
    await until(() => shared.total === 0);
    expect(shared.total).toBe(0);
    expect(await send([bytes(LIMIT)], {}, 0, '127.0.0.2')).toMatchObject({ status: 200, body: String(LIMIT) });
  });
});
