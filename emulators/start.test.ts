// `npm start` as a newcomer runs it: a served web folder, the three stand-ins seeded on free
// ports, and Ctrl-C (SIGINT to the terminal's process group) leaving no process behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readSettings } from '../config/settings';
import { accountAddress } from '../src/backend/accountAddress';
import { readAdminToken } from './startup/adminToken';
import { freePorts, portIsFree } from './startup/ports';

// Longer than the 90 s that until allows, so a start that hangs fails with its output in the
// message instead of a bare Jest timeout.
jest.setTimeout(120_000);

const REPO = resolve(__dirname, '..');

interface Run {
  proc: ChildProcess;
  /**
   * A function, because the text goes on growing after the run has been returned.
   */
  output: () => string;
  /** the exit code, or the signal that ended it */
  exited: Promise<number | string>;
}

/**
 * The lone -- makes npm hand the arguments on to the script. Being detached makes npm the leader
 * of a new group, so signalling the negative pid reaches everything in that group and leaves Jest
 * alone.
 */
function npmStart(args: string[], env: Record<string, string>): Run {
  // its own process group, as a terminal gives a foreground command
  const proc = spawn('npm', ['start', '--', ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, since start-up prints progress with console.log and refusals
  // with console.error, and the tests look for either.
  let out = '';
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // Node gives a null code when a signal ended the process, so exit code 0 stays 0 and a process
  // ended by SIGINT gives the text SIGINT.
  const exited = new Promise<number | string>((r) => proc.once('exit', (code, signal) => r(code ?? signal ?? -1)));
  return { proc, output: () => out, exited };
}

/**
 * Looks every 100 ms and gives up early once npm has ended, as no further output will help. The
 * condition is tried before the end is checked, so a line printed just before the exit still
 * counts.
 */
async function until(what: string, test: () => boolean, run: Run, ms = 90_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline || run.proc.exitCode !== null || run.proc.signalCode !== null)
      throw new Error(`no ${what}; output:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every process below `root`, read from /proc. */
function descendants(root: number): Array<{ pid: number; cmd: string }> {
  const parents = new Map<number, number>();
  // Works only where /proc exists, as on Linux. Processes may vanish between the listing and the
  // read, so a failed read skips that one.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may itself hold spaces or parentheses, so the split starts
      // after the last one: from "12 (a b) S 7 ..." it leaves "S 7 ...", whose second field, 7, is
      // the parent.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: Array<{ pid: number; cmd: string }> = [];
  // Goes down from parent to child over the snapshot taken above; the root itself is not in the
  // result.
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent !== pid) continue;
      let cmd = '';
      try {
        // Arguments are separated by NUL bytes here; with spaces instead, a script path can be
        // found with a plain includes. If the read fails the process is still listed, with an
        // empty command.
        cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' ');
      } catch {
        // gone meanwhile
      }
      found.push({ pid: child, cmd });
      walk(child);
    }
  };
  walk(root);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 sends nothing and throws if the process does not exist. A zombie still has its pid
    // until its parent collects it, so the state Z on the next line counts as ended.
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

/**
 * Returns the pids still running when the time is up, so an empty list means success. Only the
 * ones left are looked at again, so a pid found dead stays dead even if the system reuses the
 * number.
 */
async function settled(pids: number[], ms = 10_000): Promise<number[]> {
  const deadline = Date.now() + ms;
  let left = pids.filter(alive);
  while (left.length && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    left = left.filter(alive);
  }
  return left;
}

let webRoot: string;
/**
 * Shared by most tests, and so is their order: the first one seeds the folder, and the tests of a
 * second start and of another IMAGES_PORT need it seeded.
 */
let dataDir: string;
let env: Record<string, string>;
// a port none of the settings above uses
let otherPort: string;
const runs: Run[] = [];

beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'tallygrove-web-'));
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>tallyGrove</title><div id="root"></div>');
  await writeFile(join(webRoot, 'app.js'), 'console.log(1);');
  dataDir = await mkdtemp(join(tmpdir(), 'tallygrove-data-'));
  const [database, auth, push, images, web, other] = await freePorts(6);
  // The same ports serve every start, so each test must leave them free for the next one.
  // IMAGES_PORT must also stay the same because the seeded folder is tied to it.
  env = {
    DATA_DIR: dataDir,
    DATABASE_PORT: String(database),
    AUTH_PORT: String(auth),
    PUSH_PORT: String(push),
    IMAGES_PORT: String(images),
    WEB_PORT: String(web),
  };
  otherPort = String(other);
});

afterAll(async () => {
  // a failed test must not leave a start-up running
  for (const run of runs) {
    // A run that has ended is skipped because its process number may belong to something else by
    // now. The pid is undefined if npm could not be spawned.
    if (run.proc.exitCode !== null || run.proc.signalCode !== null || !run.proc.pid) continue;
    try {
      process.kill(-run.proc.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // The folders are removed only after npm has ended in every run.
  await Promise.all(runs.map((r) => r.exited));
  await rm(webRoot, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The extra settings come last and so win over the shared ones. Passing a web root also switches
 * the web build off, and the run is recorded at once so that afterAll can stop it if the test
 * fails.
 */
function start(args: string[], extraEnv: Record<string, string> = {}): Run {
  const run = npmStart([`--web-root=${webRoot}`, ...args], { ...env, ...extraEnv });
  runs.push(run);
  return run;
}

async function interrupt(run: Run): Promise<void> {
  process.kill(-run.proc.pid!, 'SIGINT');
  // npm re-raises the SIGINT on itself once the script has exited
  expect([0, 'SIGINT']).toContain(await run.exited);
  expect(run.output()).toContain('start: stopping');
  expect(run.output()).not.toMatch(/stand-in stopped/);
}

/**
 * Builds a REST address, for example db('users', 'primary') ends in /users.json?ns=primary. The
 * port is read at each call, after beforeAll has set it.
 */
const db = (path: string, ns: string, query = '') =>
  `http://127.0.0.1:${env.DATABASE_PORT}/${path}.json?ns=${ns}${query}`;

describe('npm start', () => {
  it('serves the web folder and the seeded stand-ins, and Ctrl-C stops every process', async () => {
    const run = start([]);
    // The ready line is printed after the seeding and after the web server is up, so everything
    // below can be asked for without further waiting.
    await until('ready line', () => run.output().includes('is ready at'), run);
    expect(run.output()).toContain(`http://127.0.0.1:${env.WEB_PORT}`);
    expect(run.output()).toContain('admin / admin123');
    expect(run.output()).toContain('mudir / mudir123');

    const home = await fetch(`http://127.0.0.1:${env.WEB_PORT}/`);
    expect(home.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await home.text()).toContain('<div id="root">');
    // No such file is in the web folder, so this address of a screen inside the app has to be
    // answered with index.html.
    expect(await (await fetch(`http://127.0.0.1:${env.WEB_PORT}/drawer/home`)).text()).toContain('<div id="root">');

    const token = await readAdminToken(dataDir);
    const users = (await (
      await fetch(db('users', 'primary'), { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, { name: string; userType: number }>;
    // Keeps the record's key beside it, for comparison with the id that the sign-in returns. The
    // list [3] also shows that there is exactly one such record.
    const admin = Object.fromEntries(Object.entries(users).filter(([, u]) => u.name === 'admin'));
    expect(Object.values(admin).map((u) => u.userType)).toEqual([3]);
    const news = (await (await fetch(db('News', 'secondary'))).json()) as Record<
      string,
      Record<string, Record<string, string>>
    >;
    const photo = await fetch(Object.values(Object.values(news)[0])[0]['0']);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    const signIn = await fetch(
      `http://127.0.0.1:${env.AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${readSettings().schools.primary.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: accountAddress('admin'), password: 'admin123', returnSecureToken: true }),
      },
    );
    expect(((await signIn.json()) as { localId?: string }).localId).toBe(Object.keys(admin)[0]);
    const pushAnswer = await fetch(`http://127.0.0.1:${env.PUSH_PORT}/api/v1/notifications`, {
      method: 'POST',
      headers: { Authorization: 'Basic wrong' },
      body: '{}',
    });
    // Any 4xx will do: the wrong key must be refused, not cause a server error.
    expect(pushAnswer.status).toBeGreaterThanOrEqual(400);
    expect(pushAnswer.status).toBeLessThan(500);

    // Taken while everything runs, because once npm has ended its children have another parent and
    // could no longer be found below it.
    const tree = descendants(run.proc.pid!);
    for (const name of ['database', 'auth', 'push', 'images'])
      expect(tree.some((p) => p.cmd.includes(`emulators/${name}/main.ts`))).toBe(true);
    await interrupt(run);
    expect(await settled(tree.map((p) => p.pid))).toEqual([]);
    for (const setting of ['DATABASE_PORT', 'AUTH_PORT', 'PUSH_PORT', 'IMAGES_PORT', 'WEB_PORT'])
      expect(await portIsFree(Number(env[setting]))).toBe(true);
  });

  it('keeps the data folder on the next start and seeds it again after --reset', async () => {
    // The file holds the time of seeding, so identical text means that the data was not written
    // again, and a reset must change it.
    const marker = readFileSync(join(dataDir, 'seeded.json'), 'utf8');
    const again = start([]);
    await until('ready line', () => again.output().includes('is ready at'), again);
    expect(again.output()).not.toContain('first start');
    expect(readFileSync(join(dataDir, 'seeded.json'), 'utf8')).toBe(marker);
    const token = await readAdminToken(dataDir);
    const users = (await (
      await fetch(db('users', 'secondary'), { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, { name: string }>;
    // A second seeding on top of the first could have left this user twice.
    expect(Object.values(users).filter((u) => u.name === 'ياسر')).toHaveLength(1);
    await interrupt(again);

    const reset = start(['--reset']);
    await until('ready line', () => reset.output().includes('is ready at'), reset);
    expect(reset.output()).toContain('first start');
    expect(readFileSync(join(dataDir, 'seeded.json'), 'utf8')).not.toBe(marker);
    await interrupt(reset);
  });

  it('refuses another IMAGES_PORT for a seeded data folder, with the commands that work', async () => {
    const run = start([], { IMAGES_PORT: otherPort });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`IMAGES_PORT=${env.IMAGES_PORT} npm start`);
    expect(run.output()).toContain(`IMAGES_PORT=${otherPort} npm start -- --reset`);
    expect(run.output()).not.toContain('is ready at');
  });

  // Each case signals a single process by its positive pid, unlike interrupt, so the stop has to
  // travel from there to all the others.
  it.each<[string, (run: Run, tree: Array<{ pid: number; cmd: string }>) => void]>([
    // a process manager or an editor's stop button signals npm alone
    ['SIGTERM to npm alone', (run) => process.kill(run.proc.pid!, 'SIGTERM')],
    ['SIGINT to npm alone', (run) => process.kill(run.proc.pid!, 'SIGINT')],
    // npm can pass nothing on: the start process notices it has lost its parent
    ['SIGKILL to npm', (run) => process.kill(run.proc.pid!, 'SIGKILL')],
    [
      'SIGTERM to the start process itself',
      (_run, tree) => process.kill(tree.find((p) => p.cmd.includes('emulators/start.ts'))!.pid, 'SIGTERM'),
    ],
  ])('%s stops every process and frees every port', async (_case, stop) => {
    const run = start([]);
    await until('ready line', () => run.output().includes('is ready at'), run);
    const tree = descendants(run.proc.pid!);
    stop(run, tree);
    // Only npm's own end is awaited here. After a SIGKILL the start process notices the loss at
    // its next look, every 250 ms, so it is settled that waits for the rest.
    await run.exited;
    expect(await settled(tree.map((p) => p.pid))).toEqual([]);
    for (const setting of ['DATABASE_PORT', 'AUTH_PORT', 'PUSH_PORT', 'IMAGES_PORT', 'WEB_PORT'])
      expect(await portIsFree(Number(env[setting]))).toBe(true);
  });

  it('starts a stand-in that dies again, its data kept, while the others and the web app keep serving', async () => {
    const run = start([]);
    await until('ready line', () => run.output().includes('is ready at'), run);
    const pushUrl = `http://127.0.0.1:${env.PUSH_PORT}`;
    const registered = await fetch(`${pushUrl}/api/v1/players`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: readSettings().push.appId, device_type: 5, tags: { username: 'kept' } }),
    });
    const { id } = (await registered.json()) as { id: string };
    const pushChild = descendants(run.proc.pid!).find((p) => p.cmd.includes('emulators/push/main.ts'))!;
    process.kill(pushChild.pid, 'SIGKILL');
    await until(
      'restart notice',
      () => /the push stand-in stopped \(SIGKILL\); starting it again in 1 s/.test(run.output()),
      run,
    );
    // while push is down, the database and the web app answer
    expect((await fetch(`http://127.0.0.1:${env.DATABASE_PORT}/.json?ns=primary&shallow=true`)).status).toBe(401);
    expect((await fetch(`http://127.0.0.1:${env.WEB_PORT}/`)).status).toBe(200);
    await until('push serving again', () => run.output().includes('the push stand-in serves again (restart 1)'), run);
    const device = await fetch(`${pushUrl}/api/v1/players/${id}?app_id=${readSettings().push.appId}`);
    expect(await device.json()).toMatchObject({ id, tags: { username: 'kept' } });
    // A different pid shows that a new process answered, not the old one surviving.
    expect(descendants(run.proc.pid!).find((p) => p.cmd.includes('emulators/push/main.ts'))!.pid).not.toBe(
      pushChild.pid,
    );
    const tree = descendants(run.proc.pid!);
    process.kill(-run.proc.pid!, 'SIGINT');
    expect([0, 'SIGINT']).toContain(await run.exited);
    expect(await settled(tree.map((p) => p.pid))).toEqual([]);
  });

  it.each([
    ['a port that is taken', 'DATABASE_PORT', /port \d+ is already in use; set DATABASE_PORT/],
    ['two settings with one port', 'WEB_PORT', /WEB_PORT and PUSH_PORT are both/],
  ])('refuses %s, naming the setting', async (_case, setting, message) => {
    // Used by the first case only, where it really occupies the database port. The second needs no
    // listener, as it gives the web app the same number as push.
    const blocker = createServer();
    const extra: Record<string, string> = {};
    if (setting === 'DATABASE_PORT')
      await new Promise<void>((r) => blocker.listen(Number(env.DATABASE_PORT), '127.0.0.1', r));
    else extra.WEB_PORT = env.PUSH_PORT;
    try {
      const run = start([], extra);
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(message);
      expect(run.output()).not.toContain('is ready at');
    } finally {
      // The port must be free again for the tests that follow, even if an expectation failed. In
      // the second case the server was never opened.
      if (blocker.listening) await new Promise((r) => blocker.close(r));
    }
  });

  it('listens on BIND_ADDRESS instead of 127.0.0.1, every stand-in and the web app', async () => {
    // another loopback address stands for a school server's own
    const bind = '127.0.0.2';
    // A folder of its own, so that this start seeds anew and its picture addresses carry the other
    // host; the shared folder holds addresses with 127.0.0.1.
    const otherData = await mkdtemp(join(tmpdir(), 'tallygrove-bind-'));
    const ports = ['DATABASE_PORT', 'AUTH_PORT', 'PUSH_PORT', 'IMAGES_PORT', 'WEB_PORT'];
    try {
      const run = start([], {
        DATA_DIR: otherData,
        BIND_ADDRESS: bind,
        TG_IMAGE_API_URL: `http://${bind}:${env.IMAGES_PORT}`,
      });
      await until('ready line', () => run.output().includes('is ready at'), run);
      expect(run.output()).toContain(`is ready at http://${bind}:${env.WEB_PORT}`);
      expect(run.output()).toMatch(/listening on 127\.0\.0\.2, in plain HTTP: put HTTPS in front/);
      for (const setting of ports) {
        expect([setting, await portIsFree(Number(env[setting]), bind)]).toEqual([setting, false]);
        expect([setting, await portIsFree(Number(env[setting]))]).toEqual([setting, true]);
      }
      const news = (await (await fetch(`http://${bind}:${env.DATABASE_PORT}/News.json?ns=primary`)).json()) as Record<
        string,
        Record<string, Record<string, string>>
      >;
      const photo = Object.values(Object.values(news)[0])[0]['0'];
      expect(photo.startsWith(`http://${bind}:${env.IMAGES_PORT}/`)).toBe(true);
      expect((await fetch(photo)).status).toBe(200);
      await interrupt(run);
    } finally {
      await rm(otherData, { recursive: true, force: true });
    }
  });

  it('refuses a BIND_ADDRESS that is no address', async () => {
    const run = start([], { BIND_ADDRESS: 'school-server' });
    // Settings that cannot be read end the start with 2, before the port checks, whose refusals
    // end it with 1.
    expect(await run.exited).toBe(2);
    expect(run.output()).toMatch(/BIND_ADDRESS must be an IP address/);
  });

  it('reports a missing web build instead of serving nothing', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'tallygrove-noweb-'));
    try {
      // Calls npmStart directly because start would add the shared web folder too, so the run has
      // to be recorded by hand for afterAll.
      const run = npmStart([`--web-root=${empty}`], env);
      runs.push(run);
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(/no index\.html in .*without --no-build/);
      // Naming a web root means no build, so the folder must still be empty of one after the
      // refusal.
      expect(existsSync(join(empty, 'index.html'))).toBe(false);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
