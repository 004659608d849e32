// Pages by key of a large node, from the database stand-in run as a separate process, for
// conversations of 1,000 and of 100,000 messages in the same run:
//  - a listen of the newest 50 by key: time to its data, the first time after a start (which
//    builds the location's key index) and then from fresh clients
//  - a REST read of the newest 10 by key, and a shallow read of the node above the conversation
//  - a new message in a conversation that 20 clients listen to with the newest 50: time until
//    every one has it
// Run: npx tsx bench/database-pages.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByKey,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { createPushIdMaker } from '../emulators/database/push-id';
import { median } from './support/measure';
import { startServerProcess, type ServerProcess } from './support/serverProcess';

const work = mkdtempSync(path.join(tmpdir(), 'db-pages-'));
const rulesFile = path.join(work, 'rules.json');
writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
const SIZES = [1000, 100000];
const ADMIN = 'bench-admin';
// each size in a namespace of its own
const nsOf = (size: number) => `pages${size}`;
const LISTENERS = 20;
const RUNS = 30;
const newKey = createPushIdMaker();

type Server = ServerProcess;

function startServer(): Promise<Server> {
  return startServerProcess(['--import', 'tsx', 'emulators/database/main.ts'], {
    DATABASE_PORT: '0',
    DATA_DIR: path.join(work, 'data'),
    DATABASE_RULES: rulesFile,
    DATABASE_ADMIN_TOKEN: ADMIN,
  });
}

async function stopServer(s: Server): Promise<void> {
  const exited = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.kill('SIGTERM');
  await exited;
}

const message = (i: number) => ({
  text: `رسالة رقم ${i} في المحادثة`,
  user: { _id: 'خالد', name: 'خالد' },
  createdAt: 1700000000000 + i,
});

async function seed(url: string): Promise<void> {
  for (const size of SIZES) {
    for (let from = 0; from < size; from += 5000) {
      const part: Record<string, unknown> = {};
      for (let i = from; i < Math.min(size, from + 5000); i++) part[newKey(1700000000000 + i)] = message(i);
      const res = await fetch(`${url}/chat/c.json?ns=${nsOf(size)}`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${ADMIN}` },
        body: JSON.stringify(part),
      });
      if (!res.ok) throw new Error(`seeding: ${res.status} ${await res.text()}`);
    }
  }
}

let appCount = 0;
const apps: { app: FirebaseApp; db: Database }[] = [];
// A client with its connection open.
async function client(url: string, size: number): Promise<Database> {
  const app = initializeApp(
    { databaseURL: `${url}?ns=${nsOf(size)}`, projectId: 'x', apiKey: 'x', appId: 'x' },
    `pages-${++appCount}`,
  );
  const db = getDatabase(app);
  apps.push({ app, db });
  await get(ref(db, 'nothing'));
  return db;
}
async function closeClients(): Promise<void> {
  for (const { app, db } of apps.splice(0)) {
    goOffline(db);
    await deleteApp(app);
  }
}

const newest = (db: Database, n: number) => query(ref(db, 'chat/c'), orderByKey(), limitToLast(n));

// Time from the listen to its data; the listen is left running when `keep`.
function listenTime(db: Database): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const stop = onValue(newest(db, 50), (s) => {
      if (s.size !== 50) return;
      stop();
      resolve(performance.now() - t0);
    });
  });
}

async function restTimes(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const body = (await (await fetch(url)).json()) as object;
    times.push(performance.now() - t0);
    if (Object.keys(body).length === 0) throw new Error(`nothing at ${url}`);
  }
  return median(times);
}

async function fanout(url: string, size: number): Promise<{ p50: number; p99: number }> {
  const listeners = await Promise.all(Array.from({ length: LISTENERS }, () => client(url, size)));
  let wanted = '';
  let missing = 0;
  let done: (() => void) | null = null;
  await Promise.all(
    listeners.map(
      (db) =>
        new Promise<void>((ready) => {
          onValue(newest(db, 50), (s) => {
            ready();
            if (wanted !== '' && s.hasChild(wanted) && --missing === 0) done?.();
          });
        }),
    ),
  );
  const writer = await client(url, size);
  const times: number[] = [];
  for (let w = 0; w < RUNS; w++) {
    wanted = newKey();
    missing = LISTENERS;
    const all = new Promise<void>((resolve) => (done = resolve));
    const t0 = performance.now();
    await set(ref(writer, `chat/c/${wanted}`), message(size + w));
    await all;
    times.push(performance.now() - t0);
  }
  await closeClients();
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: median(times), p99: sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] };
}

const f = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  let server = await startServer();
  await seed(server.url);
  await stopServer(server);
  server = await startServer(); // no key index yet
  try {
    const lines: string[] = [];
    for (const size of SIZES) {
      const first = await listenTime(await client(server.url, size));
      const fresh: number[] = [];
      for (let i = 0; i < 10; i++) fresh.push(await listenTime(await client(server.url, size)));
      await closeClients();
      const rest = await restTimes(`${server.url}/chat/c.json?ns=${nsOf(size)}&orderBy=%22%24key%22&limitToLast=10`);
      const shallow = await restTimes(`${server.url}/chat.json?ns=${nsOf(size)}&shallow=true`);
      const push = await fanout(server.url, size);
      lines.push(
        `${size.toLocaleString('en')} messages: listen of the newest 50 ${f(median(fresh))} (the first after a start ${f(first)}); ` +
          `REST newest 10 ${f(rest)}, shallow ${f(shallow)}; a new message to ${LISTENERS} listeners p50 ${f(push.p50)}, p99 ${f(push.p99)}`,
      );
    }
    for (const line of lines) console.log(line);
  } finally {
    await closeClients();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((e: Error) => {
  console.error(e);
  process.exit(1);
});
