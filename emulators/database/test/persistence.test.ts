// Data on disk: survival of kill -9, torn tails, compaction, and the stand-alone start.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:buffer';
import { readdirSync, statSync, truncateSync } from 'node:fs';
import * as path from 'node:path';
import { startDatabaseServer as startInProcess } from '../index';
import { removeTempDirs, rest, tempDir } from './harness';

jest.setTimeout(60000);

// Every server a test starts, ended after it whatever its outcome, so that a failed assertion
// leaves nothing running for jest to wait on.
const children = new Set<ChildProcess>();
const servers = new Set<{ close(): Promise<void> }>();
/**
 * Shadows the imported name, so that a test starting a server also registers it for the clean-up
 * below. The clean-up closes registered servers even when the test has closed them already, so
 * close() must accept a second call.
 */
const startDatabaseServer: typeof startInProcess = async (options) => {
  const server = await startInProcess(options);
  servers.add(server);
  return server;
};
afterEach(async () => {
  await Promise.all(Array.from(servers, (server) => server.close()));
  servers.clear();
  // A child that has ended has an exit code or a signal code, and its 'exit' event will not come
  // again; waiting for it would hang the clean-up. For a running child the listener is attached
  // before the kill, so the event cannot be missed.
  await Promise.all(
    Array.from(children, (child) =>
      child.exitCode !== null || child.signalCode !== null
        ? undefined
        : new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGKILL'))),
    ),
  );
  children.clear();
});
afterAll(removeTempDirs);

/**
 * SERVER_ARGS names main.ts relative to this directory, so each spawn below needs it as its cwd.
 */
const root = path.resolve(__dirname, '../../..');

interface Spawned {
  child: ChildProcess;
  url: string;
  /**
   * Resolves to null when a signal ended the process, and to a number when the process exited by
   * itself.
   */
  exit: Promise<number | null>;
  /**
   * A function, because the text goes on growing after the start.
   */
  stderr: () => string;
}

// One process, the server itself: the tsx command line would run it in a child of its own, which a
// kill -9 of the command would leave running.
const SERVER_ARGS = ['--import', 'tsx', 'emulators/database/main.ts'];

/**
 * Starts the server in its own process and resolves once it has printed its address. Port 0 lets
 * the system pick a free port, so the real one has to be read from that line. The caller's env is
 * spread last and overrides the defaults.
 */
function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    env: { ...process.env, DATABASE_PORT: '0', DATABASE_RULES: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  let err = '';
  // Reading the pipe also keeps it from filling up, which could block the child.
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Listened for from the start, so that a test may await it long after the process has gone.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line; stderr: ${err}`)), 20000);
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in chunks that need not end where a line does, so the pattern is tried on
      // the whole text so far.
      out += d.toString();
      const m = /database listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1], exit, stderr: () => err });
      }
    });
    // This matters for a process that dies before its ready line: the caller gets its stderr at
    // once instead of waiting 20 seconds. After a successful start the promise is settled and the
    // reject does nothing.
    void exit.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${err}`));
    });
  });
}

const get = async (url: string, p: string) => (await fetch(`${url}${p}`)).json() as Promise<unknown>;

