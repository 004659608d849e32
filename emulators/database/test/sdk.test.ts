// The unmodified client library against the server, as the app uses it.
import {
  equalTo,
  get,
  goOffline,
  increment,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { removeTempDirs, startHarness, tempDir, waitFor, writeRules, type Harness } from './harness';

jest.setTimeout(30000);
afterAll(removeTempDirs);

let h: Harness;
afterEach(async () => {
  // The optional call covers a first `startHarness` that failed and left `h` unset.
  await h?.stop();
});

/**
 * Turns a query into the subscribe function that `waitFor` takes: it passes each snapshot to
 * `emit` and returns the function with which `onValue` unsubscribes.
 */
const values = (q: Query) => (emit: (s: DataSnapshot) => void) => onValue(q, emit);

describe('realtime clients', () => {
  beforeEach(async () => {
    // Every test gets a server of its own, so tests here may restart it or leave data behind.
    h = await startHarness();
  });

  it('shows each client the writes of the other through value and child-added listeners', async () => {
    const a = h.client('two');
    const b = h.client('two');
    const added: string[] = [];
    onChildAdded(ref(b, 'chat/room'), (s) => added.push(`${s.key}=${s.child('text').val()}`));
    // Begins to listen before the writes and is awaited after them; two children in one snapshot
    // mean that both messages have reached `b`.
    const seen = waitFor(values(ref(b, 'chat/room')), (s) => s.size === 2);
    await set(ref(a, 'chat/room/m1'), { text: 'مرحبا' });
    await set(ref(a, 'chat/room/m2'), { text: 'second' });
    expect((await seen).val()).toEqual({ m1: { text: 'مرحبا' }, m2: { text: 'second' } });
    expect(added).toEqual(['m1=مرحبا', 'm2=second']);

    // The same check in the other direction, with the listener on a single text below the message
    // that is updated.
    const back = waitFor(values(ref(a, 'chat/room/m1/text')), (s) => s.val() === 'edited');
    await update(ref(b, 'chat/room/m1'), { text: 'edited' });
    await back;
  });

  it('keeps push ids in creation order and fills in the server time', async () => {
    const db = h.client('push');
    const before = Date.now();
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      // `push` without a value only makes a key on the client and writes nothing, so the key can
      // be recorded before `set` sends the item.
      const r = push(ref(db, 'News'));
      keys.push(r.key!);
      await set(r, { n: i, time: serverTimestamp() });
    }
    expect([...keys].sort()).toEqual(keys);
    const stored = h.server.admin.get('push', 'News') as Record<string, { n: number; time: number }>;
    expect(Object.keys(stored)).toEqual(keys);
    for (const k of keys) {
      // The stored time must lie between the start of the loop and now, which shows that the
      // placeholder was replaced by a real time.
      expect(stored[k].time).toBeGreaterThanOrEqual(before);
      expect(stored[k].time).toBeLessThanOrEqual(Date.now());
    }
    // A new client has nothing cached, so the order it shows comes from the server's data.
    const fresh = h.client('push');
    const snap = await get(ref(fresh, 'News'));
    const order: number[] = [];
    // The braces keep the callback from returning a value, because `forEach` stops when it is
    // given true.
    snap.forEach((c) => {
      order.push(c.child('n').val() as number);
    });
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it('answers get, lists as lists, and removes emptied parents', async () => {
    // The list is stored as children `0` and `1` and turned back into a list when it is read.
    await h.server.admin.set('get', 'vantorel/Degree/g1', { ali: ['1-math-90', '1-art-80'] });
    const db = h.client('get');
    expect((await get(ref(db, 'vantorel/Degree/g1/ali'))).val()).toEqual(['1-math-90', '1-art-80']);
    expect((await get(ref(db, 'nothing/here'))).exists()).toBe(false);

    const gone = waitFor(values(ref(db, 'vantorel')), (s) => !s.exists());
    // Removes the only data in the namespace, so each parent up to the root is left empty and goes
    // too. That is why the listener on `vantorel` sees nothing and the root reads as null.
    await remove(ref(db, 'vantorel/Degree/g1/ali'));
    await gone;
    expect(h.server.admin.get('get', '')).toBeNull();
  });

  it('filters queries on the server: orderByChild with equalTo, limitToLast', async () => {
    await h.server.admin.set('query', 'users', {
      u1: { name: 'ali', txtclass: '1a' },
      u2: { name: 'sara', txtclass: '1a' },
      u3: { name: 'omar', txtclass: '2b' },
    });
    const db = h.client('query');
    const byName = query(ref(db, 'users'), orderByChild('name'), equalTo('sara'));
    expect((await get(byName)).val()).toEqual({ u2: { name: 'sara', txtclass: '1a' } });

    const inClass = query(ref(db, 'users'), orderByChild('txtclass'), equalTo('1a'));
    // The query starts with u1 and u2. It reaches four when u4 is added and when u3 changes its
    // class, so a child must also enter the result when an edit makes it match.
    const grown = waitFor(values(inClass), (s) => s.size === 4);
    const writer = h.client('query');
    await set(ref(writer, 'users/u4'), { name: 'huda', txtclass: '1a' });
    await set(ref(writer, 'users/u3/txtclass'), '1a');
    expect(Object.keys((await grown).val())).toEqual(['u1', 'u2', 'u3', 'u4']);

    // By name the order is ali, huda, omar, sara, so the last two are omar and sara. `forEach`
    // follows the order of the query.
    const lastTwo = query(ref(db, 'users'), orderByChild('name'), limitToLast(2));
    const names: string[] = [];
    (await get(lastTwo)).forEach((c) => {
      names.push(c.child('name').val() as string);
    });
    expect(names).toEqual(['omar', 'sara']);
  });

  it('resolves increments and checks transaction hashes against the stored value', async () => {
    const a = h.client('tx');
    const b = h.client('tx');
    await set(ref(a, 'count'), 1.5);
    // The server adds 2 to the stored 1.5; both numbers and the sum 3.5 are exact in binary, so
    // strict equality is sound.
    await update(ref(a, '/'), { count: increment(2) });
    expect(h.server.admin.get('tx', 'count')).toBe(3.5);

    // Holds a number, a boolean, a text and a nested branch, so the hash that is compared covers
    // each kind of value.
    await set(ref(a, 'doc'), { n: 1, tags: { x: true }, s: 'text' });
    await get(ref(b, 'doc'));
    await set(ref(a, 'doc/n'), 10); // b's cached copy is now stale
    // The callback may first run on an outdated value or on null, which it returns unchanged. The
    // hash of that value does not match what is stored, so the write is refused and the callback
    // runs again on `n: 10`. The result is therefore 11; accepting the stale copy would have given
    // 2.
    const result = await runTransaction(ref(b, 'doc'), (cur: { n: number } | null) =>
      cur ? { ...cur, n: cur.n + 1 } : cur,
    );
    expect(result.committed).toBe(true);
    expect(h.server.admin.get('tx', 'doc/n')).toBe(11);
  });

  it('runs on-disconnect writes when the socket closes, and not cancelled ones', async () => {
    const a = h.client('presence');
    await set(ref(a, 'status/a'), 'online');
    // Awaited so that the server has the write in hand before the connection closes.
    await onDisconnect(ref(a, 'status/a')).set({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(a, 'status/b')).set('x');
    // Withdraws the write for `status/b` alone; the one for `status/a` stays in place.
    await onDisconnect(ref(a, 'status/b')).cancel();
    const b = h.client('presence');
    const offline = waitFor(values(ref(b, 'status')), (s) => s.child('a/state').val() === 'offline');
    goOffline(a);
    const snap = await offline;
    // The time was sent as a placeholder and is resolved to a number when the write is stored.
    expect(typeof snap.child('a/at').val()).toBe('number');
    expect(snap.hasChild('b')).toBe(false);
  });

  it('gives listeners their data again after the server restarts', async () => {
    const a = h.client('restart');
    await set(ref(a, 'work/1a/work/k1'), { classContent: 'before' });
    const seen: string[] = [];
    // This listener is attached once, before the restart, and the test does not renew it. Only the
    // client's own reconnecting can bring it the later value.
    onValue(ref(a, 'work/1a/work/k1/classContent'), (s) => seen.push(String(s.val())));
    await waitFor(values(ref(a, 'work/1a/work/k1/classContent')), (s) => s.val() === 'before');
    await h.restart();
    // Written on the server itself, so the client cannot know the value from a write of its own.
    await h.server.admin.set('restart', 'work/1a/work/k1/classContent', 'after');
    // The longer limit leaves time for the client to notice the lost connection and try again.
    await waitFor(values(ref(a, 'work/1a/work/k1/classContent')), (s) => s.val() === 'after', 15000);
    expect(seen).toContain('after');
  });
});

describe('rules', () => {
  beforeEach(async () => {
    const dir = tempDir();
    // `shown` can be read but not written, which the first test needs: the client sees the stored
    // value and has its write refused.
    const rulesFile = writeRules(dir, {
      open: { '.read': true, '.write': true },
      locked: { '.read': false, '.write': false },
      shown: { '.read': true },
    });
    h = await startHarness({ rulesFile });
  });

  it('rejects a refused write with PERMISSION_DENIED and reverts the local value', async () => {
    const db = h.client('rules');
    await h.server.admin.set('rules', 'shown/v', 'kept');
    const local: unknown[] = [];
    onValue(ref(db, 'shown/v'), (s) => local.push(s.val()));
    // The client must hold the server's value before it writes, or there would be nothing to go
    // back to.
    await waitFor(values(ref(db, 'shown/v')), (s) => s.val() === 'kept');
    await expect(set(ref(db, 'shown/v'), 'changed')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // The middle entry is the client's own write, shown before the server has answered; the
    // refusal then brings the old value back as a third event.
    expect(local).toEqual(['kept', 'changed', 'kept']);
    expect(h.server.admin.get('rules', 'shown/v')).toBe('kept');
    await set(ref(db, 'open/v'), 1);
    expect(h.server.admin.get('rules', 'open/v')).toBe(1);
  });

  it('cancels a refused listen and lets the admin path write anywhere', async () => {
    const db = h.client('rules2');
    // The third argument of `onValue` is called when the listen is cancelled, so the promise
    // settles only if the server refuses.
    const cancelled = await new Promise<Error>((resolve) => {
      onValue(ref(db, 'locked'), () => undefined, resolve);
    });
    expect((cancelled as Error & { code?: string }).code).toBe('PERMISSION_DENIED');
    // The key `b/c` is a path, so it creates the branch `b` with the child `c`.
    await h.server.admin.update('rules2', 'locked', { a: 1, 'b/c': 2 });
    expect(h.server.admin.get('rules2', 'locked')).toEqual({ a: 1, b: { c: 2 } });
  });
});

describe('rules of a school: queries the rules ask for, and new data checked against the whole write', () => {
  beforeEach(async () => {
    // Write permission is split over two levels. At `$newsKey` only deletion is allowed. At
    // `$title` a write needs a value, and either the title exists already or the news key is still
    // unused, so a key cannot gain a second title.
    h = await startHarness({
      rulesFile: writeRules(tempDir(), {
        users: {
          '.read': "(query.orderByChild == 'name' || query.orderByChild == 'txtclass') && query.equalTo != null",
          '.indexOn': ['name', 'txtclass'],
        },
        News: {
          '.read': true,
          $newsKey: {
            '.write': '!newData.exists()',
            $title: {
              '.write': 'newData.exists() && (data.exists() || !data.parent().exists())',
              '.validate': "newData.hasChildren(['0', '1', '2', '3', '4', 'time'])",
              0: { '.validate': 'newData.isString() && newData.val().matches(/^https?:\\/\\/./)' },
              1: { '.validate': 'newData.val() == $title' },
              4: { '.validate': 'newData.val() == $newsKey' },
              time: { '.validate': 'newData.isNumber()' },
            },
          },
        },
      }),
    });
  });

  it('lets the app query users by name and refuses reading the whole node', async () => {
    await h.server.admin.set('school', 'users', {
      k1: { name: 'ali', txtclass: '1a' },
      k2: { name: 'sara', txtclass: '2b' },
    });
    const db = h.client('school');
    // Accepts the first snapshot whatever it holds, so the comparison below tests the very first
    // answer.
    const seen = await waitFor(values(query(ref(db, 'users'), orderByChild('name'), equalTo('sara'))), () => true);
    expect(seen.val()).toEqual({ k2: { name: 'sara', txtclass: '2b' } });
    // Without an order and an `equalTo` bound the read rule is false, so the whole node is
    // refused.
    await expect(get(ref(db, 'users'))).rejects.toThrow(/permission/i);
  });

  it('checks new data against the whole write: a news item with its key and title', async () => {
    const db = h.client('school');
    const item = push(ref(db, 'News'));
    const entry = ['http://127.0.0.1:9200/p.png', 'عنوان', 'text', '05/03/2024', item.key];
    // Each entry becomes a child named by its place: `1` must equal the title and `4` the news
    // key. The rule for `time` asks for a number, so it has to see the resolved time and not the
    // placeholder.
    const value = { ...Object.fromEntries(entry.map((v, i) => [String(i), v])), time: serverTimestamp() };
    await set(ref(db, `News/${item.key}/عنوان`), value);
    expect(h.server.admin.get('school', `News/${item.key}/عنوان/4`)).toBe(item.key);
    // This value passes the validation for its own title. It is refused because the news key
    // already holds another title.
    await expect(set(ref(db, `News/${item.key}/other`), { ...value, 1: 'other' })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // The key is new, so the write rule passes and the validation refuses: `0` is not a web
    // address and the required children from `2` on are absent.
    await expect(
      set(ref(db, `News/${push(ref(db, 'News')).key}/x`), { 0: 'not a link', 1: 'x' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // Allowed by the rule at `$newsKey`, which permits a write that leaves nothing there.
    await remove(ref(db, `News/${item.key}`));
    expect(h.server.admin.get('school', 'News')).toBeNull();
  });
});
