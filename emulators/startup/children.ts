// Stand-ins run as child processes, each with its output kept in a log file.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

export interface StandInChild {
  name: string;
  pid: number;
  /** resolves when the process has exited */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  running(): boolean;
  /** the last lines it printed, for error reports */
  lastLines(): string;
  /** SIGTERM, then SIGKILL after `graceMs` */
  stop(graceMs?: number): Promise<void>;
}

export function spawnStandIn(opts: {
  name: string;
  script: string;
  repoRoot: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
}): StandInChild {
  const log = createWriteStream(opts.logFile, { flags: 'a' });
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(opts.repoRoot, opts.script)], {
    cwd: opts.repoRoot,
    env: opts.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    tail = (tail + chunk.toString()).slice(-3000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let alive = true;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('error', (err) => {
      keep(Buffer.from(`${err.message}\n`));
      alive = false;
      resolve({ code: -1, signal: null });
    });
    child.once('exit', (code, signal) => {
      alive = false;
      log.end();
      resolve({ code, signal });
    });
  });
  return {
    name: opts.name,
    pid: child.pid ?? -1,
    exited,
    running: () => alive,
    lastLines: () => tail.trim().split('\n').slice(-10).join('\n'),
    async stop(graceMs = 5000) {
      if (!alive) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        if (alive) child.kill('SIGKILL');
      }, graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

function accepts(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/** Resolves once the child listens on the port (at `host`); rejects when it dies or time runs out. */
export async function waitForPort(
  port: number,
  child: StandInChild,
  timeoutMs = 30_000,
  host = '127.0.0.1',
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!child.running()) throw new Error(`the ${child.name} stand-in stopped while starting:\n${child.lastLines()}`);
    if (await accepts(port, host)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(
    `the ${child.name} stand-in did not listen on port ${port} within ${timeoutMs / 1000} s:\n${child.lastLines()}`,
  );
}

export interface Backoff {
  firstMs: number;
  maxMs: number;
  /** a child that served this long before it died is restarted after `firstMs` again */
  resetAfterMs: number;
}

export const RESTART_BACKOFF: Backoff = { firstMs: 1000, maxMs: 30_000, resetAfterMs: 60_000 };

export interface SupervisedStandIn {
  name: string;
  /** the process running now */
  current(): StandInChild;
  /** resolves once the first process listens; rejects when it dies first (nothing is restarted then) */
  ready: Promise<void>;
  /** how many times it was started again */
  restarts(): number;
  stop(): Promise<void>;
}

/**
 * A stand-in that is started again whenever it dies after it first served: after `firstMs`, then
 * twice as long each time it dies again soon (at most `maxMs`), with its data folder as it was.
 * What happens is said through `log`.
 */
export function superviseStandIn(
  opts: Parameters<typeof spawnStandIn>[0] & {
    port: number;
    log: (line: string) => void;
    backoff?: Backoff;
    /** where it is reached (default 127.0.0.1) */ host?: string;
  },
): SupervisedStandIn {
  const backoff = opts.backoff ?? RESTART_BACKOFF;
  let child = spawnStandIn(opts);
  let stopping = false;
  let restarts = 0;
  let delay = backoff.firstMs;
  let timer: NodeJS.Timeout | null = null;

  const watch = (c: StandInChild, startedAt: number): void => {
    void c.exited.then(async ({ code, signal }) => {
      // a Ctrl-C reaches the children too: the signal handler of the start-up has its turn first
      await new Promise((r) => setTimeout(r, 200));
      if (stopping) return;
      if (Date.now() - startedAt >= backoff.resetAfterMs) delay = backoff.firstMs;
      const wait = delay;
      delay = Math.min(delay * 2, backoff.maxMs);
      opts.log(
        `start: the ${opts.name} stand-in stopped (${signal ?? `exit ${code}`}); starting it again in ${wait / 1000} s, its data kept. Its last lines:\n${c.lastLines()}`,
      );
      timer = setTimeout(() => {
        timer = null;
        if (stopping) return;
        restarts++;
        child = spawnStandIn(opts);
        const next = child;
        watch(next, Date.now());
        waitForPort(opts.port, next, undefined, opts.host).then(
          () => opts.log(`start: the ${opts.name} stand-in serves again (restart ${restarts})`),
          () => undefined, // its exit is handled above
        );
      }, wait);
    });
  };

  const ready = waitForPort(opts.port, child, undefined, opts.host).then(() => watch(child, Date.now()));
  return {
    name: opts.name,
    current: () => child,
    ready,
    restarts: () => restarts,
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      await child.stop();
    },
  };
}
