// The snapshot and the logs as files: every shape of data read back, the files of earlier
// versions, damage found at start.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';
import { startDatabaseServer, type DatabaseServer } from '../index';
import { NamespaceStore } from '../log-store';
import { nodeBytes } from '../tree';
import { rest, removeTempDirs, tempDir } from './harness';

jest.setTimeout(60000);
afterAll(removeTempDirs);

// every server started here, closed after each test whatever its outcome
const servers = new Set<DatabaseServer>();
const start = async (dataDir: string, logs: string[] = []): Promise<DatabaseServer> => {
  const server = await startDatabaseServer({ dataDir, rulesFile: null, log: (l) => logs.push(l) });
  servers.add(server);
  return server;
};
afterEach(async () => {
  await Promise.all(Array.from(servers, (server) => server.close()));
  servers.clear();
});

// One record as the files frame it: length, CRC-32, payload.
function frame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const head = Buffer.alloc(8);
  head.writeUInt32LE(payload.length, 0);
  head.writeUInt32LE(crc32(payload), 4);
  return Buffer.concat([head, payload]);
}

// Writes enough log to make the server write a snapshot, and waits for it.
async function untilSnapshot(server: DatabaseServer, dataDir: string, ns: string): Promise<void> {
  const file = path.join(dataDir, ns, 'snapshot.bin');
  for (let i = 0; i < 9; i++) await server.admin.set(ns, `filler/f${i}`, 'f'.repeat(1024 * 1024));
  for (const deadline = Date.now() + 20000; !existsSync(file) && Date.now() < deadline;)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(existsSync(file)).toBe(true);
}

// The size that loading a namespace's files counts as it goes is the size of the tree it built.
async function expectCounted(dir: string): Promise<void> {
  const { store, tree, bytes } = NamespaceStore.open(dir, () => undefined);
  await store.close();
  expect(bytes).toBe(nodeBytes(tree.root));
}

// Data of many shapes: a wide node whose small children come before and after large ones,
// leaves of each type, keys that need escaping, a long text, deep nesting, priorities of
// branches and of leaves.
function shapes(): Record<string, unknown> {
  const wide: Record<string, unknown> = {};
  for (let i = 0; i < 3000; i++) {
    const key = i % 7 === 0 ? String(i) : `-Nm${i.toString(36).padStart(5, '0')}`;
    wide[key] =
      i % 3 === 0
        ? { text: `رسالة ${i}`, user: { _id: 'u"1', name: 'a\\b' }, createdAt: 1700000000000 + i }
        : i % 3 === 1
          ? i / 8 - 100
          : i % 2 === 0;
    if (i % 11 === 0) wide[key] = { '.value': wide[key], '.priority': i % 2 === 0 ? i : `p${i}` };
    if (i === 1500)
      wide.large = Object.fromEntries(Array.from({ length: 400 }, (_, j) => [`c${j}`, { v: j, w: [j, 'x'] }]));
  }
  let deep: unknown = 'bottom';
  for (let d = 0; d < 20; d++) deep = { [`d${d}`]: deep, n: d, '.priority': d };
  return {
    wide: { ...wide, '.priority': 'w' },
    text: 'ن\n\u0001"'.repeat(40000),
    deep,
    one: 1,
    yes: true,
    'مفتاح "مقتبس"': 'قيمة',
  };
}

describe('data files', () => {
  it('reads back from a snapshot and the log written after it what was stored', async () => {
    const dataDir = tempDir();
    let server = await start(dataDir);
    await server.admin.set('shapes', 'data', shapes());
    await untilSnapshot(server, dataDir, 'shapes');
    // writes in the log after the snapshot, replayed over it
    await server.admin.update('shapes', 'data/wide', {
      '-Nm00001': null,
      large: { only: 1 },
      '7': 'seven',
      added: { a: 'b' },
    });
    await server.admin.update('shapes', 'data', {
      'wide/.priority': null,
      'wide/added/.priority': 1,
      'wide/0/.priority': null,
      'one/.priority': 'p',
    });
    const exported = async () =>
      (await rest(server, 'GET', '/data.json?ns=shapes&format=export')).body as Record<string, Record<string, unknown>>;
    const before = server.admin.get('shapes', '');
    const beforeExported = await exported();
    const priority = (v: unknown) => (v as Record<string, unknown>)['.priority'];
    expect(
      [
        beforeExported.wide,
        beforeExported.wide.added,
        beforeExported.wide['0'],
        beforeExported.wide['154'],
        beforeExported.one,
      ].map(priority),
    ).toEqual([undefined, 1, undefined, 154, 'p']);
    expect(Object.keys(server.admin.get('shapes', 'data/wide') as object)).toHaveLength(3001);
    await server.close();

    const logs: string[] = [];
    server = await start(dataDir, logs);
    expect(server.admin.get('shapes', '')).toEqual(before);
    expect(await exported()).toEqual(beforeExported);
    expect(logs).toEqual([]);
    await server.close();
    await expectCounted(path.join(dataDir, 'shapes'));
  });

  it('reads the snapshot and logs of earlier versions, branches kept as objects', async () => {
    const dataDir = tempDir();
    const dir = path.join(dataDir, 'earlier');
    mkdirSync(dir);
    writeFileSync(
      path.join(dir, 'snapshot.bin'),
      Buffer.concat([
        frame('{"gen":1}'),
        frame('[["/a/x",{"b":1,"c":{"d":"e"}}],["/a/y","s"],["/n",2]]'),
        frame('{"end":1}'),
      ]),
    );
    const log = [
      '[["/a/z",{"c":{"d":true}}]]',
      '[["/n",null]]',
      '[["/p/q/r",1]]',
      '[["/p/q/r",null]]',
      '[["/a/y/under",2]]',
    ];
    writeFileSync(path.join(dir, 'log-1.bin'), Buffer.concat(log.map(frame)));
    await expectCounted(dir);
    const server = await start(dataDir);
    await server.admin.set('earlier', 'later', 1); // after the snapshot the start asked for has begun
    expect(server.admin.get('earlier', '')).toEqual({
      a: { x: { b: 1, c: { d: 'e' } }, y: { under: 2 }, z: { c: { d: true } } },
      later: 1,
    });
    await server.close();
    // and written again in the present form
    expect(readdirSync(dir).sort()).toEqual(['log-2.bin', 'snapshot.bin']);
    await expectCounted(dir);
  });

  // [what, how the snapshot is damaged]
  const damage: [string, (file: string) => void][] = [
    [
      'a byte of a record changed',
      (f) => {
        const b = readFileSync(f);
        b[b.length >> 1] ^= 0x20;
        writeFileSync(f, b);
      },
    ],
    ['cut short', (f) => writeFileSync(f, readFileSync(f).subarray(0, -40))],
  ];
  it.each(damage)('stops the start, naming the file, when the snapshot has %s', async (_what, harm) => {
    const dataDir = tempDir();
    const server = await start(dataDir);
    const wide = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, `value ${i}`]));
    await server.admin.set('harmed', 'wide', wide);
    await untilSnapshot(server, dataDir, 'harmed');
    await server.close();
    const file = path.join(dataDir, 'harmed', 'snapshot.bin');
    harm(file);
    await expect(start(dataDir)).rejects.toThrow(`snapshot ${file} is incomplete or damaged`);
  });
});
