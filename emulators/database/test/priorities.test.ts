// Priorities through the unmodified client library and REST: kept on every node, ordered by,
// checked by the rules, read back from the files.
import {
  endAt,
  equalTo,
  get,
  goOffline,
  limitToFirst,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAt,
  update,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { rest, removeTempDirs, startHarness, waitFor, writeRules, tempDir, type Harness } from './harness';
import { RawClient } from './raw-client';

jest.setTimeout(30000);
afterAll(removeTempDirs);

/**
 * One harness at a time, shared by the describes of this file: each starts its own in a hook or
 * test and stops it before the next begins.
 */
let h: Harness;
/**
 * Registers the hook in the describe that calls it, so describes that keep one server for several
 * tests are not affected.
 */
const stopAfterEach = () =>
  afterEach(async () => {
    await h.stop();
  });

/**
 * Reads the stored state over REST, apart from the client library and its cache. An empty path
 * reads the root.
 */
const exported = async (ns: string, at: string) =>
  (await rest(h.server, 'GET', `/${at}.json?ns=${ns}&format=export`)).body;
// what a client that holds nothing of the location reads from the server
const fresh = async (ns: string, at: string) => (await get(ref(h.client(ns), at))).exportVal() as unknown;

describe('writes keep priorities', () => {
  stopAfterEach();
  beforeEach(async () => {
    h = await startHarness();
  });

  // [what, the writes of one client, the export form stored at "n" afterwards]
  const cases: [string, (db: Database) => Promise<unknown>, unknown][] = [
    ['a priority inside the value', (db) => set(ref(db, 'n'), { a: 1, '.priority': 4 }), { a: 1, '.priority': 4 }],
    [
      'a leaf with a priority',
      (db) => setWithPriority(ref(db, 'n'), 'text', 'p'),
      { '.value': 'text', '.priority': 'p' },
    ],
    [
      'a branch with a priority',
      (db) => setWithPriority(ref(db, 'n'), { a: { b: 1 } }, 2.5),
      { a: { b: 1 }, '.priority': 2.5 },
    ],
    [
      'priorities of nested leaves',
      (db) => set(ref(db, 'n'), { a: { '.value': true, '.priority': 1 }, b: 2 }),
      { a: { '.value': true, '.priority': 1 }, b: 2 },
    ],
    [
      'setPriority on a stored leaf',
      async (db) => {
        await set(ref(db, 'n'), 7);
        // Awaited after the set, because a priority needs a stored value to belong to; the case on
        // an empty location below ends with null.
        await setPriority(ref(db, 'n'), 'z');
      },
      { '.value': 7, '.priority': 'z' },
    ],
    [
      'setPriority on a stored branch',
      async (db) => {
        await set(ref(db, 'n'), { a: 1 });
        await setPriority(ref(db, 'n'), -3);
      },
      { a: 1, '.priority': -3 },
    ],
    [
      'setPriority null: the leaf alone again',
      async (db) => {
        await setWithPriority(ref(db, 'n'), 7, 1);
        // Without a priority the export form needs no '.value' wrapper, so the leaf reads as plain
        // 7.
        await setPriority(ref(db, 'n'), null);
      },
      7,
    ],
    ['setPriority on nothing: nothing', (db) => setPriority(ref(db, 'n'), 5), null],
    [
      'update of children keeps the priority of their parent',
      async (db) => {
        await setWithPriority(ref(db, 'n'), { a: 1, b: 2 }, 9);
        // Names a and c alone: b stays 2, and the 9 of the parent is not touched, unlike with a
        // set.
        await update(ref(db, 'n'), { a: 10, c: 3 });
      },
      { a: 10, b: 2, c: 3, '.priority': 9 },
    ],
    [
      'update of a child priority beside a value',
      async (db) => {
        await set(ref(db, 'n'), { a: 1, b: 2 });
        // The key is a path that ends in the priority itself, so the value 1 of a stays while b is
        // replaced in the same write.
        await update(ref(db, 'n'), { 'a/.priority': 'first', b: 5 });
      },
      { a: { '.value': 1, '.priority': 'first' }, b: 5 },
    ],
    [
      'a child set under a leaf with a priority: a branch with that priority',
      async (db) => {
        await setWithPriority(ref(db, 'n'), 'leaf', 3);
        // The text gives way to a child, but the priority belongs to the node and not to its
        // value, so 3 stays.
        await set(ref(db, 'n/c'), 1);
      },
      { c: 1, '.priority': 3 },
    ],
    [
      'the last child removed: its parent and priority go',
      async (db) => {
        await setWithPriority(ref(db, 'n'), { a: 1 }, 3);
        // A node without value and children does not exist, so there is nothing left to carry the
        // 3.
        await set(ref(db, 'n/a'), null);
      },
      null,
    ],
    [
      'a set without a priority clears it',
      async (db) => {
        await setWithPriority(ref(db, 'n'), { a: 1 }, 3);
        // The value is the same as before; what the write changes is the priority it leaves out.
        await set(ref(db, 'n'), { a: 1 });
      },
      { a: 1 },
    ],
  ];

  // The form expected is checked twice, over REST and through a new client, so that a priority
  // lost on either way out is noticed.
  it.each(cases)('%s', async (_what, write, want) => {
    await write(h.client('w'));
    expect(await exported('w', 'n')).toEqual(want);
    expect(await fresh('w', 'n')).toEqual(want);
    // the plain form shows values alone
    const plain = (await rest(h.server, 'GET', '/n.json?ns=w')).body;
    // Ties the plain REST form to val() of the library, which leaves priorities out at each level.
    expect(plain).toEqual((await get(ref(h.client('w'), 'n'))).val());
  });

  it('resolves a server time given as a priority', async () => {
    const before = Date.now();
    // The cast is needed because the library types a priority as text, number or null, while the
    // server time is a placeholder object until the server fills it in.
    await setWithPriority(ref(h.client('t'), 'n'), 'x', serverTimestamp() as unknown as number);
    const got = (await exported('t', 'n')) as { '.priority': number };
    // Server and test share one clock, so the stored time lies between the moment before the write
    // and now.
    expect(got['.priority']).toBeGreaterThanOrEqual(before);
    expect(got['.priority']).toBeLessThanOrEqual(Date.now());
  });

  it('shows a priority set by one client to another that listens', async () => {
    const a = h.client('l');
    const b = h.client('l');
    await set(ref(a, 'n'), { x: 1 });
    // Listening starts before the write and is awaited after it. The condition passes over a first
    // snapshot that shows the node without a priority.
    const seen = waitFor(
      (emit: (s: DataSnapshot) => void) => onValue(ref(b, 'n'), emit),
      (s) => s.priority === 'now',
    );
    await setPriority(ref(a, 'n'), 'now');
    expect((await seen).exportVal()).toEqual({ x: 1, '.priority': 'now' });
  });

  it('keeps the priority of an on-disconnect write', async () => {
    const db = h.client('od');
    // Awaited, so that the server holds the write before the connection goes; otherwise there
    // might be nothing to run.
    await onDisconnect(ref(db, 'status')).setWithPriority('away', 9);
    goOffline(db);
    // The server notices the disconnect in its own time, so the result is polled for up to 5
    // seconds. If it never comes, the expectation below fails with null.
    for (const deadline = Date.now() + 5000; Date.now() < deadline && (await exported('od', 'status')) === null;) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await exported('od', 'status')).toEqual({ '.value': 'away', '.priority': 9 });
  });

  it('runs a transaction on a value with priorities at the first try: the hashes agree', async () => {
    await set(ref(h.client('tx'), 'doc'), {
      n: { '.value': 1, '.priority': 2 },
      m: { k: 1, '.priority': 'b' },
      '.priority': 1,
    });
    // Counts the runs of the update function. The server accepts a transaction if the hash sent
    // matches its own for the stored value, and priorities are part of that hash.
    let calls = 0;
    const result = await runTransaction(ref(h.client('tx'), 'doc'), (cur: { n: number } | null) => {
      calls++;
      // Returns null for the empty cache, which proposes null to the server; undefined would abort
      // the transaction.
      return cur && { ...cur, n: cur.n + 1 };
    });
    expect(result.committed).toBe(true);
    // once with the client's empty cache, once with the server's value
    expect(calls).toBe(2);
    // the value the function returns keeps the priority of the location, as the library sends it
    expect(await exported('tx', 'doc')).toEqual({ n: 2, m: { k: 1 }, '.priority': 1 });
  });
});

