// Key and value order, and the index kept in step with writes giving what a scan gives.
import { MAX_NAME, MIN_NAME, nameCompare } from '../keys';
import { Namespace, type WriteOp } from '../namespace';
import { ChildIndex, KeyIndex, runQuery, type IndexSpec, type QuerySpec, type SortedIndex } from '../query';
import { compileRules } from '../rules';
import { fromJSON, Tree, type Node } from '../tree';
import { removeTempDirs, tempDir } from './harness';

afterAll(removeTempDirs);

const ctx = { now: 0, oldAt: () => undefined };
const node = (json: unknown) => fromJSON(json, [], ctx) as Node;

it('orders keys: 32-bit integers numerically, then text', () => {
  const keys = ['b', '10', '2', '-1', 'a', '007', '7', '2147483648', 'A', '-', '00', '-0'];
  // '7' and '007' are the same number, and the shorter goes first; '-0' and '00' tie in length
  // too, and '-0' leads. '2147483648' is one above the largest 32-bit integer, so it sorts as
  // text, after '-' and before 'A'.
  expect([...keys].sort(nameCompare)).toEqual([
    '-1',
    '-0',
    '00',
    '2',
    '7',
    '007',
    '10',
    '-',
    '2147483648',
    'A',
    'a',
    'b',
  ]);
  // Swapping the arguments must flip the sign. `toBe` tells 0 from -0, so a comparison that called
  // the two keys equal would fail here as well.
  expect(nameCompare('-0', '00')).toBe(-nameCompare('00', '-0'));
  // The two constants serve as open ends in query bounds, so they have to sort outside real keys,
  // integers included.
  expect(nameCompare(MIN_NAME, '-5')).toBeLessThan(0);
  expect(nameCompare('zzz', MAX_NAME)).toBeLessThan(0);
});

it('orders values: nothing, booleans, numbers, texts, objects', () => {
  const data = node({
    a: { v: 'x' },
    b: { v: 3 },
    c: { v: true },
    d: {},
    e: { v: { o: 1 } },
    f: { v: -1 },
    g: { v: false },
    h: { v: '10' },
  });
  // Without a limit or bounds the query returns the children in index order. The text '10' of `h`
  // follows the number 3 of `b`, since the type decides before the value does.
  const q: QuerySpec = { index: { kind: 'child', path: ['v'], name: 'v' }, fromLeft: true };
  expect([...runQuery(data, q)!.keys()]).toEqual(['g', 'c', 'f', 'b', 'h', 'a', 'e']); // 'd' is empty, so left out
});

it('keeps no stale entry for keys that are the same number: a changed record no longer matches', () => {
  const index = new ChildIndex(
    { kind: 'child', path: ['c'], name: 'c' },
    node({ '-0': { c: '1a' }, '00': { c: '1a' } }),
  );
  // `update` is given only the new node, so the old entry has to be found from what the index
  // itself holds. '-0' and '00' are both zero: if they compared as equal, the entry of the wrong
  // key could be taken out.
  index.update('00', node({ c: '2b' }));
  // Equal values with the lowest and the highest name as tie-breakers select every key whose `c`
  // is '1a'.
  const q: QuerySpec = {
    index: index.index,
    fromLeft: true,
    start: { value: '1a', name: MIN_NAME, inclusive: true },
    end: { value: '1a', name: MAX_NAME, inclusive: true },
  };
  expect(index.range(q)).toEqual(['-0']);
});

/**
 * Mixes the hard cases of key order: negative integers, several spellings of one number, an
 * integer beyond 32 bits, and texts that begin with '-' or aren't ASCII.
 */
const KEYS = ['-5', '-0', '0', '00', '7', '007', '10', '2147483648', '-', '-Nabc', '-Nabd', 'a', 'b', 'u3', 'سارة'];
/**
 * `name` decides among children with the same value: the bound ('sara', 'u3', exclusive) stops
 * just before `u3` within the group of 'sara'.
 */
