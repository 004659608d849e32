// One client against the rest: guesses at hidden data, values that break bounds, and loads
// meant to exhaust the server. After each, a bystander is still answered within 100 ms.
import * as http from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bestOfThree } from '../../../test-support/bestOfThree';
import { closedWithin, idleSocket } from '../../../test-support/sockets';
import { nodeHash } from '../tree';
import { rest, startHarness, tempDir, writeRules, type Harness } from './harness';
import { RawClient } from './raw-client';

jest.setTimeout(30000);

// a school's shape: user records no one may read whole, public news, chat anyone may write
const rulesFile = writeRules(tempDir(), {
  users: { '.read': "query.orderByChild == 'name' && query.equalTo != null", '.indexOn': ['name'] },
  News: { '.read': true },
  chat: { '.read': true, $conversation: { $key: { '.write': true } } },
});
const KB = 1024;
const MB = 1024 * KB;
const LIMITS = {
  listens: 40,
  connections: 60,
  perAddress: 12,
  unfinished: { total: 1 * MB, perAddress: 600 * KB, perSession: 48 * MB },
  unfinishedMs: 400,
  held: { total: 4 * MB, perAddress: 2 * MB, perSession: 1 * MB },
  onDisconnect: 20,
  output: { total: 16 * MB, perAddress: 16 * MB, perSession: 8 * MB },
  idleMs: 250,
  quietMs: 400,
  headersMs: 300,
};
const NAMESPACE_MB = 16;
// the attacker's own client address; the bystander comes from 127.0.0.1
const ATTACKER = '127.0.0.2';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = (): number => {
  gc();
  return process.memoryUsage().heapUsed / MB;
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ rulesFile, sessionLimits: LIMITS, maxNamespaceBytes: NAMESPACE_MB * MB });
  await h.server.admin.set('school', 'users/u1', { name: 'سارة', pass: 'secret-hash', userType: 1 });
});
afterAll(async () => {
  await h.stop();
});

const wsUrl = (ns = 'school') => h.server.url.replace('http', 'ws') + `/.ws?v=5&ns=${ns}`;
const req = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });
const message = (text: string) => ({ text, user: { _id: 'a', name: 'a' }, createdAt: 1 });

