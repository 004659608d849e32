// Writes to the database stand-in, each server in a process of its own:
//  - sustained writes per second over the wire protocol from 20 sockets, beside a bare
//    WebSocket echo server driven the same way in the same run
//  - the latency of small writes while a tree of 1,000,000 leaves is compacted
//  - the server's memory while 300 sockets each start a 15 MB message of many frames
//  - the server's memory with 425 tagged listens of a 10 MB node on one socket
// Run: npx tsx bench/database-writes.ts [rate] [compaction] [frames] [listens]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { startServerProcess, type ServerProcess } from './support/serverProcess';

const ADMIN = 'bench-admin';
/**
 * Holds the rules file and a data directory for each part; main removes it once the chosen parts
 * are done.
 */
const work = mkdtempSync(path.join(tmpdir(), 'db-writes-'));
const rulesFile = path.join(work, 'rules.json');
// The sockets below send no credentials, so the rules must let anyone read and write.
writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));

/**
 * The echo server parses each request only for its number and answers in the shape Writer expects,
 * so the same client code drives both servers. Port 0 lets the system choose a free port, which is
 * why the address is printed.
 */
const ECHO = `
const { WebSocketServer } = require('ws');
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => console.log('listening on http://127.0.0.1:' + wss.address().port));
wss.on('connection', (ws) => ws.on('message', (d) => {
  const r = JSON.parse(d.toString()).d.r;
  ws.send('{"t":"d","d":{"r":' + r + ',"b":{"s":"ok","d":""}}}');
}));
`;

type Server = ServerProcess;
const startProcess = startServerProcess;

const startDatabase = (dataDir: string) =>
  startProcess(['--import', 'tsx', 'emulators/database/main.ts'], {
    DATABASE_PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_RULES: rulesFile,
    DATABASE_ADMIN_TOKEN: ADMIN,
  });

/**
 * The exit listener is attached before the signal is sent, so the event cannot slip by between the
 * two.
 */
async function stop(s: Server): Promise<void> {
  const exited = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGTERM');
  await exited;
}

/**
 * Reads the resident size from Linux's /proc, in kB: 204800 becomes 200. The result is NaN when
 * the status has no such line.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * Sorts a copy, leaving the caller's order alone, and clamps the index to the last value. With 5
 * values, p 50 gives floor(2.5) = 2, the middle one; with 100 values, p 99 gives index 99, the
 * largest. The list must not be empty.
 */
const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

// A socket that sends requests one at a time and times each answer.
class Writer {
  private ws: WebSocket;
  private r = 0;
  /**
   * Room for one outstanding request: a second put before the first is answered would replace this
   * resolver, and the first promise would stay pending.
   */
  private waiting: ((status: string) => void) | null = null;
  readonly opened: Promise<void>;

