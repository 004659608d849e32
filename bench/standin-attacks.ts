// The stand-ins under the worst attack of each kind, at full size, each server in a process of
// its own with its shipped bounds: the server's peak memory and a bystander's latency while the
// attack runs (a REST read and an acknowledged WebSocket write every 100 ms from another client
// address), and whether the server is still up. The sustained write rate against a bare
// WebSocket echo comes from bench/database-writes.ts in the same run.
// Run: npx tsx bench/standin-attacks.ts [name …]
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { get, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { readSettings } from '../config/settings';
import { splitFrames } from '../emulators/database/frames';
import { freePort } from '../emulators/startup/ports';
import { startServerProcess, type ServerProcess } from './support/serverProcess';

const root = path.resolve(__dirname, '..');
/**
 * Given to the database at its start and sent by `adminPut` as the bearer token; the two have to
 * match.
 */
const ADMIN = 'bench-admin';
/**
 * The load clients bind to this second loopback address, which keeps them apart from other clients
 * in whatever is counted per address. Linux accepts the whole loopback range without setup.
 */
const ATTACKER = '127.0.0.2';
const MB = 1024 * 1024;
/**
 * Holds the rules file and a data directory for each server started; main removes it at the end.
 */
const work = mkdtempSync(path.join(tmpdir(), 'standin-attacks-'));
const rulesFile = path.join(work, 'rules.json');
// Open rules let `Client` read and write without signing in.
writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Server = ServerProcess;

const startProcess = (script: string, env: Record<string, string>): Promise<Server> =>
  startServerProcess(['--import', 'tsx', script], env);

/**
 * The exit listener is attached before the signal is sent, so the exit can't be missed. SIGKILL
 * leaves the server no time to tidy up, which is fine because its data lies under `work`.
 */
async function stop(s: Server): Promise<void> {
  if (s.child.exitCode !== null) return;
  const exited = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGKILL');
  await exited;
}

/**
 * Reads Linux's /proc, where the figure is in kB: 524,288 kB gives 512 MB. A process that is gone,
 * or a status without that line, gives NaN.
 */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

// A WebSocket client of the database speaking the wire protocol by hand.
class Client {
  readonly ws: WebSocket;
  readonly opened: Promise<boolean>;
  private r = 0;
  /**
   * Resolvers by request number, each removed once its answer has come.
   */
  private readonly waiting = new Map<number, (status: string) => void>();

  constructor(url: string, localAddress?: string, ns = 'school') {
    this.ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=${ns}`, { localAddress });
    // Resolves to false on a failed connection and doesn't reject, so a `Promise.all` over many
    // clients carries on when some are turned away.
    this.opened = new Promise((resolve) => {
      this.ws.once('open', () => resolve(true));
      this.ws.once('error', () => resolve(false));
    });
    // Stays for the socket's whole life. Node throws an 'error' event that has no listener, so a
    // later reset would otherwise end the bench.
    this.ws.on('error', () => undefined);
    this.ws.on('message', (d) => {
      const text = d.toString();
      // Answers are recognised by their opening characters, which spares parsing large data
      // frames. It relies on the server writing `t`, `d` and `r` in this order.
      if (!text.startsWith('{"t":"d","d":{"r":')) return;
      let m: { d: { r: number; b: { s: string } } };
      try {
        m = JSON.parse(text) as typeof m;
      } catch {
        return; // the first frame of a long answer; only short answers are awaited here
      }
      // The number has no resolver when the message went out through `send`; such an answer is
      // dropped.
      this.waiting.get(m.d.r)?.(m.d.b.s);
      this.waiting.delete(m.d.r);
    });
  }

  /**
   * Resolves with the answer's status, such as 'ok', and settles only when an answer with this
   * number arrives in a single frame.
   */
  request(a: string, b: unknown): Promise<string> {
    const r = ++this.r;
    return new Promise((resolve) => {
      // Registered before the message goes out, so the answer can't arrive first.
      this.waiting.set(r, resolve);
      this.frames(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }

  /**
   * For messages whose answer nobody awaits. It draws on the same counter as `request`, so numbers
   * stay unique within the connection.
   */
  send(a: string, b: unknown): void {
    this.frames(JSON.stringify({ t: 'd', d: { r: ++this.r, a, b } }));
  }

  // as the client library sends a long message: the number of frames, then the frames
  private frames(text: string): void {
    // A text that fits one frame goes out alone; one split into three is sent as "3" and then the
    // three pieces.
    const pieces = splitFrames(text);
    if (pieces.length > 1) this.ws.send(String(pieces.length));
    for (const p of pieces) this.ws.send(p);
  }
}

// While an attack runs: a bystander's latencies (measured in a process of its own) and the
// server's peak memory.
async function watch(server: Server, kind: 'database' | 'push' | 'images') {
  let peak = rssMb(server.child.pid!);
  // Sampled every 50 ms, so a shorter peak can slip through. `|| 0` turns NaN into a value that
  // leaves the peak as it was; Math.max with NaN would lose it.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.child.pid!) || 0)), 50);
  // In a process of its own the bystander isn't held up by this one's event loop, which is busy
  // producing the load.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/bystander.ts', kind, server.url], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  // The caller starts its load only after this returns, when the bystander has reported that it is
  // ready.
  while (!out.includes('ready')) await sleep(20);
  // Ends the watch and prints the line. Call it once, before the server is stopped, because the
  // server's exit code decides between "still up" and "GONE".
  return async (what: string, outcome: string) => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    clearInterval(sampler);
    // The bystander's result is JSON; slicing from the first brace drops the "ready" printed
    // before it.
    const { latencies, failed } = JSON.parse(out.slice(out.indexOf('{'))) as { latencies: number[]; failed: number };
    const sorted = [...latencies].sort((a, b) => a - b);
    // Takes the value at index floor(q × n), held to the last one. With 200 latencies the median
    // is index 100, p99 index 198, and q = 1 gives 200, cut to 199, the maximum. Without latencies
    // it prints a dash.
    const p = (q: number) =>
      sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1) : '-';
    console.log(
      `${what}: ${outcome}; server peak RSS ${peak.toFixed(0)} MB, ${server.child.exitCode === null ? 'still up' : 'GONE'}; ` +
        `bystander median ${p(0.5)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms over ${latencies.length} rounds${failed ? `, ${failed} unanswered` : ''}`,
    );
  };
}

/**
 * A new data directory for each call means no case finds what an earlier one wrote.
 */
const database = (): Promise<Server> =>
  startProcess('emulators/database/main.ts', {
    DATABASE_PORT: '0',
    DATA_DIR: mkdtempSync(path.join(work, 'db-')),
    DATABASE_RULES: rulesFile,
    DATABASE_ADMIN_TOKEN: ADMIN,
  });

const pushServer = async (): Promise<Server> =>
  startProcess('emulators/push/main.ts', {
    PUSH_PORT: String(await freePort()),
    DATA_DIR: mkdtempSync(path.join(work, 'push-')),
  });

const imageServer = async (): Promise<Server> =>
  startProcess('emulators/images/main.ts', {
    IMAGES_PORT: String(await freePort()),
    DATA_DIR: mkdtempSync(path.join(work, 'images-')),
  });

/**
 * Seeds data as administrator. A refused write throws, so that no case is measured over data that
 * isn't there.
 */
async function adminPut(url: string, p: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}/${p}.json?ns=school`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${ADMIN}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`PUT ${p}: ${res.status}`);
  await res.arrayBuffer();
}

const message = (text: string) => ({ text, user: { _id: 'a', name: 'a' }, createdAt: 1 });

// 20,000 TCP sockets from one address that never send a request, against one stand-in.
async function socketFlood(server: Server, kind: 'database' | 'push' | 'images'): Promise<void> {
  const done = await watch(server, kind);
  const sockets: Socket[] = [];
  // A 10 ms pause after every 500 sockets, 40 in all, lets the event loop deal with connections
  // and errors in between.
  for (let i = 0; i < 20000; i++) {
    const s = connect({ host: '127.0.0.1', port: server.port, localAddress: ATTACKER });
    s.on('error', () => undefined);
    sockets.push(s);
    if (i % 500 === 0) await sleep(10);
  }
  await sleep(2000);
  // Sockets still connecting are not 'open' and don't count. The second count comes 11 s later, so
  // the two together show how many were dropped in between.
  const openNow = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  await sleep(11000);
  const openLater = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  await done(`${kind}: 20,000 idle TCP sockets from one address`, `${openNow} open after 2 s, ${openLater} after 13 s`);
  // Held until the figures are printed, so the bystander is measured against the sockets for the
  // whole time.
  sockets.forEach((s) => s.destroy());
}

/**
 * The keys are the names accepted on the command line, and their order is the running order. A
 * case starts its own server, seeds it if needed, watches it during the load, and prints before it
 * stops the server.
 */
const attacks: Record<string, () => Promise<void>> = {
  async listens() {
    const server = await database();
    await adminPut(server.url, 'chat/room/-k1', message('x'.repeat(10 * MB)));
    const done = await watch(server, 'database');
    const c = new Client(server.url, ATTACKER);
    await c.opened;
    // All are sent without waiting in between. The limits 1 to 406 make the queries differ, yet
    // each matches the same single message, so answering them all means 406 × 10 MB, about 4 GB of
    // text.
    const answers = await Promise.all(
      Array.from({ length: 406 }, (_, i) =>
        c.request('q', { p: '/chat/room', q: { i: '.key', l: i + 1, vf: 'l' }, t: i + 1, h: '' }),
      ),
    );
    await done(
      '406 distinct filtered listens over one 10 MB message, each answer read',
      `${answers.filter((s) => s === 'ok').length} answered ok`,
    );
    await stop(server);
  },

  async junk() {
    const server = await database();
    const done = await watch(server, 'database');
    const c = new Client(server.url, ATTACKER);
    await c.opened;
    const junk = 'j'.repeat(14 * MB);
    let ok = 0;
    // One at a time, so a single 14 MB message is on its way at once. What could add up is what
    // the server keeps: 145 × 14 MB is about 2 GB.
    for (let i = 1; i <= 145; i++)
      if ((await c.request('q', { p: '/chat/c', q: { junk, l: i, vf: 'l' }, t: i, h: '' })) === 'ok') ok++;
    await done('145 listens each with a 14 MB member the server does not use', `${ok} answered ok`);
    await stop(server);
  },

  async bodies() {
    const server = await database();
    const done = await watch(server, 'database');
    // a REST write with a body of `mb` MB sent a megabyte at a time; the answer's status, or 0 if cut
    const put = (mb: number) =>
      new Promise<number>((resolve) => {
        // `agent: false` gives each request a connection of its own.
        const r = request(`${server.url}/big.json?ns=school`, { method: 'PUT', localAddress: ATTACKER, agent: false });
        // The answer may come while the body is still being sent. The first outcome settles the
        // promise, so an error after it changes nothing.
        r.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        r.on('error', () => resolve(0));
        // The same megabyte is written again and again, so a 1 GB body costs this process little
        // memory.
        const piece = Buffer.alloc(MB, 120);
        let sent = 0;
        // Writes until the socket's buffer is full, then goes on at 'drain'. `sent` rises before
        // the write because a piece that returns false is still queued; for 20 MB that makes 20
        // pieces and then the end.
        const more = () => {
          while (sent < mb && !r.destroyed) {
            sent++;
            if (!r.write(piece)) return void r.once('drain', more);
          }
          if (!r.destroyed) r.end();
        };
        more();
      });
    // Counts equal statuses: 413, 413 and 0 become "1 × cut, 2 × 413", as an object lists integer
    // keys in ascending order.
    const statuses = (all: number[]) =>
      Object.entries(all.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}))
        .map(([status, count]) => `${count} × ${status === '0' ? 'cut' : status}`)
        .join(', ');
    const over = await Promise.all(Array.from({ length: 50 }, () => put(20)));
    // Starts once the first 50 have settled, so the two sizes don't overlap.
    const endless = await Promise.all(Array.from({ length: 50 }, () => put(1024)));
    await done(
      'REST bodies over the 16 MB bound from one address: 50 of 20 MB, then 50 of 1 GB, at once',
      `${statuses(over)}; ${statuses(endless)}`,
    );
    await stop(server);
  },

  async disconnect() {
    const server = await database();
    const done = await watch(server, 'database');
    const sessions = Array.from({ length: 20 }, () => new Client(server.url, ATTACKER));
    await Promise.all(sessions.map((s) => s.opened));
    const part = message('o'.repeat(9 * MB));
    let kept = 0;
    // The writes go round the sessions in turn: 453 over 20 gives the first 13 sessions 23 each
    // and the rest 22. Keeping them all would take about 4 GB.
    for (let i = 0; i < 453; i++)
      if ((await sessions[i % sessions.length].request('o', { p: `/chat/c/-k${i}`, d: part })) === 'ok') kept++;
    await done('453 on-disconnect writes of 9 MB over 20 sessions', `${kept} kept, the rest refused`);
    // Closing the sockets is what sets off the kept writes, so it waits until the figures are
    // printed.
    sessions.forEach((s) => s.ws.terminate());
    await stop(server);
  },

  async sessions() {
    const server = await database();
    const done = await watch(server, 'database');
    const held: Client[] = [];
    // 98 batches of 200; the next batch starts when all of the last have opened or failed.
    for (let i = 0; i < 19600; i += 200) {
      const batch = Array.from({ length: 200 }, () => new Client(server.url, ATTACKER));
      held.push(...batch);
      await Promise.all(batch.map((c) => c.opened));
    }
    // Counted from the sockets' present state, because a connection can open and be closed by the
    // server right after.
    const open = held.filter((c) => c.ws.readyState === WebSocket.OPEN).length;
    await done(
      '19,600 WebSocket sessions from one address that only answer pings',
      `${open} open, the rest closed at once`,
    );
    held.forEach((c) => c.ws.terminate());
    await stop(server);
  },

  async sockets() {
    const server = await database();
    await socketFlood(server, 'database');
    await stop(server);
  },

  async pushSockets() {
    const server = await pushServer();
    await socketFlood(server, 'push');
    await stop(server);
  },

  async imageSockets() {
    const server = await imageServer();
    await socketFlood(server, 'images');
    await stop(server);
  },

  async frames() {
    const server = await database();
    // Each announces 1,024 frames and sends none of them, leaving the server with a message that
    // stays incomplete.
    const teasers = Array.from({ length: 4 }, () => new Client(server.url, ATTACKER));
    await Promise.all(teasers.map((t) => t.opened));
    // Repeats the announcement on the sockets still open; the first one goes out just below,
    // without waiting for the timer.
    const tease = setInterval(
      () => teasers.forEach((t) => t.ws.readyState === WebSocket.OPEN && t.ws.send('1024')),
      14000,
    );
    teasers.forEach((t) => t.ws.send('1024'));
    const honest = new Client(server.url);
    await honest.opened;
    const done = await watch(server, 'database');
    let long = 0;
    // A write goes out 100 ms after the last one was answered, for five seconds. The keys repeat
    // after five, so the node holds at most 500 KB however many writes succeed.
    for (let t = Date.now(); Date.now() - t < 5000; await sleep(100))
      if ((await honest.request('p', { p: `/chat/c/-klong${long % 5}`, d: message('l'.repeat(100 * 1024)) })) === 'ok')
        long++;
    clearInterval(tease);
    await done(
      '4 sockets announcing many-frame messages while another client writes 100 KB messages',
      `${long} of those writes acknowledged`,
    );
    await stop(server);
  },

  async readers() {
    const server = await database();
    // 10 parts of 10 messages of 1 MB make the 100 MB. Written part by part, each body is about 10
    // MB and stays under the 16 MB bound on REST bodies.
    for (let i = 0; i < 10; i++)
      await adminPut(
        server.url,
        `chat/large/part${i}`,
        Object.fromEntries(Array.from({ length: 10 }, (_, j) => [`-k${j}`, message('r'.repeat(MB))])),
      );
    const done = await watch(server, 'database');
    const rest = Array.from({ length: 15 }, () => {
      const r = get(`${server.url}/chat.json?ns=school`, { localAddress: ATTACKER, agent: false }, (res) =>
        res.pause(),
      );
      r.on('error', () => undefined);
      return r;
    });
    // With the 15 REST requests above this makes the 30 clients.
    const ws = Array.from({ length: 15 }, () => new Client(server.url, ATTACKER));
    await Promise.all(ws.map((c) => c.opened));
    ws.forEach((c) => {
      // Paused before asking, so nothing of the answer is read and it has to wait on the server's
      // side. `send` is used because an awaited answer would not come.
      c.ws.pause();
      c.send('g', { p: '/chat' });
    });
    await sleep(10000);
    await done('30 clients that ask for a 100 MB node and never read the answer', 'dropped once they read nothing');
    rest.forEach((r) => r.destroy());
    ws.forEach((c) => c.ws.terminate());
    await stop(server);
  },

  async push() {
    const settings = readSettings();
    const server = await pushServer();
    // Resolves with the status once the answer has been read, or 0 if the connection fails, so the
    // loops below can count without catching errors.
    const post = (address: string, p: string, body: unknown, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve) => {
        const r = request(
          `${server.url}${p}`,
          {
            method: 'POST',
            localAddress: address,
            agent: false,
            headers: { 'Content-Type': 'application/json', ...headers },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        r.on('error', () => resolve(0));
        r.end(JSON.stringify(body));
      });
    const auth = { Authorization: `Basic ${settings.push.restApiKey}` };
    const note = (text: string, filters: unknown[]) => ({
      app_id: settings.push.appId,
      contents: { en: text },
      filters,
    });
    const done = await watch(server, 'push');
    let registered = 0;
    // All carry the username tag that the notifications below filter on, so those address these
    // registrations too.
    for (let i = 0; i < 2000; i++)
      if (
        (await post(ATTACKER, '/api/v1/players', {
          app_id: settings.push.appId,
          device_type: 5,
          tags: { username: 'attacker' },
        })) === 200
      )
        registered++;
    // Registered from a third address, so that the streams have a device however many
    // registrations the first address was allowed.
    const device = await new Promise<string>((resolve) => {
      const r = request(
        `${server.url}/api/v1/players`,
        { method: 'POST', localAddress: '127.0.0.3', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          let t = '';
          res.on('data', (c: Buffer) => (t += c.toString()));
          res.on('end', () => resolve((JSON.parse(t) as { id: string }).id));
        },
      );
      r.end(JSON.stringify({ app_id: settings.push.appId, device_type: 5, tags: { username: 'attacker' } }));
    });
    const streams = Array.from({ length: 40 }, () =>
      get(`${server.url}/api/v1/players/${device}/stream`, { localAddress: ATTACKER, agent: false }, (res) =>
        res.pause(),
      ).on('error', () => undefined),
    );
    // Gives the streams time to connect before the first notification is sent.
    await sleep(500);
    // The number at the front makes each text different, and the dots fill it to 9,000 characters.
    // That is 45 MB for one stream, or about 1.8 GB if it were all held for each of the 40.
    for (let i = 0; i < 5000; i++)
      await post(
        ATTACKER,
        '/api/v1/notifications',
        note(`${i}`.padEnd(9000, '.'), [{ field: 'tag', key: 'username', value: 'attacker' }]),
        auth,
      );
    // The values alone come to 2,000 × 255 = 510,000 characters in one request.
    const big = Array.from({ length: 2000 }, () => ({ field: 'tag', key: 'username', value: 'v'.repeat(255) }));
    let filtersRefused = 0;
    for (let i = 0; i < 50; i++)
      if ((await post(ATTACKER, '/api/v1/notifications', note('f', big), auth)) === 400) filtersRefused++;
    await done(
      'push: 2,000 registrations from one address, 40 unread streams with 5,000 notifications of 9 KB, 50 notifications with 2,000 filters',
      `${registered} registrations taken, ${filtersRefused} of 50 filter lists refused`,
    );
    streams.forEach((s) => s.destroy());
    await stop(server);
  },

  async images() {
    const { images } = readSettings();
    const server = await imageServer();
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d9a0bb0000000049454e44ae426082',
      'hex',
    );
    // Zeros after the fixed bytes bring the file to `bytes`, which must not be less than their
    // length, as Buffer.alloc rejects a negative size.
    const upload = async (address: string, bytes: number, timestamp: string) => {
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(Buffer.concat([png, Buffer.alloc(bytes - png.length)]))], { type: 'image/png' }),
        'image.png',
      );
      form.append('timestamp', timestamp);
      form.append('api_key', images.apiKey);
      // Only the timestamp and the secret go into the hash, not the file, so one signature fits
      // any number of uploads with the same timestamp.
      form.append('signature', createHash('sha1').update(`timestamp=${timestamp}${images.apiSecret}`).digest('hex'));
      // Response turns the form into bytes and supplies the content type with the matching
      // boundary; body and header must come from the same one. The request is then sent with
      // node:http, which can bind a local address.
      const encoded = new Response(form);
      const body = Buffer.from(await encoded.arrayBuffer());
      return new Promise<number>((resolve) => {
        const r = request(
          `${server.url}/v1_1/${images.cloudName}/image/upload`,
          {
            method: 'POST',
            localAddress: address,
            agent: false,
            headers: { 'Content-Type': encoded.headers.get('content-type')! },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        r.on('error', () => resolve(0));
        r.end(body);
      });
    };
    const now = () => String(Math.floor(Date.now() / 1000));
    const done = await watch(server, 'images');
    // Read once, so that all 100 uploads carry the same signature.
    const timestamp = now();
    let stored = 0;
    for (let i = 0; i < 100; i++) if ((await upload(ATTACKER, 10 * MB, timestamp)) === 200) stored++;
    await done('images: 1 GB with one signature, 10 MB at a time', `${stored} of 100 stored (${stored * 10} MB)`);
    await stop(server);
  },
};

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  // With no names given all cases run, one after another; a name that matches no key is passed
  // over.
  for (const [name, run] of Object.entries(attacks)) if (chosen.length === 0 || chosen.includes(name)) await run();
  // 'rate' is not a key of `attacks`: it runs another script and comes last, when the servers of
  // the cases have been stopped and don't compete with it.
  if (chosen.length === 0 || chosen.includes('rate')) {
    const rate = spawnSync(process.execPath, ['--import', 'tsx', 'bench/database-writes.ts', 'rate'], {
      cwd: root,
      encoding: 'utf8',
    });
    process.stdout.write(rate.stdout);
  }
  rmSync(work, { recursive: true, force: true });
  // Exits outright, so a socket or timer left over can't keep the process running.
  process.exit(0);
}

main().catch((e: Error) => {
  console.error(e);
  process.exit(1);
});
