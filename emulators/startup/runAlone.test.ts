import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// the stand-ins and port blockers a test started, ended after it whatever its outcome
const children = new Set<ChildProcess>();
const blockers = new Set<Server>();
afterEach(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(
    Array.from(children, (child) =>
      child.exitCode !== null || child.signalCode !== null ? undefined : new Promise((r) => child.once('exit', r)),
    ),
  );
  children.clear();
  await Promise.all(
    Array.from(blockers, (blocker) => new Promise((r) => (blocker.listening ? blocker.close(r) : r(undefined)))),
  );
  blockers.clear();
});

/** Runs a stand-in's main.ts with tsx and collects its output until it exits or prints `until`. */
function run(main: string, env: Record<string, string>, until?: RegExp) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  const collect = (chunk: Buffer) => {
    out += chunk.toString();
    if (until?.test(out)) ready();
  };
  let ready: () => void = () => {};
  const printed = new Promise<void>((resolve) => (ready = resolve));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, printed, exited, output: () => out };
}

function listenOnFreePort(): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer();
    blockers.add(s);
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

describe.each([
  ['push', 'PUSH_PORT', '/api/v1/nothing'],
  ['images', 'IMAGES_PORT', '/nothing'],
])('%s main', (name, portSetting, missingPath) => {
  const main = join(__dirname, '..', name, 'main.ts');
  const dataDir = mkdtempSync(join(tmpdir(), `${name}-main-`));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('prints one ready line, serves, and stops cleanly on SIGTERM', async () => {
    const blocker = await listenOnFreePort();
    const port = (blocker.address() as { port: number }).port;
    await new Promise((r) => blocker.close(r));
    const proc = run(main, { [portSetting]: String(port), DATA_DIR: dataDir }, /listening/);
    await proc.printed;
    expect(proc.output().trim()).toBe(`${name} listening on http://127.0.0.1:${port}`);
    expect((await fetch(`http://127.0.0.1:${port}${missingPath}`)).status).toBe(404);
    proc.child.kill('SIGTERM');
    expect(await proc.exited).toBe(0);
  }, 20_000);

  it(`names ${portSetting} and exits non-zero when the port is taken`, async () => {
    const blocker = await listenOnFreePort();
    const port = (blocker.address() as { port: number }).port;
    const proc = run(main, { [portSetting]: String(port), DATA_DIR: dataDir });
    expect(await proc.exited).toBe(1);
    expect(proc.output()).toMatch(new RegExp(`port ${port} is in use.*${portSetting}`));
    await new Promise((r) => blocker.close(r));
  }, 20_000);
});
