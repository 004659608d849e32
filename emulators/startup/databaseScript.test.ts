// `npm run database` as a process manager runs it: the signal goes to npm alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, portIsFree } from './ports';

const REPO = resolve(__dirname, '..', '..');

/** Whether any process of the group `pgid` is left. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm run database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'database-script-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops on %s to npm, leaving nothing running or listening',
    async (signal) => {
      const port = await freePort();
      // a group of its own, to see whether any process of it outlives npm
      const npm = spawn('npm', ['run', '--silent', 'database'], {
        cwd: REPO,
        env: { ...process.env, DATABASE_PORT: String(port), DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const pgid = npm.pid!;
      try {
        let out = '';
        await new Promise<void>((ready, fail) => {
          const collect = (chunk: Buffer) => {
            out += chunk.toString();
            if (out.includes('listening')) ready();
          };
          npm.stdout.on('data', collect);
          npm.stderr.on('data', collect);
          npm.once('exit', () => fail(new Error(`exited before listening:\n${out}`)));
        });
        expect(await portIsFree(port)).toBe(false);
        npm.kill(signal);
        const deadline = Date.now() + 8000;
        while (groupAlive(pgid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
        expect(groupAlive(pgid)).toBe(false);
        expect(await portIsFree(port)).toBe(true);
      } finally {
        if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      }
    },
    30_000,
  );
});