async function open(url = wsUrl(), localAddress?: string): Promise<RawClient> {
  const c = new RawClient(url, localAddress ? { localAddress } : undefined);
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

// Another client's session: opened, a write acknowledged and read back, timed from now.
async function bystanderSessionMs(): Promise<number> {
  const t0 = performance.now();
  const c = await open(wsUrl('bystander'));
  c.send(req(1, 'p', { p: '/chat/c/-kb', d: message('still here') }));
  c.send(req(2, 'g', { p: '/chat/c/-kb/text' }));
  expect(await c.answer(1)).toEqual({ s: 'ok', d: '' });
  expect(await c.answer(2)).toEqual({ s: 'ok', d: 'still here' });
  const ms = performance.now() - t0;
  c.ws.close();
  return ms;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A REST GET from the attacker's address whose answer is never read.
function unreadGet(p: string): http.ClientRequest {
  const r = http.get(`${h.server.url}${p}`, { localAddress: ATTACKER, agent: false }, (res) => res.pause());
  r.on('error', () => undefined);
  return r;
}

// A REST write from the attacker's address that sends `bytes` of its body and, unless `end`, stalls.
function putFromAttacker(bytes: number, end: boolean): Promise<number> & { request: http.ClientRequest } {
  const r = http.request(`${h.server.url}/chat/c/-kput.json?ns=school`, {
    method: 'PUT',
    localAddress: ATTACKER,
    agent: false,
  });
  const status = new Promise<number>((resolve) => {
    r.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
    r.on('error', () => resolve(0));
  });
  r.write(JSON.stringify(message('b'.repeat(bytes))).slice(0, bytes));
  if (end) r.end();
  return Object.assign(status, { request: r });
}

const attackerSocket = () => idleSocket(h.server.port, ATTACKER);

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

describe('values out of bounds answer 400 and leave the data as it was', () => {
  const nested = (n: number): string => '{".value":'.repeat(n) + '1' + '}'.repeat(n);
  it.each([
    ['.value nested 5,000 deep', 'PUT', '/chat/c/-k1.json', nested(5000), 400],
    [
      'an update of more locations than allowed',
      'PATCH',
      '/chat/c.json',
      JSON.stringify(Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`-k${i}`, message('m')]))),
      400,
    ],
  ])('%s', async (_name, method, p, body, status) => {
    const res = await rest(h.server, method, `${p}?ns=limits`, body);
    expect(res.status).toBe(status);
    expect(h.server.admin.get('limits', 'chat')).toBeNull();
    expect(await bestOfThree(bystanderMs)).toBeLessThan(100);
  });

  it('refuses an increment past the largest number, keeping the stored one', async () => {
    const inc = { ...message('m'), createdAt: { '.sv': { increment: Number.MAX_VALUE } } };
    expect((await rest(h.server, 'PUT', '/chat/c/-k1.json?ns=overflow', inc)).status).toBe(200);
    const res = await rest(h.server, 'PUT', '/chat/c/-k1.json?ns=overflow', inc);
    expect(res).toMatchObject({ status: 400, body: { error: expect.stringContaining('largest number') } });
    expect(h.server.admin.get('overflow', 'chat/c/-k1/createdAt')).toBe(Number.MAX_VALUE);
  });

  it('refuses a write that would take a namespace past its bound, but not one that shrinks it', async () => {
    // half a megabyte at a time: a body being received counts against the address's 600 KB
    const mb = 'x'.repeat(512 * 1024);
    for (let i = 0; i < 2 * NAMESPACE_MB - 1; i++)
      expect((await rest(h.server, 'PUT', `/chat/c/-k${i}.json?ns=full`, message(mb))).status).toBe(200);
    const refused = await rest(h.server, 'PUT', '/chat/c/-kx.json?ns=full', message(mb));
    expect(refused).toMatchObject({ status: 413, body: { error: expect.stringContaining('would hold more than') } });
    expect(h.server.admin.get('full', 'chat/c/-kx')).toBeNull();
    // a priority counts as data
    const priority = await rest(h.server, 'PUT', '/chat/c/-k0/.priority.json?ns=full', JSON.stringify(mb));
    expect(priority).toMatchObject({ status: 413, body: { error: expect.stringContaining('would hold more than') } });
    expect((await rest(h.server, 'GET', '/chat/c/-k0/.priority.json?ns=full')).body).toBeNull();
    await h.server.admin.set('full', 'chat/c/-k0', null);
    expect((await rest(h.server, 'PUT', '/chat/c/-kx.json?ns=full', message(mb))).status).toBe(200);
  });
});

interface Attack {
  run(): Promise<() => unknown>; // starts the attack; returns what ends it
  check?(): Promise<void> | void; // while it runs
}