const childBound = (value: string | number, name: string, inclusive: boolean) => ({ value, name, inclusive });
/**
 * In a key query the key is itself the value, so it fills both fields.
 */
const keyBound = (key: string, inclusive: boolean) => ({ value: key, name: key, inclusive });
// [index, the key of each step's write, the queries asked after the writes]
const indexCases: [
  string,
  () => SortedIndex,
  (r: (n: number) => number) => string,
  (index: IndexSpec) => QuerySpec[],
][] = [
  [
    'a child value',
    () => new ChildIndex({ kind: 'child', path: ['name'], name: 'name' }, undefined),
    (r) => `u${r(60)}`,
    (index) => [
      { index, fromLeft: true, start: childBound('omar', MIN_NAME, true), end: childBound('omar', MAX_NAME, true) },
      { index, fromLeft: true, start: childBound(5, MIN_NAME, true) },
      { index, fromLeft: false, limit: 7, end: childBound('sara', 'u3', false) },
      { index, fromLeft: true, limit: 5, start: childBound('huda', MAX_NAME, false) },
    ],
  ],
  [
    'the priorities',
    () => new ChildIndex({ kind: 'priority' }, undefined),
    (r) => `u${r(60)}`,
    (index) => [
      { index, fromLeft: true, start: childBound(1, MIN_NAME, true), end: childBound(1, MAX_NAME, true) },
      { index, fromLeft: true, limit: 6 },
      { index, fromLeft: false, limit: 5, end: childBound('b', 'u3', false) },
      { index, fromLeft: true, limit: 4, start: childBound(-1.5, MAX_NAME, false) },
      { index, fromLeft: true, end: { value: undefined, name: 'u40', inclusive: true } },
    ],
  ],
  [
    'the keys',
    () => new KeyIndex(undefined),
    (r) => (r(2) === 0 ? KEYS[r(KEYS.length)] : `k${r(40)}`),
    (index) => [
      { index, fromLeft: false, limit: 4 },
      { index, fromLeft: true, limit: 6 },
      { index, fromLeft: false, limit: 3, end: keyBound('k2', false) },
      { index, fromLeft: true, start: keyBound('00', false), end: keyBound('a', true) },
      { index, fromLeft: true, limit: 2, start: keyBound('-0', true) },
      { index, fromLeft: false, limit: 50, start: keyBound('-', true), end: keyBound('k3', false) },
    ],
  ],
];

it.each(indexCases)('keeps an index of %s answering like a scan through writes', (_what, make, keyOf, queries) => {
  // A fixed seed makes each run repeat the same writes, so a failure can be reproduced. From 7 the
  // first step gives 1282168116, and `rand(60)` turns that into 36, the key `u36`.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const tree = new Tree();
  const index = make();
  const names = ['ali', 'sara', 'omar', 'huda', 5, true, null];
  const priorities = [1, 2, 'a', 'b', -1.5, null];
  // 2000 writes fall on a few dozen keys, so most of them replace or remove an existing child, and
  // the index has to move or drop old entries rather than just add.
  for (let step = 0; step < 2000; step++) {
    const key = keyOf(rand);
    const name = names[rand(names.length)];
    const value = rand(10) === 0 ? null : { name, n: step, '.priority': priorities[step % priorities.length] };
    tree.set(['users', key], value === null ? null : node(value));
    // The tree is written first because the index is fed the node read back from it, the same one
    // the scan below will see.
    index.update(key, tree.get(['users', key]));
  }
  for (const q of queries(index.index)) {
    const scanned = runQuery(tree.get(['users']), q);
    const indexed = runQuery(tree.get(['users']), q, index);
    expect(indexed && [...indexed.keys()]).toEqual(scanned && [...scanned.keys()]);
    // Two empty results would also be equal, so each query must select something for the
    // comparison to count.
    expect(scanned?.size ?? 0).toBeGreaterThan(0);
  }
});