describe('on disk', () => {
  it('keeps every acknowledged write across kill -9', async () => {
    const dataDir = tempDir();
    const first = await spawnServer({ DATA_DIR: dataDir });
    const n = 300;
    for (let i = 0; i < n; i++) {
      const res = await fetch(`${first.url}/items/i${i}.json?ns=kill`, {
        method: 'PUT',
        body: JSON.stringify({ i, at: { '.sv': 'timestamp' } }),
      });
      expect(res.status).toBe(200);
    }
    // One request with a removal and a deep path: i0 goes, and i1 keeps its other child while its
    // i becomes -1. Of the 300 items 299 remain.
    await fetch(`${first.url}/items.json?ns=kill`, { method: 'PATCH', body: JSON.stringify({ i0: null, 'i1/i': -1 }) });
    first.child.kill('SIGKILL');
    // The second server opens the same directory, so the first must have ended before it starts.
    await first.exit;

    const second = await spawnServer({ DATA_DIR: dataDir });
    const items = (await get(second.url, '/items.json?ns=kill')) as Record<string, { i: number }>;
    expect(Object.keys(items)).toHaveLength(n - 1);
    expect(items.i1.i).toBe(-1);
    expect(items[`i${n - 1}`].i).toBe(n - 1);
    second.child.kill('SIGTERM');
    // A code of 0, not null, shows that the server handles SIGTERM and exits by itself.
    expect(await second.exit).toBe(0);
  });

  it('drops a record cut in the middle and keeps everything before it', async () => {
    const dataDir = tempDir();
    const logs: string[] = [];
    let server = await startDatabaseServer({ dataDir, rulesFile: null, log: (l) => logs.push(l) });
    for (let i = 0; i < 10; i++) await server.admin.set('torn', `list/k${i}`, `value ${i}`);
    await server.close();
    const dir = path.join(dataDir, 'torn');
    const log = readdirSync(dir).find((f) => f.endsWith('.bin'))!;
    const size = statSync(path.join(dir, log)).size;
    // Five bytes less leave the last record, the one of k9, incomplete. The records of k0 to k8
    // lie before it, which gives the 9 keys expected below.
    truncateSync(path.join(dir, log), size - 5);

    server = await startDatabaseServer({ dataDir, rulesFile: null, log: (l) => logs.push(l) });
    const list = server.admin.get('torn', 'list') as Record<string, string>;
    expect(Object.keys(list)).toHaveLength(9);
    expect(list.k8).toBe('value 8');
    expect(logs.filter((l) => l.includes('dropped'))).toHaveLength(1);
    // the log goes on cleanly after the cut
    await server.admin.set('torn', 'list/k9', 'again');
    await server.close();
    server = await startDatabaseServer({ dataDir, rulesFile: null, log: (l) => logs.push(l) });
    expect(server.admin.get('torn', 'list/k9')).toBe('again');
    // The logs array is shared by the three starts. A count still at one means that the third
    // start found nothing more to drop: the write of k9 was appended where the log could be read
    // back.
    expect(logs.filter((l) => l.includes('dropped'))).toHaveLength(1);
    await server.close();
  });

  it('writes a snapshot and removes old log space once the log grows', async () => {
    const dataDir = tempDir();
    let server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => undefined });
    // Twelve writes of 1 MiB make about 12 MiB of log if nothing is removed, well over the 8 MiB
    // allowed at the end.
    const big = 'x'.repeat(1024 * 1024);
    const dir = path.join(dataDir, 'grow');
    for (let i = 0; i < 12; i++) {
      await server.admin.set('grow', 'blob', big + i); // same location again and again
      // The server runs in this same process; a turn of the event loop gives its pending work a
      // chance to run between writes.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await server.close();
    const files = readdirSync(dir);
    expect(files).toContain('snapshot.bin');
    const logBytes = files
      .filter((f) => f.startsWith('log-'))
      .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
    expect(logBytes).toBeLessThan(8 * 1024 * 1024);
    server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => undefined });
    expect(server.admin.get('grow', 'blob')).toBe(big + 11);
    await server.close();
  });

  it('reads back a tree longer than the longest text', async () => {
    const dataDir = tempDir();
    // Just under 10 MiB of one repeated digit. Values ten apart are equal, but the three sampled
    // at the end differ from one another.
    const value = (i: number) => String(i % 10).repeat(10 * 1024 * 1024 - 16);
    // Enough values to exceed the longest string together. With a limit of 536870888 characters,
    // the quotient 51.2 rounds up to 52, and 2 more make 54.
    const count = Math.ceil(constants.MAX_STRING_LENGTH / (10 * 1024 * 1024)) + 2;
    let server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => undefined });
    for (let i = 0; i < count; i++) {
      await server.admin.set('large', `chat/c/m${i}`, value(i));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await server.close();
    expect(readdirSync(path.join(dataDir, 'large'))).toContain('snapshot.bin');
    const logs: string[] = [];
    server = await startDatabaseServer({ dataDir, rulesFile: null, log: (l) => logs.push(l) });
    expect(logs).toEqual([]);
    // Compared with === outside the matcher, so that a failure does not print texts of 10 MiB.
    for (const i of [0, 7, count - 1]) expect(server.admin.get('large', `chat/c/m${i}`) === value(i)).toBe(true);
    expect(Object.keys(server.admin.get('large', 'chat/c') as object)).toHaveLength(count);
    await server.close();
  }, 180000);
});

// Writers that count a write only once the server has answered it.
function startWriters(url: string, clients: number, body: (n: number) => string, ns: string) {
  const acked = new Map<string, string>();
  let stop = false;
  let next = 0;
  const one = async () => {
    while (!stop) {
      // Shared by the concurrent clients. Nothing is awaited between reading and raising it, so no
      // key is written twice.
      const n = next++;
      const text = body(n);
      try {
        const res = await fetch(`${url}/w/k${n}.json?ns=${ns}`, { method: 'PUT', body: text });
        // Noted as soon as the status is in, before the body is read: a kill between the two must
        // not take an acknowledged write off the list.
        if (res.status === 200) acked.set(`k${n}`, JSON.parse(text) as string);
        await res.arrayBuffer();
      } catch {
        return; // the server is gone
      }
    }
  };
  const running = Promise.all(Array.from({ length: clients }, one));
  return { acked, stop: async () => ((stop = true), await running) };
}

const snapshotFiles = (dir: string): string[] => {
  // The directory may not exist yet while the first writes are under way; that counts as no
  // snapshot.
  try {
    return readdirSync(dir).filter((f) => f.startsWith('snapshot'));
  } catch {
    return [];
  }
};

