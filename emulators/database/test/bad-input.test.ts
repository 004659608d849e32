// Malformed frames and requests over the raw socket: each is answered or its socket
// closed, logged once, and other clients keep being served.
import { rest, startHarness, type Harness } from './harness';
import { RawClient } from './raw-client';

jest.setTimeout(30000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.stop();
});

/**
 * Only the first "http" is replaced, so the scheme becomes "ws" and the host and port stay. `ns`
 * goes in unencoded, so pass names that need no escaping.
 */
const wsUrl = (ns: string) => h.server.url.replace('http', 'ws') + `/.ws?v=5&ns=${ns}`;
/**
 * `r` is the request number; the answer carries it back, which is how `c.answer(r)` is matched to
 * a request on a shared socket.
 */
const req = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });
/**
 * Wraps the leaf 1 in n objects: `deep(2)` gives `{ a: { a: 1 } }`.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });

/**
 * Proves that other clients are unharmed by using a new socket and then REST: the write must be
 * acknowledged before the read, or the read could miss it.
 */
async function stillServing(): Promise<void> {
  const c = new RawClient(wsUrl('bad'));
  await c.opened;
  c.send(req(1, 'p', { p: '/ok', d: 'yes' }));
  expect((await c.answer(1)).s).toBe('ok');
  c.ws.close();
  expect((await rest(h.server, 'GET', '/ok.json?ns=bad')).body).toBe('yes');
}

describe('requests that get an error status', () => {
  // Each row holds the test name, the frame and the expected status. Every frame uses request
  // number 1, since the test waits for that answer. In the "too deep" row, `deep(31)` written at
  // `/a/b` puts its leaf 2 + 31 = 33 keys below the root.
  it.each([
    ['unknown action', req(1, 'zap', {}), 'invalid_request'],
    ['no body', JSON.stringify({ t: 'd', d: { r: 1, a: 'p' } }), 'invalid_request'],
    ['dot in a path', req(1, 'p', { p: '/a.b', d: 1 }), 'invalid_data'],
    ['path not a string', req(1, 'g', { p: 5 }), 'invalid_data'],
    ['bad key in a value', req(1, 'p', { p: '/a', d: { 'x[1]': 1 } }), 'invalid_data'],
    ['too deep', req(1, 'p', { p: '/a/b', d: deep(31) }), 'invalid_data'],
    ['merge of a list', req(1, 'm', { p: '/a', d: [1] }), 'invalid_data'],
    ['bad limit', req(1, 'q', { p: '/a', q: { l: -1, vf: 'l' }, t: 1, h: '' }), 'invalid_data'],
    ['bad server value', req(1, 'p', { p: '/a', d: { '.sv': { increment: 'x' } } }), 'invalid_data'],
    ['stale hash', req(1, 'p', { p: '/a', d: 1, h: 'not-the-hash' }), 'datastale'],
    ['bad on-disconnect', req(1, 'o', { p: '/a', d: { 'a/b': 1 } }), 'invalid_data'],
  ])('%s', async (_name, frame, status) => {
    const c = new RawClient(wsUrl('bad'));
    await c.opened;
    // Counted after the socket opens and before the frame goes out, so the difference covers only
    // what this frame caused.
    const before = h.logs.length;
    c.send(frame);
    const answer = await c.answer(1);
    expect(answer.s).toBe(status);
    expect(typeof answer.d).toBe('string');
    // the same socket goes on working
    c.send(req(2, 'g', { p: '/' }));
    expect((await c.answer(2)).s).toBe('ok');
    // Zero lines also pass here, unlike the cases below that close the socket, which need exactly
    // one.
    expect(h.logs.length - before).toBeLessThanOrEqual(1);
    c.ws.close();
    await stillServing();
  });
});

describe('garbage that closes the socket', () => {
  it.each([
    ['not JSON', 'hello there'],
    ['JSON without a message', '[1,2,3]'],
    ['unknown layer', JSON.stringify({ t: 'x', d: {} })],
    ['request without a number', JSON.stringify({ t: 'd', d: { a: 'p', b: {} } })],
    ['binary frame', Buffer.from([1, 2, 3])],
    ['too many frames announced', '999999'],
  ])('%s', async (_name, frame) => {
    const c = new RawClient(wsUrl('bad'));
    await c.opened;
    const before = h.logs.length;
    c.send(frame);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await c.closed).toBe(1008);
    expect(h.logs.length - before).toBe(1);
    await stillServing();
  });

  it('refuses a bad namespace with a shutdown message', async () => {
    const c = new RawClient(h.server.url.replace('http', 'ws') + '/.ws?v=5&ns=..%2Fx');
    // Waiting for the close first means the message list is final, so the comparison also shows
    // that nothing but the shutdown message was sent.
    await c.closed;
    expect(c.messages).toEqual([{ t: 'c', d: { t: 's', d: expect.stringContaining('ns must be') } }]);
  });
});