describe('ordered by priority', () => {
  // no priority, numbers, texts; equal priorities in key order
  const data = {
    a: { v: 'a' },
    b: { v: 'b', '.priority': 1 },
    c: { v: 'c', '.priority': 1 },
    d: { '.value': 'd', '.priority': 'x' },
    e: { v: 'e', '.priority': 2.5 },
    f: { v: 'f', '.priority': 'a' },
    g: { v: 'g', '.priority': -3 },
    h: { v: 'h' },
  };
  // Loaded once for the whole describe, so a test that changes the list has to put it back.
  beforeAll(async () => {
    h = await startHarness();
    await set(ref(h.client('p'), 'list'), data);
  });
  afterAll(async () => {
    await h.stop();
  });

  // Walks the children in the order of the query, which the keys of a val() object would not show.
  const keys = (s: DataSnapshot): string[] => {
    const out: string[] = [];
    s.forEach((c) => {
      // In braces so that the callback returns nothing: push returns the new length, and a true
      // result would stop forEach after the first child.
      out.push(c.key!);
    });
    return out;
  };

  // The full order is a and h without priority, then g at -3, b and c at 1, e at 2.5, then the
  // texts f at 'a' and d at 'x'. Each row cuts a part out of it. From 2 to 'm' takes 2.5 and 'a'
  // but not 'x'; the last two up to 10 are c and e, since the texts lie beyond any number.
  it.each<[string, QueryConstraint[], string[]]>([
    ['all', [], ['a', 'h', 'g', 'b', 'c', 'e', 'f', 'd']],
    ['startAt a number: no priority left out', [startAt(1)], ['b', 'c', 'e', 'f', 'd']],
    ['startAt a number and a key', [startAt(1, 'c')], ['c', 'e', 'f', 'd']],
    ['endAt a number', [endAt(1)], ['a', 'h', 'g', 'b', 'c']],
    ['endAt a number and a key', [endAt(1, 'b')], ['a', 'h', 'g', 'b']],
    ['from a number to a text', [startAt(2), endAt('m')], ['e', 'f']],
    ['texts only', [startAt('')], ['f', 'd']],
    ['equalTo a number', [equalTo(1)], ['b', 'c']],
    ['equalTo a number and a key', [equalTo(1, 'c')], ['c']],
    ['equalTo a text', [equalTo('x')], ['d']],
    ['equalTo null: those without one', [equalTo(null)], ['a', 'h']],
    ['endAt null and a key', [endAt(null, 'a')], ['a']],
    ['the first three', [limitToFirst(3)], ['a', 'h', 'g']],
    ['the last two numbers', [endAt(10), limitToLast(2)], ['c', 'e']],
  ])('%s', async (_what, constraints, want) => {
    // a client with nothing cached: the server chooses the children
    const db = h.client('p');
    const s = await get(query(ref(db, 'list'), orderByPriority(), ...constraints));
    expect(keys(s)).toEqual(want);
    // The first child is also compared whole, so a right order with a lost priority does not pass.
    expect(s.child(want[0]).exportVal()).toEqual(data[want[0] as keyof typeof data]);
  });

  it.each<[string, string, string[]]>([
    ['all, values alone', 'orderBy="$priority"', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['startAt and endAt', 'orderBy="$priority"&startAt=1&endAt="b"', ['b', 'c', 'e', 'f']],
    ['startAt with a key', 'orderBy="$priority"&startAt=1,"c"', ['c', 'd', 'e', 'f']],
    ['equalTo', 'orderBy="$priority"&equalTo=1', ['b', 'c']],
    ['limitToFirst', 'orderBy="$priority"&limitToFirst=3', ['a', 'g', 'h']],
    ['limitToLast', 'orderBy="$priority"&limitToLast=2', ['d', 'f']],
  ])('REST %s', async (_what, params, want) => {
    const res = await rest(h.server, 'GET', `/list.json?ns=p&${params}`);
    expect(res.status).toBe(200);
    // A JSON object does not tell the order of the query, so the REST rows check which children
    // were chosen, with the keys sorted. The last two by priority are f and d, listed here as d
    // and f.
    expect(Object.keys(res.body as object).sort()).toEqual(want);
    // Plain REST leaves the priorities out: d is a bare text, the others keep their v.
    expect((res.body as Record<string, unknown>)[want[0]]).toEqual(want[0] === 'd' ? 'd' : { v: want[0] });
  });

  // The window holds the first two. Without its priority d joins a and h, and key order makes the
  // window a, d. With a at 100, it falls behind and h comes back in: d, h.
  it('moves children in and out of a listened window as their priorities change', async () => {
    const writer = h.client('p');
    const reader = h.client('p');
    const firstTwo = query(ref(reader, 'list'), orderByPriority(), limitToFirst(2));
    await waitFor(
      (emit: (s: DataSnapshot) => void) => onValue(firstTwo, emit),
      (s) => keys(s).join() === 'a,h',
    );
    await setPriority(ref(writer, 'list/d'), null);
    await waitFor(
      (emit: (s: DataSnapshot) => void) => onValue(firstTwo, emit),
      (s) => keys(s).join() === 'a,d',
    );
    await setPriority(ref(writer, 'list/a'), 100);
    await waitFor(
      (emit: (s: DataSnapshot) => void) => onValue(firstTwo, emit),
      (s) => keys(s).join() === 'd,h',
    );
    // Puts the list back for other tests on the same server.
    await set(ref(writer, 'list'), data);
  });
});

describe('listeners told of a priority change', () => {
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.stop();
  });

  const stored = { a: { q: 3, '.priority': 1 }, b: { q: 2, '.priority': 2 }, c: { '.value': 1, '.priority': 3 } };
  // No constraints: the listener is on the location itself.
  const atNode: QueryConstraint[] = [];
  // the writes of one client; an on-disconnect write runs once that client goes offline
  const later = (at: string, write: (od: ReturnType<typeof onDisconnect>) => Promise<void>) => async (db: Database) => {
    // The server must hold the write before the client leaves, or going offline could lose it.
    await write(onDisconnect(ref(db, at)));
    goOffline(db);
  };
  // Gives each case a namespace of its own on the one server, so no case sees the data of another.
  let namespaces = 0;
  // What a listener callback got: the priority of the snapshot's own node, and the export form,
  // which also shows those of its children.
  type Shown = { priority: string | number | null; value: unknown };
  // [what, where the listener is and its query, the write, what the listener is shown after its first value]
  const cases: [string, string, QueryConstraint[], (db: Database) => Promise<unknown>, Shown[]][] = [
    [
      'a value listener, setPriority',
      'l/a',
      atNode,
      (db) => setPriority(ref(db, 'l/a'), 9),
      [{ priority: 9, value: { q: 3, '.priority': 9 } }],
    ],
    [
      'a value listener, setWithPriority of the value it holds',
      'l/a',
      atNode,
      (db) => setWithPriority(ref(db, 'l/a'), { q: 3 }, 'z'),
      [{ priority: 'z', value: { q: 3, '.priority': 'z' } }],
    ],
    [
      'a value listener, an update of its own .priority',
      'l/a',
      atNode,
      (db) => update(ref(db, 'l/a'), { '.priority': 9 }),
      [{ priority: 9, value: { q: 3, '.priority': 9 } }],
    ],
    [
      'a value listener, an update of its parent with its .priority',
      'l/a',
      atNode,
      (db) => update(ref(db, 'l'), { 'a/.priority': 9, b: 5 }),
      [{ priority: 9, value: { q: 3, '.priority': 9 } }],
    ],
    [
      'a value listener, its parent set again with only its priority other',
      'l/a',
      atNode,
      (db) => set(ref(db, 'l'), { ...stored, a: { q: 3, '.priority': 9 } }),
      [{ priority: 9, value: { q: 3, '.priority': 9 } }],
    ],
    [
      'a value listener on a leaf, its priority cleared',
      'l/c',
      atNode,
      (db) => setPriority(ref(db, 'l/c'), null),
      [{ priority: null, value: 1 }],
    ],
    [
      'ordered by priority without a limit: the whole location, with its priority',
      'l/a',
      [orderByPriority()],
      (db) => setPriority(ref(db, 'l/a'), 9),
      [{ priority: 9, value: { q: 3, '.priority': 9 } }],
    ],
    [
      // the client library shows a limited query without its location's priority
      'a limited query at the location: nothing to show',
      'l/a',
      [orderByChild('q'), limitToFirst(1)],
      (db) => setPriority(ref(db, 'l/a'), 9),
      [],
    ],
    [
      'a limited query above, by key: the child with its new priority',
      'l',
      [orderByKey(), limitToFirst(2)],
      (db) => setPriority(ref(db, 'l/a'), 9),
      [{ priority: null, value: { a: { q: 3, '.priority': 9 }, b: stored.b } }],
    ],
    [
      'a limited query above, by a child: an update of a selected child priority',
      'l',
      [orderByChild('q'), limitToLast(1)],
      (db) => update(ref(db, 'l'), { 'a/.priority': 0 }),
      [{ priority: null, value: { a: { q: 3, '.priority': 0 } } }],
    ],
    [
      'a limited query above, by priority: the child leaves the window',
      'l',
      [orderByPriority(), limitToFirst(2)],
      (db) => setWithPriority(ref(db, 'l/a'), { q: 3 }, 9),
      [{ priority: null, value: { b: stored.b, c: stored.c } }],
    ],
    [
      'a value listener, an on-disconnect update of its own .priority',
      'l/a',
      atNode,
      later('l/a', (od) => od.update({ '.priority': 9 })),
      [{ priority: 9, value: { q: 3, '.priority': 9 } }],
    ],
    [
      'a limited query above, by priority, an on-disconnect update of a child priority',
      'l',
      [orderByPriority(), limitToLast(2)],
      later('l', (od) => od.update({ 'c/.priority': -1 })),
      [{ priority: null, value: { a: stored.a, b: stored.b } }],
    ],
  ];

  // Two clients per case: one writes, the other listens, so that what is shown has passed through
  // the server. Where a window is involved, the answer follows from the order 1, 2, 3 of a, b, c.
  // With a moved to 9 the first two are b and c; with c moved to -1 the last two are a and b.
  it.each(cases)('%s', async (_what, at, constraints, write, want) => {
    const ns = `told${++namespaces}`;
    const writer = h.client(ns);
    await set(ref(writer, 'l'), stored);
    // The state before the write, as text; the wait below ends when the stored form differs from
    // it. A case whose write changed nothing would therefore time out.
    const before = JSON.stringify(await exported(ns, 'l'));
    const reader = h.client(ns);
    const shown: Shown[] = [];
    // Waits for the first value, so that the write cannot fall into it. Later calls go on being
    // recorded, and their resolve has no effect.
    await new Promise<void>((resolve) =>
      onValue(query(ref(reader, at), ...constraints), (s) => {
        shown.push({ priority: s.priority, value: s.exportVal() });
        resolve();
      }),
    );
    // For an on-disconnect case this returns when the client has gone offline, possibly before the
    // server has run the write.
    await write(writer);
    // once the server holds the write, its pushes to the reader are on their way; a read of
    // the reader's own comes back after them
    for (const deadline = Date.now() + 5000; JSON.stringify(await exported(ns, 'l')) === before;) {
      if (Date.now() > deadline) throw new Error('the write never arrived');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The path lies outside the location listened to, so this read adds nothing to what is shown.
    await get(ref(reader, 'elsewhere'));
    // The first value is left out. Comparing the whole rest also catches a change shown twice, or
    // one shown where none is expected.
    expect(shown.slice(1)).toEqual(want);
  });
});