  constructor(url: string, ns: string) {
    this.ws = new WebSocket(`${url.replace('http', 'ws')}/.ws?v=5&ns=${ns}`);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    // Only the answer bearing the current request number settles the put. Messages the server
    // sends unasked, such as its greeting, carry no such number and are passed over.
    this.ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { d: { r?: number; b?: { s: string } } };
      if (m.d.r === this.r && this.waiting) this.waiting(m.d.b!.s);
    });
  }

  /**
   * Resolves with the server's status, also when the write is refused, so a caller that cares must
   * compare it with 'ok'.
   */
  put(p: string, value: unknown): Promise<string> {
    this.r++;
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.ws.send(JSON.stringify({ t: 'd', d: { r: this.r, a: 'p', b: { p, d: value } } }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Counts acknowledged writes from sockets that each wait for one answer before sending the next,
 * so at most one write per client is in flight. The clock starts once all sockets are open.
 */
async function writeRate(url: string, ns: string, clients: number, seconds: number): Promise<number> {
  const writers = Array.from({ length: clients }, () => new Writer(url, ns));
  await Promise.all(writers.map((w) => w.opened));
  const end = performance.now() + seconds * 1000;
  let acks = 0;
  const t0 = performance.now();
  await Promise.all(
    writers.map(async (w, i) => {
      // Keys repeat after 100 writes, so 20 clients touch at most 2,000 nodes and the tree does
      // not grow with the server's speed.
      for (let n = 0; performance.now() < end; n++) {
        if (
          (await w.put(`/w/c${i}/${n % 100}`, { n, at: { '.sv': 'timestamp' }, text: 'homework for tomorrow' })) !==
          'ok'
        )
          throw new Error('write refused');
        acks++;
      }
    }),
  );
  writers.forEach((w) => w.close());
  // Writes begun just before the deadline still finish and count, so the divisor is the time
  // really elapsed: 40,000 writes in 2.5 s give 16,000/s.
  return acks / ((performance.now() - t0) / 1000);
}

async function sustained(): Promise<void> {
  const echo = await startProcess(['-e', ECHO]);
  const db = await startDatabase(path.join(work, 'rate'));
  try {
    // rounds alternate between the two servers; the median round of each counts
    const rounds: { echo: number; db: number }[] = [];
    // The two awaits in the object run one after the other, so the servers are not under load at
    // the same time.
    for (let i = 0; i < 5; i++)
      rounds.push({ echo: await writeRate(echo.url, 'x', 20, 2), db: await writeRate(db.url, 'rate', 20, 2) });
    const median = (k: 'echo' | 'db') =>
      percentile(
        rounds.map((r) => r[k]),
        50,
      );
    console.log(
      `sustained writes, 20 sockets: database ${Math.round(median('db'))}/s, bare WebSocket echo ${Math.round(median('echo'))}/s: ` +
        `${(median('db') / median('echo')).toFixed(2)}x (median of 5 rounds of 2 s each)`,
    );
  } finally {
    await stop(echo);
    await stop(db);
  }
}

async function admin(url: string, method: string, p: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}${p}`, {
    method,
    headers: { Authorization: `Bearer ${ADMIN}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status}`);
  // Reading the body to its end frees the connection for the next request.
  await res.arrayBuffer();
}

async function duringCompaction(): Promise<void> {
  const dataDir = path.join(work, 'compact');
  const db = await startDatabase(dataDir);
  // This file's presence is taken as the sign that a compaction is running; the loops below poll
  // for it.
  const tmp = path.join(dataDir, 'big', 'snapshot.bin.tmp');
  try {
    // 100 batches of 10,000 leaves make the 1,000,000.
    for (let b = 0; b < 100; b++) {
      const batch: Record<string, string> = {};
      for (let i = 0; i < 10000; i++) batch[`k${i}`] = `leaf ${b}-${i}`;
      await admin(db.url, 'PUT', `/tree/b${b}.json?ns=big`, batch);
    }
    // wait for the snapshot the loading called for, then grow the log past it
    while (existsSync(tmp)) await new Promise((r) => setTimeout(r, 20));
    const probe = new Writer(db.url, 'big');
    await probe.opened;
    const inWindow: number[] = [];
    const outside: number[] = []; // the same writes between compactions, for reference
    let windows = 0;
    let compacting = false;
    let stopProbe = false;
    // Runs beside the filling loop. A write counts as inside a compaction if the temporary file
    // was there just before or just after it, or if the filling loop last saw one running, so
    // writes that straddle an edge are included.
    const probing = (async () => {
      for (let n = 0; !stopProbe; n++) {
        const was = compacting || existsSync(tmp);
        const t0 = performance.now();
        await probe.put(`/probe/${n % 50}`, n);
        const took = performance.now() - t0;
        if (was || existsSync(tmp)) inWindow.push(took);
        else outside.push(took);
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    const filler = 'x'.repeat(1024 * 1024);
    // Rewriting the same eight 1 MiB values makes the log grow while the live data stays at about
    // 8 MiB. The loop ends at the second compaction or after 400 writes.
    for (let i = 0; windows < 2 && i < 400; i++) {
      await admin(db.url, 'PUT', `/fill/f${i % 8}.json?ns=big`, filler);
      const now = existsSync(tmp);
      // Counts only the change from absent to present: sightings of no, yes, yes, no, yes make two
      // compactions.
      if (now && !compacting) windows++;
      compacting = now;
      await new Promise((r) => setTimeout(r, 5));
    }
    // The last compaction may still be running, so the probe goes on until it ends and its later
    // writes are sampled too.
    while (existsSync(tmp)) await new Promise((r) => setTimeout(r, 5));
    stopProbe = true;
    // Lets the write in flight get its answer before the socket closes; otherwise its promise
    // would not settle.
    await probing;
    probe.close();
    console.log(
      `small writes while 1,000,000 leaves are compacted (${windows} compactions, ${inWindow.length} writes): ` +
        `p50 ${percentile(inWindow, 50).toFixed(1)} ms, p99 ${percentile(inWindow, 99).toFixed(1)} ms, worst ${Math.max(...inWindow).toFixed(1)} ms; ` +
        `between compactions (${outside.length} writes): p99 ${percentile(outside, 99).toFixed(1)} ms`,
    );
  } finally {
    await stop(db);
  }
}

async function unfinishedMessages(): Promise<void> {
  const db = await startDatabase(path.join(work, 'frames'));
  const pid = db.child.pid!;
  const before = rssMb(pid);
  let peak = before;
  // Samples every 50 ms, so a shorter spike between two samples can go unnoticed.
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
  const frame = 'x'.repeat(16384);
  let refused = 0;
  let cut = 0;
  // All 300 clients start at once, and their promises are awaited together further down.
  const attackers = Array.from({ length: 300 }, async () => {
    const ws = new WebSocket(`${db.url.replace('http', 'ws')}/.ws?v=5&ns=frames`);
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    ws.send('1024');
    // 960 frames of 16,384 characters are 15,728,640 bytes. Fewer frames follow than the 1024
    // announced, so the message stays incomplete and the server has to hold or refuse it.
    for (let i = 0; i < 960 && ws.readyState === ws.OPEN; i++) {
      ws.send(frame);
      // Yielding every 64 frames lets the sockets do their work and lets a close show up in
      // readyState, which ends the loop.
      if (i % 64 === 0) await new Promise((r) => setImmediate(r));
    }
    // A socket still open after 20 seconds yields 0 and falls in neither count.
    const code = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 20000))]);
    // 1013 is the WebSocket close code for "try again later"; 1006 is what the client reports when
    // the connection ends without a close frame.
    if (code === 1013) refused++;
    else if (code === 1006) cut++;
    ws.terminate();
  });
  // the bystander reads from a process of its own, which the attack does not slow; its first
  // read, which loads the client's HTTP code, is not timed
  const bystander = await new Promise<string>((resolve) => {
    // The script prints the slowest of its 40 reads, with a pause of 100 ms after each.
    // JSON.stringify turns the address into a valid string literal inside the source.
    const probe = `(async()=>{let worst=0;await (await fetch(${JSON.stringify(db.url + '/a.json?ns=frames')})).text();for(let i=0;i<40;i++){const t=performance.now();await (await fetch(${JSON.stringify(db.url + '/a.json?ns=frames')})).text();worst=Math.max(worst,performance.now()-t);await new Promise(r=>setTimeout(r,100))}console.log(worst.toFixed(1))})()`;
    const child = spawn(process.execPath, ['-e', probe], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', () => resolve(out.trim()));
  });
  await Promise.all(attackers);
  // Sampling must end before the server is stopped, since its /proc entry goes away with the
  // process.
  clearInterval(sampler);
  console.log(
    `300 sockets each starting a 15 MB message of many frames: server RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)} MB, ` +
      `${refused} refused with "try again later" and ${cut} cut off before they read it, a bystander's reads (40 over 4 s) answered within ${bystander} ms, server ${db.child.exitCode === null ? 'still running' : 'gone'}`,
  );
  await stop(db);
}

