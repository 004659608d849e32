// Cost of the database rules engine per request, with the project's rules file, on a tree
// the size of a busy school: prints microseconds per check for the common requests.

import path from 'node:path';
import { loadRulesFile } from '../emulators/database/rules';
import { applyWrites, valueAt, type Write } from '../emulators/database/rules/tree-fixture';

const rules = loadRulesFile(path.join(__dirname, '..', 'database.rules.json'));
/**
 * One timestamp serves both the messages' createdAt and the rules' now, so a comparison of the two
 * gives the same answer at the first check and the last.
 */
const now = Date.now();

const tree: Record<string, Record<string, unknown>> = { chat: {}, work: {}, News: {}, users: {} };
// Builds 50 classes with 200 work copies and 200 messages each, so 10,000 of both. Keys combine
// class and copy: key3x5 is copy 5 of class 3, the one the rewrite case below replaces.
for (let c = 0; c < 50; c++) {
  const cls = `class-${c}`;
  const copies: Record<string, unknown> = {};
  for (let k = 0; k < 200; k++) {
    copies[`key${c}x${k}`] = {
      teacherName: 't',
      className: 's',
      levelName: cls,
      classContent: 'x',
      date: '05/03/2019',
      key1: `key${c}x${k}`,
    };
  }
  tree.work[cls] = { work: copies };
  const msgs: Record<string, unknown> = {};
  for (let k = 0; k < 200; k++) msgs[`m${k}`] = { text: 'hi', user: { _id: 'u', name: 'u' }, createdAt: now };
  tree.chat[cls] = msgs;
}
// The remainder spreads the 2,000 users evenly, 40 to a class: u57 lands in class-7.
for (let u = 0; u < 2000; u++)
  tree.users[`u${u}`] = { name: `user${u}`, pass: 'x', userType: 1, txtclass: `class-${u % 50}` };

const cases: { name: string; writes: Write[] }[] = [
  {
    name: 'chat message push',
    writes: [
      {
        path: ['chat', 'class-7', '-NjQ7msg6NewKeyAbCdE'],
        value: { text: 'مرحبا', user: { _id: 'a', name: 'a' }, createdAt: now },
      },
    ],
  },
  {
    name: 'class copy rewrite',
    writes: [
      {
        path: ['work', 'class-3', 'work', 'key3x5'],
        value: {
          teacherName: 't',
          className: 's',
          levelName: 'class-3',
          classContent: 'y',
          date: '05/03/2019',
          key1: 'key3x5',
        },
      },
    ],
  },
  {
    name: 'news record set',
    writes: [
      {
        path: ['News', '-NjQ2aBc1DeFgHiJkLmN', 'title'],
        value: { 0: 'http://h/x.png', 1: 'title', 2: 'd', 3: '03/15/2019', 4: '-NjQ2aBc1DeFgHiJkLmN', time: now },
      },
    ],
  },
  { name: 'refused user write', writes: [{ path: ['users', 'u1', 'pass'], value: 'y' }] },
];

/**
 * The first 1,000 calls are untimed, so that start-up and compilation of hot code weigh less. The
 * clock counts nanoseconds: 50,000 checks in 250,000,000 ns are 250,000 µs, printed as 5.00. The
 * allowed count shows whether the figure is for granted or refused requests.
 */
function time(label: string, n: number, fn: () => boolean): void {
  for (let i = 0; i < 1000; i++) fn();
  const start = process.hrtime.bigint();
  let ok = 0;
  for (let i = 0; i < n; i++) if (fn()) ok++;
  const us = Number(process.hrtime.bigint() - start) / 1000 / n;
  console.log(`${label.padEnd(28)} ${us.toFixed(2).padStart(7)} µs/check  (${ok}/${n} allowed)`);
}

const N = 50_000;
for (const c of cases) {
  // The state after the writes is built once, outside the timing, so the figure covers the rule
  // check and its lookups in both trees, not the making of the new tree.
  const after = applyWrites(tree, c.writes);
  const ctx = {
    readOld: (p: string[]) => valueAt(tree, p),
    readNew: (p: string[]) => valueAt(after, p),
    now,
    auth: null,
  };
  time(c.name, N, () => rules.canWrite(c.writes, ctx));
}
/**
 * Reads have a single state to look at, so one context serves both cases; the users read adds its
 * query to a copy.
 */
const read = { read: (p: string[]) => valueAt(tree, p), now, auth: null };
time('users query read', N, () => rules.canRead(['users'], { ...read, query: { orderBy: 'name', equalTo: 'user5' } }));
time('conversation listen', N, () => rules.canRead(['chat', 'class-1'], read));
/**
 * Taken after all cases without forcing a collection, so it counts the trees, the loaded code and
 * garbage not yet reclaimed.
 */
const mem = process.memoryUsage();
console.log(`heap used ${(mem.heapUsed / 1e6).toFixed(1)} MB`);