describe('REST', () => {
  stopAfterEach();
  beforeEach(async () => {
    h = await startHarness();
  });

  it('reads and writes a priority at its own path, and the export form of a location', async () => {
    expect((await rest(h.server, 'PUT', '/n.json?ns=r', { a: [1, 2], '.priority': 'p' })).status).toBe(200);
    expect((await rest(h.server, 'GET', '/n.json?ns=r')).body).toEqual({ a: [1, 2] });
    // The priority answers as a location of its own.
    expect((await rest(h.server, 'GET', '/n/.priority.json?ns=r')).body).toBe('p');
    // Gives the list itself a priority, which must survive the update of its first element below.
    expect((await rest(h.server, 'PUT', '/n/a/.priority.json?ns=r', 4)).status).toBe(200);
    // One update with two depths: the priority of n itself and that of the element at index 0.
    expect((await rest(h.server, 'PATCH', '/n.json?ns=r', { '.priority': 5, 'a/0/.priority': 'z' })).status).toBe(200);
    // the export form shows priorities and keeps lists as objects
    expect(await exported('r', 'n')).toEqual({
      a: { 0: { '.value': 1, '.priority': 'z' }, 1: 2, '.priority': 4 },
      '.priority': 5,
    });
    // A shallow read lists children, and a priority is not one of them.
    expect((await rest(h.server, 'GET', '/n.json?ns=r&shallow=true')).body).toEqual({ a: true });
  });

  it('streams values without priorities, and nothing for a change of priorities alone', async () => {
    // Stored before the stream opens, so it arrives as the first event, without its priorities.
    await rest(h.server, 'PUT', '/live.json?ns=st', { a: { '.value': 1, '.priority': 1 }, '.priority': 'p' });
    const abort = new AbortController();
    const res = await fetch(`${h.server.url}/live.json?ns=st`, {
      headers: { Accept: 'text/event-stream' },
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    let text = '';
    // Reads until n whole events are there. Each ends in a blank line, so n events split into at
    // least n + 1 pieces, the last being empty or an unfinished event. The second line of an event
    // carries its data. The text is kept between reads because chunks need not end with an event.
    const events = async (n: number) => {
      while (text.split('\n\n').length <= n) text += new TextDecoder().decode((await reader.read()).value);
      return text
        .split('\n\n')
        .slice(0, n)
        .map((e) => JSON.parse(e.split('\n')[1].slice('data: '.length)) as unknown);
    };
    // Changes a priority alone, so it must send nothing. An event for it would take the second
    // place below and fail the comparison.
    await rest(h.server, 'PUT', '/live/a/.priority.json?ns=st', 2);
    // Of the three entries c alone brings a value. The priority for b has no node to belong to, so
    // the event shows just c.
    await rest(h.server, 'PATCH', '/live.json?ns=st', {
      '.priority': 3,
      'b/.priority': 1,
      c: { '.value': 'x', '.priority': 0 },
    });
    await rest(h.server, 'PUT', '/live/d.json?ns=st', { e: 1, '.priority': 4 });
    expect(await events(3)).toEqual([
      { path: '/', data: { a: 1 } },
      { path: '/', data: { c: 'x' } },
      { path: '/d', data: { e: 1 } },
    ]);
    // Ends the request, which would otherwise stay open after the test.
    abort.abort();
  });

  it.each<[string, string, string, unknown, RegExp]>([
    ['a priority of true', 'PUT', '/n.json', { a: 1, '.priority': true }, /Invalid priority/],
    ['a priority that is an object', 'PUT', '/n.json', { '.value': 1, '.priority': { x: 1 } }, /Invalid priority/],
    ['children beside a ".value"', 'PUT', '/n.json', { '.value': 1, a: 2 }, /only ".priority" beside it/],
    [
      'a priority text longer than a string may be',
      'PUT',
      '/n/.priority.json',
      JSON.stringify('x'.repeat(10 * 1024 * 1024 + 1)),
      /priority too long/,
    ],
    ['a list as a priority, at its path', 'PUT', '/n/.priority.json', [1], /Invalid priority/],
    ['a priority of false at its path in an update', 'PATCH', '/n.json', { 'a/.priority': false }, /Invalid priority/],
    ['a child of a priority', 'PUT', '/n/.priority/x.json', 1, /contains one of/],
    ['a push under a priority', 'POST', '/n/.priority.json', 1, /no children to add/],
    ['an update of a priority as a location', 'PATCH', '/n/.priority.json', { x: 1 }, /no children to merge/],
  ])('refuses %s and keeps what was stored', async (_what, method, at, body, error) => {
    // Each refused write is aimed at a stored node with a priority, so that the last check can
    // show that neither its value nor its priority was touched.
    await rest(h.server, 'PUT', '/n.json?ns=bad', { a: 1, '.priority': 2 });
    const res = await rest(h.server, method, `${at}?ns=bad`, body);
    // The message is matched too, so that a request refused for another reason does not pass.
    expect(res).toMatchObject({ status: 400, body: { error: expect.stringMatching(error) } });
    expect(await exported('bad', 'n')).toEqual({ a: 1, '.priority': 2 });
  });

  it('refuses an invalid priority over the socket with invalid_data', async () => {
    // Speaks the socket protocol directly, to send frames with priorities that the client library
    // could refuse before sending.
    const c = new RawClient(h.server.url.replace('http', 'ws') + '/.ws?v=5&ns=sock');
    await c.opened;
    // The number r comes back in the answer, which is how the three answers below are told apart.
    const req = (r: number, a: string, b: unknown) => c.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    req(1, 'p', { p: '/n', d: { '.value': 1, '.priority': true } });
    req(2, 'p', { p: '/n/.priority', d: { a: 1 } });
    // Sent on the same connection after two bad writes: a refusal must not close it or hold up
    // what follows.
    req(3, 'p', { p: '/n', d: { '.value': 1, '.priority': 'ok' } });
    expect((await c.answer(1)).s).toBe('invalid_data');
    expect((await c.answer(2)).s).toBe('invalid_data');
    expect((await c.answer(3)).s).toBe('ok');
    c.ws.close();
    expect(await exported('sock', 'n')).toEqual({ '.value': 1, '.priority': 'ok' });
  });
});

describe('rules', () => {
  stopAfterEach();
  it('checks a priority write as a write of its node: .write there, newData.getPriority() in .validate', async () => {
    const dir = tempDir();
    const rulesFile = writeRules(dir, {
      '.read': true,
      items: {
        $id: {
          '.write': "$id != 'locked'",
          '.validate': 'newData.getPriority() == null || (newData.getPriority() >= 0 && newData.getPriority() < 100)',
          // a wildcard that refuses every child neither catches a priority nor checks the children a
          // priority write leaves as they were
          $other: { '.validate': false },
        },
      },
    });
    h = await startHarness({ rulesFile });
    // Written as admin, past the rules: a client could store neither locked nor the child z of k.
    await h.server.admin.set('rules', 'items', { a: 1, locked: 2, b: { '.value': 3, '.priority': 5 }, k: { z: 1 } });
    const db = h.client('rules');
    // Turns a refusal into text, so that accepted and refused writes are checked in the same way.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: Error) => e.message,
      );
    expect(await outcome(setPriority(ref(db, 'items/a'), 50))).toBe('ok');
    // k has a child z that $other would refuse. The priority write passes because z is not written
    // by it.
    expect(await outcome(setPriority(ref(db, 'items/k'), 1))).toBe('ok');
    // The same value as stored, but sent as a whole: z now counts as written and $other refuses
    // it.
    expect(await outcome(set(ref(db, 'items/k'), { z: 1 }))).toMatch(/PERMISSION_DENIED/);
    expect(await outcome(setPriority(ref(db, 'items/a'), 500))).toMatch(/PERMISSION_DENIED/);
    expect(await outcome(setPriority(ref(db, 'items/locked'), 1))).toMatch(/PERMISSION_DENIED/);
    // A new node with the priority in the same write: -1 is below the 0 that .validate asks for.
    expect(await outcome(setWithPriority(ref(db, 'items/c'), 'x', -1))).toMatch(/PERMISSION_DENIED/);
    expect(await outcome(update(ref(db, 'items'), { 'b/.priority': 99 }))).toBe('ok');
    // The upper limit is exclusive, so 99 passes above and 100 does not. As an update from the
    // parent, it is checked by the rules of b all the same.
    expect(await outcome(update(ref(db, 'items'), { 'b/.priority': 100 }))).toMatch(/PERMISSION_DENIED/);
    // The refused writes left no trace: a is at 50 and not 500, b at 99, locked has no priority
    // and c does not exist.
    expect(await exported('rules', 'items')).toEqual({
      a: { '.value': 1, '.priority': 50 },
      locked: 2,
      b: { '.value': 3, '.priority': 99 },
      k: { z: 1, '.priority': 1 },
    });
  });
});

describe('on disk', () => {
  stopAfterEach();
  it('reads priorities back from the log after a restart', async () => {
    h = await startHarness();
    const db = h.client('disk');
    // The writes cover priorities on a branch, on a leaf inside it and on a leaf at the top. Two
    // follow-up writes add one and clear one, so reading back has to apply them in order.
    await setWithPriority(ref(db, 'a'), { x: 1, y: { '.value': 'y', '.priority': 'q' } }, 3);
    await setPriority(ref(db, 'a/x'), 7);
    await setWithPriority(ref(db, 'b'), 'leaf', 'p');
    await setPriority(ref(db, 'b'), null);
    const before = await exported('disk', '');
    // Checked before the restart as well, so that equal but wrong states before and after cannot
    // pass.
    expect(before).toEqual({
      a: { x: { '.value': 1, '.priority': 7 }, y: { '.value': 'y', '.priority': 'q' }, '.priority': 3 },
      b: 'leaf',
    });
    await h.restart();
    expect(await exported('disk', '')).toEqual(before);
  });
});
