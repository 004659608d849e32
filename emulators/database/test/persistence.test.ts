// Data on disk: survival of kill -9, torn tails, compaction, and the stand-alone start.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync, truncateSync } from 'node:fs';
import * as path from 'node:path';
import { startDatabaseServer } from '../index';
import { removeTempDirs, rest, tempDir } from './harness';

jest.setTimeout(60000);
afterAll(removeTempDirs);

const root = path.resolve(__dirname, '../../..');

interface Spawned {
  child: ChildProcess;
  url: string;
  exit: Promise<number | null>;
  stderr: () => string;
}

// One process, the server itself: the tsx command line would run it in a child of its own, which a
// kill -9 of the command would leave running.
const SERVER_ARGS = ['--import', 'tsx', 'emulators/database/main.ts'];

function spawnServer(env: Record<string, string>): Promise<Spawned> {
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    env: { ...process.env, DATABASE_PORT: '0', DATABASE_RULES: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line; stderr: ${err}`)), 20000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /database listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1], exit, stderr: () => err });
      }
    });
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
      const res = await fetch(`${first.url}/items/i${i}.json?ns=kill`, { method: 'PUT', body: JSON.stringify({ i, at: { '.sv': 'timestamp' } }) });
      expect(res.status).toBe(200);
    }
    await fetch(`${first.url}/items.json?ns=kill`, { method: 'PATCH', body: JSON.stringify({ i0: null, 'i1/i': -1 }) });
    first.child.kill('SIGKILL');
    await first.exit;

    const second = await spawnServer({ DATA_DIR: dataDir });
    const items = (await get(second.url, '/items.json?ns=kill')) as Record<string, { i: number }>;
    expect(Object.keys(items)).toHaveLength(n - 1);
    expect(items.i1.i).toBe(-1);
    expect(items[`i${n - 1}`].i).toBe(n - 1);
    second.child.kill('SIGTERM');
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
    expect(logs.filter((l) => l.includes('dropped'))).toHaveLength(1);
    await server.close();
  });

  it('writes a snapshot and removes old log space once the log grows', async () => {
    const dataDir = tempDir();
    let server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => undefined });
    const big = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 12; i++) await server.admin.set('grow', 'blob', big + i); // same location again and again
    await server.close();
    const dir = path.join(dataDir, 'grow');
    const files = readdirSync(dir);
    expect(files).toContain('snapshot.json');
    const logBytes = files.filter((f) => f.endsWith('.bin')).reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
    expect(logBytes).toBeLessThan(8 * 1024 * 1024);
    expect(JSON.parse(readFileSync(path.join(dir, 'snapshot.json'), 'utf8')).gen).toBeGreaterThan(0);
    server = await startDatabaseServer({ dataDir, rulesFile: null, log: () => undefined });
    expect(server.admin.get('grow', 'blob')).toBe(big + 11);
    await server.close();
  });
});

describe('npm run database', () => {
  it('names DATABASE_PORT when the port is taken', async () => {
    const taken = await startDatabaseServer({ dataDir: tempDir(), rulesFile: null, log: () => undefined });
    const child = spawn(process.execPath, SERVER_ARGS, {
      cwd: root,
      env: { ...process.env, DATABASE_PORT: String(taken.port), DATA_DIR: tempDir(), DATABASE_RULES: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    await taken.close();
    expect(code).not.toBe(0);
    expect(err).toContain('DATABASE_PORT');
  });

  it('serves with the rules file and admin token from the environment', async () => {
    const s = await spawnServer({ DATA_DIR: tempDir(), DATABASE_RULES: path.join(root, 'database.rules.json'), DATABASE_ADMIN_TOKEN: 'tok' });
    expect((await rest({ url: s.url } as never, 'PUT', '/users/u1.json?ns=env', { name: 'a' })).status).toBe(401);
    expect((await rest({ url: s.url } as never, 'PUT', '/users/u1.json?ns=env', { name: 'a' }, { Authorization: 'Bearer tok' })).status).toBe(200);
    s.child.kill('SIGINT');
    expect(await s.exit).toBe(0);
  });
});
