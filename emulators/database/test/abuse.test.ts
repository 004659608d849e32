// One client against the rest: guesses at hidden data, values that break bounds, and loads
// meant to exhaust the server. After each, a bystander is still answered within 100 ms.
import * as path from 'node:path';
import { nodeHash } from '../tree';
import { rest, startHarness, type Harness } from './harness';
import { RawClient } from './raw-client';

jest.setTimeout(30000);

const rulesFile = path.resolve(__dirname, '../../../database.rules.json');
const LIMITS = { listens: 20, unfinishedBytes: 1024 * 1024, unfinishedMs: 400, idleMs: 250, connections: 40 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ rulesFile, sessionLimits: LIMITS, maxNamespaceBytes: 4 * 1024 * 1024 });
  await h.server.admin.set('school', 'users/u1', { name: 'سارة', pass: 'secret-hash', userType: 1 });
});
afterAll(async () => {
  await h.stop();
});

const wsUrl = (ns = 'school') => h.server.url.replace('http', 'ws') + `/.ws?v=5&ns=${ns}`;
const req = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });
const message = (text: string) => ({ text, user: { _id: 'a', name: 'a' }, createdAt: 1 });

async function open(url = wsUrl()): Promise<RawClient> {
  const c = new RawClient(url);
  await c.opened;
  return c;
}

// A read by another client, timed from now.
async function bystanderMs(): Promise<number> {
  const t0 = performance.now();
  const res = await rest(h.server, 'GET', '/News.json?ns=school');
  expect(res.status).toBe(200);
  return performance.now() - t0;
}

describe('a write the rules refuse tells nothing about the stored value', () => {
  it.each([
    ['the right hash', nodeHash('secret-hash')],
    ['a wrong hash', nodeHash('guess')],
    ['the hash of nothing, on a value that exists', ''],
  ])('%s on a hidden path: permission_denied', async (_name, hash) => {
    const c = await open();
    c.send(req(1, 'p', { p: '/users/u1/pass', d: 'x', h: hash }));
    expect((await c.answer(1)).s).toBe('permission_denied');
    c.send(req(2, 'p', { p: '/users/nobody/pass', d: 'x', h: hash }));
    expect((await c.answer(2)).s).toBe('permission_denied');
    c.ws.close();
  });
});

describe('a multi-location write is checked as a whole', () => {
  const item = (key: string, title: string) => ({ 0: 'http://127.0.0.1/a.png', 1: title, 2: 'نص', 3: '03/15/2019', 4: key, time: 1 });
  it.each([
    ['one title', '-Nnews1', ['رحلة'], 200],
    ['two titles at once', '-Nnews2', ['رحلة', 'سفر'], 401],
  ])('PATCH of a new news item with %s', async (_name, key, titles, status) => {
    const body = Object.fromEntries(titles.map((t) => [t, item(key, t)]));
    expect((await rest(h.server, 'PATCH', `/News/${key}.json?ns=school`, body)).status).toBe(status);
    expect(Object.keys((h.server.admin.get('school', `News/${key}`) as object | null) ?? {})).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('values out of bounds answer 400 and leave the data as it was', () => {
  const nested = (n: number): string => '{".value":'.repeat(n) + '1' + '}'.repeat(n);
  it.each([
    ['.value nested 5,000 deep', 'PUT', '/chat/c/-k1.json', nested(5000), 400],
    ['an update of more locations than allowed', 'PATCH', '/chat/c.json', JSON.stringify(Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`-k${i}`, message('m')]))), 400],
  ])('%s', async (_name, method, p, body, status) => {
    const res = await rest(h.server, method, `${p}?ns=limits`, body);
    expect(res.status).toBe(status);
    expect(h.server.admin.get('limits', 'chat')).toBeNull();
    expect(await bystanderMs()).toBeLessThan(100);
  });

  it('refuses an increment past the largest number, keeping the stored one', async () => {
    const inc = { ...message('m'), createdAt: { '.sv': { increment: Number.MAX_VALUE } } };
    expect((await rest(h.server, 'PUT', '/chat/c/-k1.json?ns=overflow', inc)).status).toBe(200);
    const res = await rest(h.server, 'PUT', '/chat/c/-k1.json?ns=overflow', inc);
    expect(res).toMatchObject({ status: 400, body: { error: expect.stringContaining('largest number') } });
    expect(h.server.admin.get('overflow', 'chat/c/-k1/createdAt')).toBe(Number.MAX_VALUE);
  });

  it('refuses a write that would take a namespace past its bound, but not one that shrinks it', async () => {
    const mb = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 3; i++) expect((await rest(h.server, 'PUT', `/chat/c/-k${i}.json?ns=full`, message(mb))).status).toBe(200);
    const refused = await rest(h.server, 'PUT', '/chat/c/-k9.json?ns=full', message(mb));
    expect(refused).toMatchObject({ status: 413, body: { error: expect.stringContaining('would hold more than') } });
    expect(h.server.admin.get('full', 'chat/c/-k9')).toBeNull();
    await h.server.admin.set('full', 'chat/c/-k0', null);
    expect((await rest(h.server, 'PUT', '/chat/c/-k9.json?ns=full', message(mb))).status).toBe(200);
  });
});

