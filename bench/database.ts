// Figures of the database stand-in, run as a separate process as in use:
//  - one write to a node watched by 999 client-library listeners: time until all have it
//  - sustained writes per second from 50 clients, with the server's CPU and memory
//  - a REST query by name over 10,000 users with an index (without one it is refused)
//  - start-up time with 100,000 and 1,000,000 leaves
// Run: npx tsx bench/database.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, ref, serverTimestamp, set, type Database } from 'firebase/database';
import { SESSION_LIMITS } from '../emulators/database/limits';
import { startServerProcess, type ServerProcess } from './support/serverProcess';

/**
 * Shared by `startServer`, which hands it to the server process, and `rest`, which sends it as the
 * bearer token, so both sides agree on the same value.
 */
const ADMIN = 'bench-admin';
/**
 * Holds the rules file and the data folder of every server started here. `main` deletes it after
 * the last start-up measurement.
 */
const work = mkdtempSync(path.join(tmpdir(), 'db-bench-'));
const rulesFile = path.join(work, 'rules.json');
// Only `users` gets an index on `name`. `restQuery` stores the same records under `plain`, which
// has none, to show the refusal. Open read and write rules let the clients work without signing
// in.
writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true, users: { '.indexOn': ['name'] } } }));

type Server = ServerProcess;

function startServer(dataDir: string): Promise<Server> {
  return startServerProcess(['--import', 'tsx', 'emulators/database/main.ts'], {
    DATABASE_PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_RULES: rulesFile,
    DATABASE_ADMIN_TOKEN: ADMIN,
  });
}

async function stopServer(s: Server): Promise<void> {
  // The exit listener is attached before the signal is sent, so the event cannot be missed.
  // Waiting for it matters in `startup`, which opens the same data folder again with a new
  // process.
  const exited = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGTERM');
  await exited;
}

// CPU seconds (user + system) and resident memory of a process, from /proc.
function processStats(pid: number): { cpu: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name, the second field, stands in parentheses and may itself hold spaces or
  // parentheses, so splitting starts after the last one. Index 0 is then field 3, which makes 11
  // and 12 the user and system ticks, fields 14 and 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Assumes 100 clock ticks per second: 180 user and 70 system ticks give 2.5 s.
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpu, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

/**
 * Sorts a copy, so the caller's order stays. With 50 values p50 takes index 25 and p99 index 49,
 * the largest; with 200 values p99 takes index 198. The `Math.min` keeps p = 100 inside the array;
 * an empty list gives undefined.
 */
const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

let appCount = 0;
const apps: { app: FirebaseApp; db: Database }[] = [];
/**
 * Each call needs a new app name: a separate app has its own database connection, so one process
 * can act as many clients.
 */
function client(url: string, ns: string): Database {
  const app = initializeApp(
    { databaseURL: `${url}?ns=${ns}`, projectId: 'x', apiKey: 'x', appId: 'x' },
    `bench-${++appCount}`,
  );
  const db = getDatabase(app);
  apps.push({ app, db });
  return db;
}
async function closeClients(): Promise<void> {
  // `splice(0)` empties the shared list while handing over its entries, so the next measurement
  // starts with no clients and no app is deleted twice.
  for (const { app, db } of apps.splice(0)) {
    goOffline(db);
    await deleteApp(app);
  }
}

async function rest(url: string, method: string, p: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}${p}`, {
    method,
    headers: { Authorization: `Bearer ${ADMIN}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` does not reject on an HTTP error status, so it is turned into an exception here and a
  // failed write cannot pass as a measured one.
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function fanout(url: string): Promise<void> {
  // every client here shares one address: the listeners and the writer fill its socket bound
  const listeners = SESSION_LIMITS.perAddress - 1;
  const writes = 50;
  let target = -1;
  let pending = 0;
  let finish: (() => void) | null = null;
  const ready: Promise<void>[] = [];
  for (let i = 0; i < listeners; i++) {
    const db = client(url, 'fanout');
    ready.push(
      new Promise<void>((resolve) => {
        // The first snapshot is the value already there and only marks the listener as attached.
        // Writes start once all have had theirs, which keeps connection time out of the figures.
        let first = true;
        onValue(ref(db, 'board/value'), (s) => {
          if (first) {
            first = false;
            resolve();
          }
          // Only a snapshot carrying the value now in flight counts. With 999 listeners `pending`
          // falls from 999 to 0, and the last one to receive it ends the wait.
          if (s.val() === target && --pending === 0) finish?.();
        });
      }),
    );
  }
  await Promise.all(ready);
  const writer = client(url, 'fanout');
  const times: number[] = [];
  for (let w = 0; w < writes; w++) {
    // `target`, `pending` and `finish` must all be set before the write goes out, since a delivery
    // may arrive while `set` is still waiting for its acknowledgement. The time therefore ends at
    // the later of acknowledgement and last delivery.
    target = w;
    pending = listeners;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const t0 = performance.now();
    await set(ref(writer, 'board/value'), w);
    await done;
    times.push(performance.now() - t0);
  }
  console.log(
    `fan-out to ${listeners} listeners (${writes} writes): p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
  );
  await closeClients();
}