// Each attack: while it runs a bystander is served within 100 ms, and afterwards the server
// holds no more than its bounds allow.
describe('one client cannot end or lock the server', () => {
  const attacks: [string, Attack][] = [
    [
      'distinct filtered listens over one large message, each answer read',
      {
        async run() {
          await h.server.admin.set('big', 'chat/room/-k1', message('x'.repeat(1 * MB)));
          const c = await open(wsUrl('big'), ATTACKER);
          // this client counts what comes and keeps none of it, so that the heap is the server's
          let data = 0;
          let answers = 0;
          c.ws.removeAllListeners('message');
          c.ws.on('message', (m) => {
            const text = m.toString();
            if (text.startsWith('{"t":"d","d":{"a":"d"')) data++;
            if (text.startsWith('{"t":"d","d":{"r":')) answers++;
          });
          const before = heapMb();
          for (let i = 1; i <= LIMITS.listens; i++)
            c.send(req(i, 'q', { p: '/chat/room', q: { i: '.key', l: i, vf: 'l' }, t: i, h: '' }));
          for (let waited = 0; answers < LIMITS.listens && waited < 5000; waited += 20) await sleep(20);
          // every view changes; each is sent again, and none keeps a copy of what it sent
          await h.server.admin.set('big', 'chat/room/-k1/text', 'y'.repeat(1 * MB));
          for (let waited = 0; data < 2 * LIMITS.listens && waited < 5000; waited += 20) await sleep(20);
          expect(data).toBe(2 * LIMITS.listens);
          expect(heapMb() - before).toBeLessThan(LIMITS.listens / 4);
          return () => (c.ws.close(), c.closed);
        },
      },
    ],
    [
      'listens whose queries carry a large member the server does not use',
      {
        async run() {
          const c = await open(wsUrl(), ATTACKER);
          const junk = 'j'.repeat(200 * KB);
          for (let i = 1; i <= LIMITS.listens; i++)
            c.send(req(i, 'q', { p: '/chat/c', q: { junk, l: i, vf: 'l' }, t: i, h: '' }));
          for (let i = 1; i <= LIMITS.listens; i++) expect((await c.answer(i)).s).toBe('ok');
          expect(h.server.stats().held).toBeLessThan(LIMITS.listens * KB);
          c.send(req(99, 'q', { p: '/chat/c', q: { sp: 's'.repeat(5000), i: '.key', l: 1, vf: 'l' }, t: 99, h: '' }));
          expect(await c.answer(99)).toEqual({ s: 'invalid_data', d: expect.stringContaining('at most 4096') });
          return () => (c.ws.close(), c.closed);
        },
      },
    ],
    [
      'a query nested 100,000 deep',
      {
        async run() {
          const c = await open(wsUrl(), ATTACKER);
          const deep = '{"a":'.repeat(100000) + '1' + '}'.repeat(100000);
          const before = h.logs.length;
          c.send(`{"t":"d","d":{"r":1,"a":"q","b":{"p":"/chat","q":{"junk":${deep},"l":1},"t":1,"h":""}}}`);
          c.send(`{"t":"d","d":{"r":2,"a":"g","b":{"p":"/chat","q":{"sp":${deep},"l":1}}}}`);
          expect((await c.answer(1)).s).toBe('ok');
          expect(await c.answer(2)).toEqual({ s: 'invalid_data', d: expect.stringContaining('query member sp') });
          expect(h.logs.slice(before).join('\n')).not.toContain('failed');
          return () => (c.ws.close(), c.closed);
        },
      },
    ],
    [
      'on-disconnect writes past their bounds',
      {
        async run() {
          const c = await open(wsUrl(), ATTACKER);
          const part = message('o'.repeat(300 * KB));
          for (let i = 1; i <= 4; i++) c.send(req(i, 'o', { p: `/chat/c/-ko${i}`, d: part }));
          const answers = await Promise.all([1, 2, 3, 4].map((i) => c.answer(i)));
          expect(answers.map((a) => a.s)).toEqual(['ok', 'ok', 'ok', 'overloaded']);
          expect(h.server.stats().held).toBeLessThanOrEqual(LIMITS.held.perSession);
          const small = await open(wsUrl(), ATTACKER);
          for (let i = 1; i <= LIMITS.onDisconnect + 1; i++)
            small.send(req(i, 'o', { p: `/chat/c/-ks${i}`, d: message('s') }));
          expect(await small.answer(LIMITS.onDisconnect + 1)).toEqual({
            s: 'overloaded',
            d: expect.stringContaining(`at most ${LIMITS.onDisconnect}`),
          });
          return () => Promise.all([c, small].map((x) => (x.ws.close(), x.closed)));
        },
      },
    ],
    [
      'sessions that only answer pings, more than one address may hold',
      {
        async run() {
          const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => open(wsUrl(), ATTACKER)));
          const over = new RawClient(wsUrl(), { localAddress: ATTACKER });
          await expect(over.opened).rejects.toThrow();
          expect(over.ws.readyState).toBe(over.ws.CLOSED);
          // sessions that hold nothing and send nothing are closed
          const codes = await Promise.all(held.map((c) => c.closed));
          expect(codes.every((code) => code === 1000)).toBe(true);
          return () => undefined;
        },
        check: async () => expect(await bestOfThree(bystanderSessionMs)).toBeLessThan(100),
      },
    ],
    [
      'idle sockets that never send a request',
      {
        async run() {
          const sockets = await Promise.all(Array.from({ length: LIMITS.perAddress }, attackerSocket));
          expect(await closedWithin(await attackerSocket(), 200)).toBe(true); // one more than the address may hold
          expect(await bestOfThree(bystanderSessionMs)).toBeLessThan(100);
          const closed = await Promise.all(sockets.map((s) => closedWithin(s, LIMITS.headersMs * 3)));
          expect(closed.every(Boolean)).toBe(true);
          return () => sockets.forEach((s) => s.destroy());
        },
      },
    ],
    [
      'many-frame messages announced and left unfinished',
      {
        async run() {
          // announcements hold nothing: a client's long write still gets through
          const teasers = await Promise.all([1, 2, 3, 4].map(() => open(wsUrl(), ATTACKER)));
          teasers.forEach((t) => {
            t.send('1024');
            t.send('x');
          });
          await sleep(50);
          const honest = await open();
          const text = req(1, 'p', { p: '/chat/c/-klong', d: message('l'.repeat(100 * KB)) });
          const pieces = text.match(/[^]{1,16384}/g)!;
          honest.send(String(pieces.length));
          pieces.forEach((p) => honest.send(p));
          expect((await honest.answer(1)).s).toBe('ok');
          // one address that sends more than its share is told to come back later
          const filler = await open(wsUrl(), ATTACKER);
          filler.send('60');
          for (let i = 0; i < 40; i++) filler.send('f'.repeat(16384));
          expect(await filler.closed).toBe(1013);
          expect(filler.closeReason).toContain('client address');
          return () => Promise.all([...teasers, honest].map((c) => (c.ws.close(), c.closed)));
        },
      },
    ],
    [
      'REST bodies sent slowly from one address, more than its share',
      {
        async run() {
          const stalled = [1, 2, 3].map(() => putFromAttacker(180 * KB, false));
          for (let waited = 0; h.server.stats().unfinished < 3 * 180 * KB && waited < 2000; waited += 20)
            await sleep(20);
          expect(h.server.stats().unfinished).toBe(3 * 180 * KB);
          // the address's share is spent: its next body is read and refused, not kept
          expect(await putFromAttacker(180 * KB, true)).toBe(503);
          expect(h.server.stats().unfinished).toBe(3 * 180 * KB);
          // another address still writes a body of its own
          const put = await rest(h.server, 'PUT', '/chat/c/-kother.json?ns=school', message('o'.repeat(300 * KB)));
          expect(put.status).toBe(200);
          return async () => {
            stalled.forEach((s) => s.request.destroy());
            await Promise.all(stalled);
            // their bytes go back with them
            for (let waited = 0; h.server.stats().unfinished > 0 && waited < 2000; waited += 20) await sleep(20);
            expect(h.server.stats().unfinished).toBe(0);
          };
        },
      },
    ],
    [
      'clients that ask for a large node and never read the answer',
      {
        async run() {
          await h.server.admin.set(
            'large',
            'chat/large',
            Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`-k${i}`, message('r'.repeat(20 * KB))])),
          );
          const gets = Array.from({ length: 5 }, () => unreadGet('/chat/large.json?ns=large'));
          const readers = await Promise.all(Array.from({ length: 5 }, () => open(wsUrl('large'), ATTACKER)));
          readers.forEach((c, i) => {
            c.ws.pause();
            c.send(req(i + 1, 'g', { p: '/chat/large' }));
          });
          await sleep(100);
          expect(h.server.stats().output).toBeLessThan(readers.length * 2 * MB);
          expect(await bestOfThree(bystanderMs)).toBeLessThan(100);
          // the sessions that read nothing are dropped (their clients, paused, do not see it yet)
          for (let waited = 0; h.server.stats().sessions > 0 && waited < 3000; waited += 50) await sleep(50);
          expect(h.server.stats().sessions).toBe(0);
          return () => {
            gets.forEach((g) => g.destroy());
            readers.forEach((c) => c.ws.terminate());
          };
        },
      },
    ],
  ];

  it.each(attacks)('%s', async (_name, attack) => {
    const end = await attack.run();
    try {
      await attack.check?.();
      expect(await bestOfThree(bystanderMs)).toBeLessThan(100);
      expect(await bestOfThree(bystanderSessionMs)).toBeLessThan(100);
    } finally {
      await end();
    }
    // the attacker's sockets are gone before the next attack starts
    await sleep(150);
    const stats = h.server.stats();
    expect(stats.unfinished).toBeLessThanOrEqual(LIMITS.unfinished.total);
    expect(stats.held).toBeLessThanOrEqual(LIMITS.held.total);
    expect(stats.output).toBeLessThanOrEqual(LIMITS.output.total);
  });
});

