import { spawn, type ChildProcess } from 'node:child_process';
import { REPO } from './exportWeb';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  port: number;
  /** from the spawn to the "listening on" line */
  readyMs: number;
}

/**
 * Runs `node <args>` from the repository with `env` added, and resolves once it prints
 * "listening on <address>"; rejects if it exits first.
 */
export function startServerProcess(args: string[], env: Record<string, string> = {}): Promise<ServerProcess> {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[\d.]+:(\d+))/.exec(out);
      if (m) resolve({ child, url: m[1], port: Number(m[2]), readyMs: performance.now() - t0 });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}