async function sustained(url: string, pid: number): Promise<void> {
  const writers = 50;
  const seconds = 5;
  const dbs = Array.from({ length: writers }, () => client(url, 'sustained'));
  // One untimed write per client opens the connections before the clock and the CPU reading start.
  await Promise.all(dbs.map((db, i) => set(ref(db, `w/c${i}`), { n: -1 })));
  const before = processStats(pid);
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  let acks = 0;
  let peakRss = before.rssMb;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, processStats(pid).rssMb)), 250);
  await Promise.all(
    dbs.map(async (db, i) => {
      // A client waits for each acknowledgement before writing again, so at most 50 writes are
      // under way at once. The key wraps at 100, which bounds the data to 5,000 records however
      // fast the server is.
      for (let n = 0; performance.now() < end; n++) {
        await set(ref(db, `w/c${i}/${n % 100}`), { n, at: serverTimestamp(), text: 'homework for tomorrow' });
        acks++;
      }
    }),
  );
  clearInterval(sampler);
  // Writes begun just before the deadline still finish and count, so the rate divides by the time
  // really taken, not by the planned 5 s. For CPU, 4 s used over 5 s elapsed prints 80%.
  const elapsed = (performance.now() - t0) / 1000;
  const after = processStats(pid);
  console.log(
    `sustained writes, ${writers} clients: ${Math.round(acks / elapsed)} acknowledged writes/s; ` +
      `server CPU ${Math.round(((after.cpu - before.cpu) / elapsed) * 100)}% of one core, RSS ${before.rssMb.toFixed(0)} → peak ${peakRss.toFixed(0)} MB`,
  );
  await closeClients();
}

async function restQuery(url: string): Promise<void> {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < 10000; i++) users[`u${i}`] = { name: `user ${i}`, txtclass: `class ${i % 40}`, userType: 1 };
  await rest(url, 'PUT', '/users.json?ns=query', users);
  await rest(url, 'PUT', '/plain.json?ns=query', users);
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    // `JSON.stringify` adds the quotes that a string value needs in a REST query. Steps of 37
    // spread the 200 lookups over different users, from 0 to 7363, and each name belongs to
    // exactly one user.
    const name = encodeURIComponent(JSON.stringify(`user ${(i * 37) % 10000}`));
    const t0 = performance.now();
    const body = (await rest(url, 'GET', `/users.json?ns=query&orderBy=%22name%22&equalTo=${name}`)) as Record<
      string,
      unknown
    >;
    times.push(performance.now() - t0);
    if (Object.keys(body).length !== 1) throw new Error('wrong query answer');
  }
  console.log(
    `REST query by name over 10,000 users with .indexOn: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
  );
  // as the hosted database, the stand-in refuses a REST query the rules give no index for
  const refused = await fetch(`${url}/plain.json?ns=query&orderBy=%22name%22&equalTo=%22user%201%22`);
  // Asked with plain `fetch`, because `rest` would throw on the refusal before its status and
  // message could be printed.
  console.log(
    `the same query without an index: ${refused.status} ${((await refused.json()) as { error: string }).error}`,
  );
}

// Leaves written as 1,000-leaf PUTs, a log record each; past 8 MB of log the server writes a
// snapshot, so the larger size starts from a snapshot and the log written since.
async function startup(leaves: number): Promise<void> {
  const dataDir = path.join(work, `startup-${leaves}`);
  let s = await startServer(dataDir);
  const baseline = s.readyMs;
  // 100,000 leaves make 100 batches and 1,000,000 make 1,000. Each goes to its own child of `big`,
  // so no PUT replaces an earlier one.
  const batches = leaves / 1000;
  for (let b = 0; b < batches; b++) {
    const batch: Record<string, unknown> = {};
    for (let i = 0; i < 1000; i++) batch[`k${i}`] = `leaf ${b}-${i}`;
    await rest(s.url, 'PUT', `/big/b${b}.json?ns=startup`, batch);
  }
  await stopServer(s);
  s = await startServer(dataDir);
  const t0 = performance.now();
  const last = `b${batches - 1}`;
  // Reads the very last leaf written, which proves that the end of the data survived the restart
  // as well as timing the first read.
  const first = (await rest(s.url, 'GET', `/big/${last}/k999.json?ns=startup`)) as string;
  if (first !== `leaf ${batches - 1}-999`) throw new Error('data missing after restart');
  console.log(
    `start-up with ${leaves.toLocaleString('en')} leaves: ready after ${ms(s.readyMs)} (empty data folder: ${ms(baseline)}), first read ${ms(performance.now() - t0)}`,
  );
  await stopServer(s);
}

async function main(): Promise<void> {
  const s = await startServer(path.join(work, 'data'));
  try {
    await fanout(s.url);
    await sustained(s.url, s.child.pid!);
    await restQuery(s.url);
  } finally {
    // Stopped before the start-up runs, so this server takes no CPU from them.
    await stopServer(s);
  }
  await startup(100_000);
  await startup(1_000_000);
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}

main().catch((e: Error) => {
  console.error(e);
  process.exit(1);
});