async function manyListens(): Promise<void> {
  const db = await startDatabase(path.join(work, 'listens'));
  const pid = db.child.pid!;
  const node: Record<string, string> = {};
  for (let i = 0; i < 10; i++) node[`m${i}`] = 'x'.repeat(1024 * 1024);
  await admin(db.url, 'PUT', '/chat/big.json?ns=listens', node);
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
  // one socket, 425 tagged listens of the same 10 MB query, read slowly
  const ws = new WebSocket(`${db.url.replace('http', 'ws')}/.ws?v=5&ns=listens`);
  await new Promise((resolve) => ws.once('open', resolve));
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  // With the client not reading, answers back up on the server's side; 425 copies of 10 MiB would
  // come to about 4 GiB if all were queued.
  ws.pause();
  // The counter is both request number and tag, so each request is a listen of its own although
  // the query is the same. The limit of 100 exceeds the node's ten children, so each asks for all
  // of it.
  for (let t = 1; t <= 425; t++)
    ws.send(
      JSON.stringify({
        t: 'd',
        d: { r: t, a: 'q', b: { p: '/chat/big', q: { i: '.key', l: 100, vf: 'l' }, t, h: '' } },
      }),
    );
  await new Promise((r) => setTimeout(r, 3000));
  // Reading has to resume for the client to see a close the server may have sent meanwhile; 0
  // means none came within 10 seconds.
  ws.resume();
  const code = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 10000))]);
  ws.terminate();
  const t0 = performance.now();
  await (await fetch(`${db.url}/chat/big/m0.json?ns=listens`)).arrayBuffer();
  clearInterval(sampler);
  console.log(
    `one socket with 425 tagged listens of a 10 MB node: server RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)} MB, ` +
      `the socket ${code === 0 ? 'still open' : `closed (${code})`}, a read after it ${(performance.now() - t0).toFixed(1)} ms, server ${db.child.exitCode === null ? 'still running' : 'gone'}`,
  );
  await stop(db);
}

const parts: Record<string, () => Promise<void>> = {
  rate: sustained,
  compaction: duringCompaction,
  frames: unfinishedMessages,
  listens: manyListens,
};

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  // Parts run one after another so that they do not disturb each other's figures. No arguments
  // means all of them, and a name that matches no part runs nothing.
  for (const [name, run] of Object.entries(parts)) if (chosen.length === 0 || chosen.includes(name)) await run();
  rmSync(work, { recursive: true, force: true });
  // Exits outright, because timers that lost their race above may still be pending and would keep
  // the process alive.
  process.exit(0);
}

main().catch((e: Error) => {
  console.error(e);
  process.exit(1);
});
