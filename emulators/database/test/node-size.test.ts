// Reads and pushes of a page by key cost the size of the page, however many children the node
// holds: each is timed on a node of 1,000 children and on one of 100,000 (the best of many runs,
// so that a busy machine slows both alike), and a pass over the node's children would make the
// larger one take many milliseconds more.
import type { Listen, Subscriber } from '../listeners';
import { Namespace } from '../namespace';
import { createPushIdMaker } from '../push-id';
import { queryFromWire } from '../query';
import { startDatabaseServer } from '../index';
import { removeTempDirs, tempDir } from './harness';

jest.setTimeout(120000);
afterAll(removeTempDirs);

const SIZES = [1000, 100000] as const;
const RUNS = 40;
const admin = { auth: null, admin: true };
const newKey = createPushIdMaker();
let clock = 1700000000000;

const message = (i: number) => ({ text: `رسالة ${i}`, user: { _id: 'خالد', name: 'خالد' }, createdAt: clock + i });

function conversation(
  size: number,
  each: (i: number) => unknown = message,
): { keys: string[]; value: Record<string, unknown> } {
  const keys = Array.from({ length: size }, () => newKey(clock++));
  return { keys, value: Object.fromEntries(keys.map((k, i) => [k, each(i)])) };
}

async function best(run: () => unknown | Promise<unknown>): Promise<number> {
  let least = Infinity;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    least = Math.min(least, performance.now() - t0);
  }
  return least;
}

// The larger node may cost three times the smaller and a millisecond more: a log factor and a
// noisy machine fit in that; a pass over 100,000 children does not.
function expectFlat(ms: Record<number, number>): void {
  expect({ ...ms, flat: ms[100000] < 3 * ms[1000] + 1 }).toEqual({ ...ms, flat: true });
}

describe('in the namespace', () => {
  const pushed = { count: 0 };
  const sub: Subscriber = { sendText: () => void pushed.count++, sendValue: () => void pushed.count++, auth: null };
  let tag = 0;
  const view = (wire: Record<string, unknown>): Listen => ({
    sub,
    path: ['chat', 'c'],
    tag: ++tag,
    query: queryFromWire(wire),
    rawQuery: wire,
    key: `l${tag}`,
  });
  const LAST_50 = { i: '.key', l: 50, vf: 'r' };
  const FIRST_10 = { i: '.key', l: 10, vf: 'l' };
  const spaces: Record<number, { ns: Namespace; keys: string[] }> = {};

  beforeAll(() => {
    for (const size of SIZES) {
      const ns = new Namespace(`n${size}`, tempDir(), null, () => undefined);
      const { keys, value } = conversation(size);
      ns.write({ kind: 'set', path: ['chat', 'c'], data: value }, admin);
      ns.read(['chat', 'c'], queryFromWire(LAST_50), admin); // the first key query builds the key index
      spaces[size] = { ns, keys };
    }
  });
  afterAll(async () => {
    for (const { ns } of Object.values(spaces)) await ns.close();
  });

  // [what, one run on a namespace and its keys (oldest first), pushes it makes to the views]
  const cases: [string, (ns: Namespace, keys: string[]) => void, number][] = [
    [
      'the first answer of a listen of the last 50',
      (ns) => {
        const l = view(LAST_50);
        ns.listen(l, null);
        ns.unlisten(l);
      },
      0,
    ],
    ['a get of the last 50', (ns) => ns.read(['chat', 'c'], queryFromWire(LAST_50), admin), 0],
    [
      'a new message pushed to a view of the last 50',
      (ns) => {
        ns.write({ kind: 'set', path: ['chat', 'c', newKey(clock++)], data: message(0) }, admin);
      },
      1,
    ],
    [
      'the oldest message removed under a view of the first 10',
      (ns, keys) => {
        ns.write({ kind: 'set', path: ['chat', 'c', keys.shift()!], data: null }, admin);
      },
      1,
    ],
  ];
  it.each(cases)('%s', async (_what, run, pushes) => {
    const ms: Record<number, number> = {};
    for (const size of SIZES) {
      const { ns, keys } = spaces[size];
      const views = [view(LAST_50), view(FIRST_10)];
      for (const l of views) ns.listen(l, null);
      pushed.count = 0;
      ms[size] = await best(() => run(ns, keys));
      for (const l of views) ns.unlisten(l);
      expect(pushed.count).toBe(pushes * RUNS);
    }
    expectFlat(ms);
  });
});

describe('over REST', () => {
  // [what, its address, the keys it answers]
  it.each([
    ['the last 10 by key', '/chat/c.json?orderBy=%22%24key%22&limitToLast=10', 10],
    ['the conversations, shallow', '/chat.json?shallow=true', 1],
  ])('a read of %s', async (_what, address, keys) => {
    const server = await startDatabaseServer({ dataDir: tempDir(), rulesFile: null, log: () => undefined });
    try {
      const ms: Record<number, number> = {};
      for (const size of SIZES) {
        // small messages: a log that stays short of a snapshot, which would be written while timed
        await server.admin.set(`size${size}`, 'chat/c', conversation(size, (i) => ({ n: i })).value);
        const url = `${server.url}${address}${address.includes('?') ? '&' : '?'}ns=size${size}`;
        const read = async () => Object.keys((await (await fetch(url)).json()) as object);
        expect(await read()).toHaveLength(keys);
        ms[size] = await best(read);
      }
      expectFlat(ms);
    } finally {
      await server.close();
    }
  });
});