describe('one session cannot exhaust the server', () => {
  it('drops a many-frame message that does not arrive in time', async () => {
    const c = await open();
    c.send('10');
    c.send('x'.repeat(16384));
    const t0 = Date.now();
    expect(await c.closed).toBe(1008);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(LIMITS.unfinishedMs - 50);
    expect(c.closeReason).toContain('in time');
    expect(await bystanderMs()).toBeLessThan(100);
  });

  it('refuses unfinished messages past the shared bound, at their announcement, and frees what a closed session held', async () => {
    const frame = 'x'.repeat(16384);
    const holder = await open();
    holder.send('50'); // 800 KB of 1 MB
    for (let i = 0; i < 10; i++) holder.send(frame);
    await new Promise((r) => setTimeout(r, 50));
    const late = await open();
    late.send('20');
    expect(await late.closed).toBe(1013);
    expect(late.closeReason).toContain('unfinished');
    holder.ws.close();
    await holder.closed;

    // the bytes are free again, and a message of two-byte characters takes more than it announced
    const c = await open();
    const text = req(1, 'p', { p: '/chat/c/-k1', d: message('ي'.repeat(250000)) });
    const pieces = text.match(/[^]{1,16384}/g)!;
    c.send(String(pieces.length));
    pieces.forEach((p) => c.send(p));
    expect((await c.answer(1)).s).toBe('ok');
    c.ws.close();
    expect(await bystanderMs()).toBeLessThan(100);
  });

  it('limits the listens of one session with a clear error', async () => {
    const c = await open();
    for (let i = 1; i <= LIMITS.listens; i++) c.send(req(i, 'q', { p: `/chat/c${i}`, h: '' }));
    expect((await c.answer(LIMITS.listens)).s).toBe('ok');
    c.send(req(100, 'q', { p: '/chat/one-more', h: '' }));
    expect(await c.answer(100)).toEqual({ s: 'too_many_listens', d: expect.stringContaining(String(LIMITS.listens)) });
    // a listen given up makes room again
    c.send(req(101, 'n', { p: '/chat/c1' }));
    await c.answer(101);
    c.send(req(102, 'q', { p: '/chat/one-more', h: '' }));
    expect((await c.answer(102)).s).toBe('ok');
    c.ws.close();
  });

  it('drops a session that leaves too much unread, without running the requests it queued', async () => {
    const part = 'x'.repeat(1300 * 1000);
    await h.server.admin.set('drop', 'chat/big', { a: part, b: part, c: part });
    const c = await open(wsUrl('drop'));
    c.ws.pause();
    for (let t = 1; t <= LIMITS.listens; t++) c.send(req(t, 'q', { p: '/chat/big', q: { i: '.key', l: 5, vf: 'l' }, t, h: '' }));
    c.send(req(99, 'p', { p: '/chat/c/-kafter', d: message('after') }));
    await new Promise((r) => setTimeout(r, 500));
    expect(await bystanderMs()).toBeLessThan(100);
    expect(h.server.admin.get('drop', 'chat/c/-kafter')).toBeNull();
    expect(h.logs.filter((l) => l.includes('does not read'))).toHaveLength(1);
    c.ws.terminate();
  });

  it('sends a change to every tagged listen of the same view, once', async () => {
    const query = { i: 'createdAt', l: 2, vf: 'r' };
    const clients = await Promise.all([open(), open()]);
    clients.forEach((c, i) => c.send(req(1, 'q', { p: '/chat/tagged', q: query, t: 5 + i, h: '' })));
    await Promise.all(clients.map((c) => c.answer(1)));
    clients.forEach((c) => (c.messages.length = 0));
    await h.server.admin.set('school', 'chat/tagged/-k1', message('first'));
    await h.server.admin.set('school', 'other', 1); // outside the view
    await new Promise((r) => setTimeout(r, 100));
    clients.forEach((c, i) =>
      expect(c.messages.map((m) => (m as { d: unknown }).d)).toEqual([{ a: 'd', b: { p: '/chat/tagged', d: { '-k1': message('first') }, t: 5 + i } }]),
    );
    clients.forEach((c) => c.ws.close());
  });

  it('closes a session that neither sends nor answers pings, and keeps one that answers', async () => {
    const silent = new RawClient(wsUrl(), { autoPong: false });
    const answering = await open();
    await silent.opened;
    const t0 = Date.now();
    expect(await silent.closed).toBe(1006);
    expect(Date.now() - t0).toBeLessThan(LIMITS.idleMs * 3);
    expect(answering.ws.readyState).toBe(answering.ws.OPEN);
    answering.send(req(1, 'g', { p: '/News' }));
    expect((await answering.answer(1)).s).toBe('ok');
    answering.ws.close();
  });

  it('closes connections beyond the cap with a reason, and takes new ones once there is room', async () => {
    const clients = await Promise.all(Array.from({ length: LIMITS.connections }, () => open()));
    const over = new RawClient(wsUrl());
    expect(await over.closed).toBe(1013);
    expect(over.closeReason).toContain('full');
    expect(await bystanderMs()).toBeLessThan(100);
    clients[0].ws.close();
    await clients[0].closed;
    await new Promise((r) => setTimeout(r, 50));
    const next = await open();
    next.send(req(1, 'g', { p: '/News' }));
    expect((await next.answer(1)).s).toBe('ok');
    [next, ...clients.slice(1)].forEach((c) => c.ws.close());
  });
});
