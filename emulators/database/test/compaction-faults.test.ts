// Compaction stopped at each of its file steps in turn: whatever step fails, the files left
// behind read back every acknowledged write.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Namespace } from '../namespace';
import { removeTempDirs, tempDir } from './harness';

jest.setTimeout(60000);
afterAll(removeTempDirs);
afterEach(() => jest.restoreAllMocks());

const admin = { auth: null, admin: true };
const turn = () => new Promise((resolve) => setImmediate(resolve));
// more log than a compaction waits for, in leaves larger than a snapshot record: one piece each
const WRITES = 12;
const value = (i: number) => `${i} `.padEnd(1024 * 1024, 'x');

/**
 * Makes the `failAt`-th file step of what follows throw, as a crash there would end the work: the
 * file operations a compaction makes through `fs.promises` and the handles it opens. Returns the
 * names of the steps seen, in order.
 */
function failStep(failAt: number): string[] {
  const steps: string[] = [];
  const step = (name: string) => {
    steps.push(name);
    if (steps.length === failAt) throw new Error(`injected fault at ${name}`);
  };
  const realOpen = fs.promises.open.bind(fs.promises);
  const realRename = fs.promises.rename.bind(fs.promises);
  const realRm = fs.promises.rm.bind(fs.promises);
  jest.spyOn(fs.promises, 'rename').mockImplementation(async (from, to) => {
    step(`rename ${path.basename(String(from))}`);
    return realRename(from, to);
  });
  jest.spyOn(fs.promises, 'rm').mockImplementation(async (file, options) => {
    step(`rm ${path.basename(String(file))}`);
    return realRm(file, options);
  });
  jest.spyOn(fs.promises, 'open').mockImplementation(async (file, flags, mode) => {
    // the namespace's folder, opened to sync the rename, has a new name in each run
    const name = path.basename(String(file)).replace(/^db-test-.*/, 'folder');
    step(`open ${name}`);
    const handle = await realOpen(file, flags, mode);
    for (const method of ['write', 'sync', 'close'] as const) {
      const real = handle[method].bind(handle) as (...args: unknown[]) => Promise<unknown>;
      (handle as unknown as Record<string, unknown>)[method] = async (...args: unknown[]) => {
        // a close that fails still lets go of the file
        if (method === 'close') await real(...args);
        step(`${method} ${name}`);
        return method === 'close' ? undefined : real(...args);
      };
    }
    return handle;
  });
  return steps;
}

/** Writes enough for a compaction, lets it run to its end or its fault, and closes the store. */
async function compactWith(dir: string, failAt: number): Promise<{ steps: string[]; logs: string[] }> {
  const logs: string[] = [];
  const ns = new Namespace('faults', dir, null, (line) => logs.push(line));
  for (let i = 0; i < WRITES; i++) ns.write({ kind: 'set', path: ['w', `k${i}`], data: value(i) }, admin);
  await ns.durable();
  const steps = failStep(failAt);
  await turn(); // the compaction starts on the turn after the log outgrew the snapshot
  // a write while it runs, in the new log only
  ns.write({ kind: 'set', path: ['late'], data: 'during' }, admin);
  await ns.durable();
  await ns.close();
  jest.restoreAllMocks();
  return { steps, logs };
}

function expectAllBack(dir: string): void {
  const ns = new Namespace('faults', dir, null, () => undefined);
  try {
    const stored = ns.tree.get(['w']) as Map<string, string>;
    const lost = Array.from({ length: WRITES }, (_, i) => i).filter((i) => stored?.get(`k${i}`) !== value(i));
    expect({ lost, late: ns.tree.get(['late']) }).toEqual({ lost: [], late: 'during' });
  } finally {
    void ns.close();
  }
}

describe('a compaction that fails at one step', () => {
  it('leaves, at every step, files that read back every write', async () => {
    const whole = tempDir();
    const { steps, logs } = await compactWith(whole, 0);
    expect(logs).toEqual([]);
    expect(fs.readdirSync(path.join(whole)).sort()).toEqual(['log-1.bin', 'snapshot.bin']);
    // a compaction of many pieces, each a step that can fail
    expect(steps.filter((s) => s.startsWith('write')).length).toBeGreaterThanOrEqual(WRITES + 2);
    expectAllBack(whole);

    for (let failAt = 1; failAt <= steps.length; failAt++) {
      const dir = tempDir();
      const run = await compactWith(dir, failAt);
      expect(run.steps[failAt - 1]).toBe(steps[failAt - 1]);
      // at most the fault itself is told (a folder that cannot be synced is passed over)
      expect(
        run.logs.filter((l) => l !== `database: snapshot of ${dir} failed: injected fault at ${steps[failAt - 1]}`),
      ).toEqual([]);
      expectAllBack(dir);
    }
  });
});