it('keeps the indexes of a namespace right through writes at, above and below them', async () => {
  // `.indexOn` declares `n` at `a/b`, the location all the queries below read.
  const rules = compileRules({ rules: { '.read': true, '.write': true, a: { b: { '.indexOn': ['n'] } } } });
  const ns = new Namespace('indexes', tempDir(), rules, () => undefined);
  const admin = { auth: null, admin: true };
  const byKey: QuerySpec = { index: { kind: 'key' }, fromLeft: false, limit: 3 };
  // After the first write this selects k2 (1), k4 (2) and k1 (5). The priority query takes the
  // other end: k4 without a priority, k1 with 3 and k3 with 'x'.
  const byN: QuerySpec = { index: { kind: 'child', path: ['n'], name: 'n' }, fromLeft: true, limit: 3 };
  const byPriority: QuerySpec = { index: { kind: 'priority' }, fromLeft: false, limit: 3 };
  // what a scan of the stored node selects, beside what the namespace answers from its indexes
  const keysOf = (n: Node | undefined) => (n instanceof Map ? [...n.keys()] : []);
  // Each pair holds the namespace's answer first and then a scan of the tree as it is now, run
  // without an index.
  const answers = () =>
    [byKey, byN, byPriority].map((q) => [
      keysOf(ns.read(['a', 'b'], q, admin)),
      keysOf(runQuery(ns.tree.get(['a', 'b']), q)),
    ]);
  const writes: [string, WriteOp][] = [
    [
      'children written',
      {
        kind: 'set',
        path: ['a', 'b'],
        data: { k1: { n: 5, '.priority': 3 }, k2: { n: 1 }, k3: { n: 9, '.priority': 'x' }, k4: { n: 2 } },
      },
    ],
    ['the priority of a child', { kind: 'set', path: ['a', 'b', 'k2', '.priority'], data: 'y' }],
    [
      'the priority of the location and of a child at once',
      { kind: 'merge', path: ['a', 'b'], data: { '.priority': 1, 'k3/.priority': null, 'k4/.priority': 0 } },
    ],
    ['a child added', { kind: 'set', path: ['a', 'b', 'k9'], data: { n: 0 } }],
    ['a value inside a child', { kind: 'set', path: ['a', 'b', 'k3', 'n'], data: -1 }],
    ['a child removed', { kind: 'set', path: ['a', 'b', 'k9'], data: null }],
    [
      'children of two places at once',
      { kind: 'merge', path: [], data: { 'a/b/k5': { n: 3 }, 'a/b/k1/n': null, 'c/d': 1 } },
    ],
    ['the location above replaced', { kind: 'set', path: ['a'], data: { b: { z1: { n: 7 }, z2: { n: 6 } } } }],
    ['the location removed', { kind: 'set', path: ['a', 'b'], data: null }],
    ['the location written again', { kind: 'set', path: ['a', 'b', 'y'], data: { n: 4 } }],
    ['the whole tree replaced', { kind: 'set', path: [], data: { a: { b: { x1: { n: 2 }, x2: { n: 1 } } } } }],
  ];
  // Results are gathered under the name of each write and compared once at the end, so a failure
  // shows which write led to the wrong answer.
  const seen: [string, string[][][]][] = [];
  for (const [what, op] of writes) {
    answers(); // makes the indexes, which the next write must keep right
    ns.write(op, admin);
    seen.push([what, answers()]);
  }
  await ns.close();
  // The expected list is built from the scans alone, put in both places of each pair, so the
  // indexed answer has to match in keys and in order.
  expect(seen).toEqual(seen.map(([what, pairs]) => [what, pairs.map(([, scanned]) => [scanned, scanned])]));
  // Guards against empty agreement: of the eleven writes only the removal of `a/b` leaves no
  // children, so ten must give a key query with results. A new write that empties the location
  // would change this count.
  expect(seen.filter(([, pairs]) => pairs[0][1].length > 0)).toHaveLength(writes.length - 1);
});