describe('kill -9 at any moment', () => {
  const small = (n: number) => JSON.stringify(`value ${n}`);
  // Texts of 256 KiB make the log grow fast enough to reach compaction; the number in front makes
  // each one different. More than 80 of them are over 20 MiB.
  const large = (n: number) => JSON.stringify(`${n} `.padEnd(256 * 1024, 'x'));
  // [name, value of each write, when to kill: true once reached]
  const cases: [string, (n: number) => string, (dir: string, acked: number) => boolean][] = [
    ['in a stream of small writes', small, (_d, acked) => acked >= 2000],
    ['while a snapshot is being written', large, (dir) => snapshotFiles(dir).includes('snapshot.bin.tmp')],
    ['right after a snapshot replaced the logs', large, (dir) => snapshotFiles(dir).includes('snapshot.bin')],
    ['during the second compaction', large, (dir, acked) => acked > 80 && snapshotFiles(dir).length === 2],
  ];
  it.each(cases)('%s: every acknowledged write is read back', async (_name, body, killWhen) => {
    const dataDir = tempDir();
    const dir = path.join(dataDir, 'kill');
    const first = await spawnServer({ DATA_DIR: dataDir });
    const writers = startWriters(first.url, 20, body, 'kill');
    const deadline = Date.now() + 30000;
    // Polls each millisecond, because the temporary snapshot file may exist for a short time.
    while (!killWhen(dir, writers.acked.size) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1));
    first.child.kill('SIGKILL');
    await first.exit;
    await writers.stop();
    // Fails when the deadline passed without the wanted moment. The state may have moved on since
    // the loop saw it, for instance by a rename, so being in time is enough.
    expect(killWhen(dir, writers.acked.size) || Date.now() < deadline).toBe(true);

    const second = await spawnServer({ DATA_DIR: dataDir });
    const stored = (await get(second.url, '/w.json?ns=kill')) as Record<string, string>;
    // Compares acknowledged writes alone. One that was under way at the kill may be stored or not,
    // and either is right.
    const lost = [...writers.acked].filter(([k, v]) => stored[k] !== v).map(([k]) => k);
    // The acked flag keeps the test from passing on an empty list of writes.
    expect({ acked: writers.acked.size > 0, lost }).toEqual({ acked: true, lost: [] });
    second.child.kill('SIGTERM');
    expect(await second.exit).toBe(0);
  });

  it('keeps all of 30 writes of 1 MB under one path, killed or stopped', async () => {
    for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
      const dataDir = tempDir();
      const first = await spawnServer({ DATA_DIR: dataDir });
      for (let i = 0; i < 30; i++) {
        const res = await fetch(`${first.url}/big/k${i}.json?ns=mb`, {
          method: 'PUT',
          body: JSON.stringify('x'.repeat(1024 * 1024)),
        });
        expect(res.status).toBe(200);
      }
      first.child.kill(signal);
      await first.exit;
      const second = await spawnServer({ DATA_DIR: dataDir });
      // A shallow read returns the keys without the 30 MB of values.
      const keys = Object.keys((await get(second.url, '/big.json?ns=mb&shallow=true')) as object);
      // Both sides are sorted as text, where k10 comes before k2.
      expect(keys.sort()).toEqual(Array.from({ length: 30 }, (_, i) => `k${i}`).sort());
      second.child.kill('SIGTERM');
      await second.exit;
    }
  });
});

describe('npm run database', () => {
  it('names DATABASE_PORT when the port is taken', async () => {
    // Holds a port in this process, so that the child given the same number cannot listen on it.
    const taken = await startDatabaseServer({ dataDir: tempDir(), rulesFile: null, log: () => undefined });
    const child = spawn(process.execPath, SERVER_ARGS, {
      cwd: root,
      env: { ...process.env, DATABASE_PORT: String(taken.port), DATA_DIR: tempDir(), DATABASE_RULES: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children.add(child);
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    await taken.close();
    expect(code).not.toBe(0);
    expect(err).toContain('DATABASE_PORT');
  });

  it('serves with the rules file and admin token from the environment', async () => {
    const s = await spawnServer({
      DATA_DIR: tempDir(),
      DATABASE_RULES: path.join(root, 'database.rules.json'),
      DATABASE_ADMIN_TOKEN: 'tok',
    });
    // The same write is refused without the token and accepted with it, so both the rules and the
    // token must have reached the server. The cast is there because a spawned server has just a
    // url to offer.
    expect((await rest({ url: s.url } as never, 'PUT', '/users/u1.json?ns=env', { name: 'a' })).status).toBe(401);
    expect(
      (
        await rest(
          { url: s.url } as never,
          'PUT',
          '/users/u1.json?ns=env',
          { name: 'a' },
          { Authorization: 'Bearer tok' },
        )
      ).status,
    ).toBe(200);
    s.child.kill('SIGINT');
    expect(await s.exit).toBe(0);
  });
});