describe('bounds of one session', () => {
  it('drops a many-frame message that does not arrive in time', async () => {
    const c = await open();
    c.send('10');
    c.send('x'.repeat(16384));
    const t0 = Date.now();
    expect(await c.closed).toBe(1008);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(LIMITS.unfinishedMs - 50);
    expect(c.closeReason).toContain('in time');
    expect(await bestOfThree(bystanderMs)).toBeLessThan(100);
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

  it('sends a change to every tagged listen of the same view, once, and nothing for changes outside it', async () => {
    const query = { i: 'createdAt', l: 2, vf: 'r' };
    await h.server.admin.set('school', 'chat/tagged', { '-k0': { ...message('old'), createdAt: 0 } });
    const clients = await Promise.all([open(), open()]);
    clients.forEach((c, i) => c.send(req(1, 'q', { p: '/chat/tagged', q: query, t: 5 + i, h: '' })));
    await Promise.all(clients.map((c) => c.answer(1)));
    clients.forEach((c) => (c.messages.length = 0));
    await h.server.admin.set('school', 'chat/tagged/-k1', { ...message('first'), createdAt: 5 });
    await h.server.admin.set('school', 'chat/tagged/-k2', { ...message('second'), createdAt: 6 });
    await h.server.admin.set('school', 'chat/tagged/-k0/text', 'fell out of the window'); // outside it now
    await h.server.admin.set('school', 'other', 1);
    await sleep(100);
    const first = { '-k0': { ...message('old'), createdAt: 0 }, '-k1': { ...message('first'), createdAt: 5 } };
    const second = { '-k1': { ...message('first'), createdAt: 5 }, '-k2': { ...message('second'), createdAt: 6 } };
    clients.forEach((c, i) =>
      expect(c.messages.map((m) => (m as { d: unknown }).d)).toEqual([
        { a: 'd', b: { p: '/chat/tagged', d: first, t: 5 + i } },
        { a: 'd', b: { p: '/chat/tagged', d: second, t: 5 + i } },
      ]),
    );
    clients.forEach((c) => c.ws.close());
  });

  it('closes a session that neither sends nor answers pings, and keeps one that answers and listens', async () => {
    const silent = new RawClient(wsUrl(), { autoPong: false });
    const answering = await open();
    for (const c of [silent, answering]) {
      await c.opened;
      c.send(req(1, 'q', { p: '/News', h: '' }));
      await c.answer(1);
    }
    const t0 = Date.now();
    expect(await silent.closed).toBe(1006);
    expect(Date.now() - t0).toBeLessThan(LIMITS.idleMs * 3);
    await sleep(LIMITS.quietMs);
    expect(answering.ws.readyState).toBe(answering.ws.OPEN);
    answering.send(req(2, 'g', { p: '/News' }));
    expect((await answering.answer(2)).s).toBe('ok');
    answering.ws.close();
  });

  it('closes sessions beyond the cap with a reason, and takes new ones once there is room', async () => {
    const addresses = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
    const clients = await Promise.all(
      Array.from({ length: LIMITS.connections }, (_, i) => open(wsUrl(), addresses[i % addresses.length])),
    );
    clients.forEach((c, i) => c.send(req(1, 'q', { p: `/chat/cap${i}`, h: '' }))); // not idle
    const over = new RawClient(wsUrl(), { localAddress: '127.0.0.8' });
    expect(await over.closed).toBe(1013);
    expect(over.closeReason).toContain('full');
    expect(await bestOfThree(bystanderMs)).toBeLessThan(100);
    clients[0].ws.close();
    await clients[0].closed;
    await sleep(50);
    const next = await open();
    next.send(req(1, 'g', { p: '/News' }));
    expect((await next.answer(1)).s).toBe('ok');
    [next, ...clients.slice(1)].forEach((c) => c.ws.close());
  });
});