describe('protocol framing', () => {
  it('joins split frames, answers pings and ignores keep-alives', async () => {
    const c = new RawClient(wsUrl('frames'));
    await c.opened;
    const hello = await c.next((m) => (m.d as { t?: string }).t === 'h');
    expect(hello).toMatchObject({
      t: 'c',
      d: { t: 'h', d: { v: '5', s: expect.any(String), ts: expect.any(Number) } },
    });
    c.send('0');
    c.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await c.next((m) => m.t === 'c' && (m.d as { t: string }).t === 'o');
    // The text is a little over 40000 characters, so slicing at 16384 and 32768 gives two full
    // pieces and a shorter third. Slices count UTF-16 units, while each é takes two bytes in
    // UTF-8, so a full piece is larger in bytes than in characters.
    const text = req(1, 'p', { p: '/long', d: 'é'.repeat(40000) });
    const pieces = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    // The count goes first, as its own frame, and tells the server how many of the following
    // frames to join.
    c.send(String(pieces.length));
    pieces.forEach((p) => c.send(p));
    expect((await c.answer(1)).s).toBe('ok');

    // a long answer comes back split the same way
    const frames: string[] = [];
    // This removes the client's own message listener too, so from here on the answer has to be
    // read from `frames`, not through `c.answer`.
    c.ws.removeAllListeners('message');
    c.ws.on('message', (d) => frames.push(d.toString()));
    c.send(req(2, 'g', { p: '/long' }));
    await new Promise((r) => setTimeout(r, 300));
    // With n pieces there are n + 1 frames: the count, then the pieces.
    expect(frames[0]).toBe(String(frames.length - 1));
    const answer = JSON.parse(frames.slice(1).join(''));
    expect(answer.d.b.d).toBe('é'.repeat(40000));
    c.ws.close();
  });

  it('sends listen data before the answer, and only to listens a write touches', async () => {
    const c = new RawClient(wsUrl('fan'));
    await c.opened;
    c.send(req(1, 'q', { p: '/a', h: '' }));
    // The query keeps children whose `name` is exactly "x", because start and end are equal. The
    // tag 7 comes back with its data, as the expected messages below show.
    c.send(req(2, 'q', { p: '/users', h: '', t: 7, q: { i: 'name', sp: 'x', ep: 'x' } }));
    await c.answer(2);
    const first = c.messages.findIndex((m) => (m as { d: { a?: string } }).d.a === 'd');
    const ok = c.messages.findIndex((m) => (m as { d: { r?: number } }).d.r === 1);
    expect(first).toBeGreaterThan(-1);
    expect(first).toBeLessThan(ok);

    // Emptied in place, so the client's array stays the same one and holds only what the next four
    // writes cause.
    c.messages.length = 0;
    await h.server.admin.set('fan', 'b', 1); // touches neither
    await h.server.admin.set('fan', 'users/u1', { name: 'y' }); // outside the query
    await h.server.admin.set('fan', 'users/u2', { name: 'x' });
    await h.server.admin.set('fan', 'a/deep/er', true);
    // A fixed wait, because a message that should not come cannot be awaited.
    await new Promise((r) => setTimeout(r, 200));
    // Four writes give two messages: `b` is under no listen and `u1` fails the query. The untagged
    // listen on `/a` is told the deeper path that changed, not the whole of `/a`.
    expect(c.messages.map((m) => (m as { d: unknown }).d)).toEqual([
      { a: 'd', b: { p: '/users', d: { u2: { name: 'x' } }, t: 7 } },
      { a: 'd', b: { p: '/a/deep/er', d: true } },
    ]);
    c.ws.close();
  });

  it('survives a flood of connections', async () => {
    const clients = Array.from({ length: 300 }, () => new RawClient(wsUrl('flood')));
    await Promise.all(clients.map((c) => c.opened));
    await Promise.all(clients.map((c) => c.next((m) => (m.d as { t?: string }).t === 'h')));
    // `terminate` drops the connections without a closing handshake, so the server sees 300 abrupt
    // ends at once.
    clients.forEach((c) => c.ws.terminate());
    await Promise.all(clients.map((c) => c.closed));
    await stillServing();
  });
});
