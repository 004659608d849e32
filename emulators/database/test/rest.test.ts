// The REST interface: the app's own reads, every query parameter, writes and errors.
import { onValue, ref, type DataSnapshot } from 'firebase/database';
import { removeTempDirs, rest, startHarness, tempDir, waitFor, writeRules, type Harness } from './harness';

jest.setTimeout(30000);

/**
 * One server serves the whole file and its data lasts from test to test. The groups stay apart by
 * using different `ns` values.
 */
let h: Harness;
afterAll(async () => {
  await h.stop();
  removeTempDirs();
});
beforeAll(async () => {
  // `$other` opens every top-level node but the two named ones. `users` can be read but not
  // written, and `locked` grants nothing, so requests to it are refused unless they carry the
  // admin token.
  h = await startHarness({
    adminToken: 'admin-secret',
    rulesFile: writeRules(tempDir(), {
      $other: { '.read': true, '.write': true, '.indexOn': ['.value'] },
      users: { '.read': true, '.indexOn': ['name', 'txtclass', 'userType'] },
      locked: {},
    }),
  });
});

/**
 * Holds a quote and a backslash, which JSON must escape, and letters outside ASCII, which the URL
 * must encode.
 */
const tricky = 'O"Brien \\ علي';

describe('reads as the app makes them', () => {
  beforeAll(async () => {
    // Goes through the admin path because the rules give `users` no write permission.
    await h.server.admin.set('app', 'users', {
      k1: { name: 'ali', txtclass: '1a', userType: 1 },
      k2: { name: tricky, txtclass: '1a', userType: 2 },
      k3: { name: 'sara', txtclass: '2b', userType: 1 },
    });
  });

  it('finds a user by name, quotes and backslashes included', async () => {
    // A bound is itself JSON text, so the name is escaped twice: first as a JSON string, then for
    // the URL.
    const equal = encodeURIComponent(JSON.stringify(tricky));
    const res = await rest(h.server, 'GET', `/users/.json?ns=app&orderBy=%22name%22&equalTo=${equal}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ k2: { name: tricky, txtclass: '1a', userType: 2 } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const none = await rest(h.server, 'GET', `/users/.json?ns=app&orderBy=%22name%22&equalTo=%22nobody%22`);
    expect(none).toMatchObject({ status: 200, body: {} });
  });

  it('reads whole nodes and answers null for nothing', async () => {
    expect((await rest(h.server, 'GET', '/users/k1.json?ns=app')).body).toEqual({
      name: 'ali',
      txtclass: '1a',
      userType: 1,
    });
    expect((await rest(h.server, 'GET', '/users/k1/name.json?ns=app')).body).toBe('ali');
    expect((await rest(h.server, 'GET', '/missing.json?ns=app')).body).toBeNull();
    // A shallow read puts `true` in place of each child's value.
    expect((await rest(h.server, 'GET', '/users.json?ns=app&shallow=true')).body).toEqual({
      k1: true,
      k2: true,
      k3: true,
    });
  });

  it.each([
    ['orderBy="txtclass"&equalTo="2b"', ['k3']],
    ['orderBy="$key"&startAt="k2"', ['k2', 'k3']],
    ['orderBy="$key"&endAt="k2"', ['k1', 'k2']],
    ['orderBy="userType"&startAt=2', ['k2']],
    ['orderBy="userType"&endAt=1&limitToFirst=1', ['k1']],
    ['orderBy="name"&limitToLast=2', ['k1', 'k3']], // 'O"Brien' sorts before 'ali'
    ['orderBy="name"&startAt="b"&endAt="t"', ['k3']],
  ])('query %s', async (q, keys) => {
    // `encodeURI` encodes the quotes but leaves `&` and `=` alone, so one string can carry several
    // parameters.
    const res = await rest(h.server, 'GET', `/users.json?ns=app&${encodeURI(q)}`);
    expect(res.status).toBe(200);
    // The keys are sorted, so this table checks which children are chosen and not their order.
    // With `limitToLast=2` by name the order is k2, k1, k3, because a capital 'O' comes before
    // 'a', and the last two are k1 and k3.
    expect(Object.keys(res.body as object).sort()).toEqual(keys);
  });

  it('orders by value', async () => {
    // `scores` falls under `$other`, whose index on `.value` permits this query. By value the
    // order is b (10), c (20), a (30), and the limit keeps the first two.
    await h.server.admin.set('app', 'scores', { a: 30, b: 10, c: 20 });
    const res = await rest(h.server, 'GET', '/scores.json?ns=app&orderBy=%22$value%22&limitToFirst=2');
    expect(res.body).toEqual({ b: 10, c: 20 });
  });
});

describe('as the hosted REST interface answers', () => {
  beforeAll(async () => {
    // k1 and k2 share a name on purpose: a bound on the name alone treats them alike, while a
    // bound with a key as its second part can fall between them.
    await h.server.admin.set('hosted', 'users', {
      k1: { name: 'ali', n: 1 },
      k2: { name: 'ali', n: 2 },
      k3: { name: 'sara', n: 3 },
      k4: { name: 'zaid', n: 4 },
    });
  });
  // Keeps the keys in the order of the answer, so the table below checks order as well as choice.
  const keys = async (q: string) =>
    Object.keys((await rest(h.server, 'GET', `/users.json?ns=hosted&${encodeURI(q)}`)).body as object);

  it.each([
    ['orderBy="name"&startAfter="ali"', ['k3', 'k4']],
    ['orderBy="name"&endBefore="sara"', ['k1', 'k2']],
    ['orderBy="name"&startAt="ali","k2"', ['k2', 'k3', 'k4']],
    ['orderBy="name"&startAfter="ali","k1"&limitToFirst=2', ['k2', 'k3']],
    ['orderBy="name"&endAt="sara","k2"', ['k1', 'k2']],
    ['orderBy="$key"&startAfter="k2"', ['k3', 'k4']],
    ['orderBy="$key"&endBefore="k2"', ['k1']],
  ])('query %s', async (q, want) => {
    // For example, `startAfter="ali"` skips both k1 and k2, but `startAfter="ali","k1"` skips only
    // k1, and a limit of 2 then gives k2 and k3.
    expect(await keys(q)).toEqual(want);
  });

  it('gives ETags and refuses a write whose ETag is stale with 412, the value and its ETag', async () => {
    const etag = { 'X-Firebase-ETag': 'true' };
    const first = await rest(h.server, 'GET', '/tags/t.json?ns=hosted', undefined, etag);
    // An empty location has a fixed tag of its own, so a write with `if-match: null_etag` succeeds
    // only while nothing is there.
    expect(first.headers.get('etag')).toBe('null_etag');
    const created = await rest(h.server, 'PUT', '/tags/t.json?ns=hosted', { v: 1 }, { 'if-match': 'null_etag' });
    expect(created.status).toBe(200);
    // The conditional write returns the tag of the value it stored, without the request header
    // that the plain read sends. The next line checks that a read gives the same tag.
    const tag = created.headers.get('etag')!;
    expect(tag).toBe((await rest(h.server, 'GET', '/tags/t.json?ns=hosted', undefined, etag)).headers.get('etag'));
    expect(tag).not.toBe('null_etag');
    // This write succeeds and thereby makes `tag` stale for the requests that follow.
    expect((await rest(h.server, 'PUT', '/tags/t.json?ns=hosted', { v: 2 }, { 'if-match': tag })).status).toBe(200);
    const stale = await rest(h.server, 'PUT', '/tags/t.json?ns=hosted', { v: 3 }, { 'if-match': tag });
    // The refusal carries the current value, not the one sent, together with its tag. The second
    // DELETE below uses that tag and succeeds without another read.
    expect(stale).toMatchObject({ status: 412, body: { v: 2 } });
    expect(stale.headers.get('etag')).not.toBe(tag);
    expect((await rest(h.server, 'DELETE', '/tags/t.json?ns=hosted', undefined, { 'if-match': tag })).status).toBe(412);
    expect(
      (await rest(h.server, 'DELETE', '/tags/t.json?ns=hosted', undefined, { 'if-match': stale.headers.get('etag')! }))
        .status,
    ).toBe(200);
    // `t` was the only child, so deleting it removes the emptied parent too.
    expect(h.server.admin.get('hosted', 'tags')).toBeNull();
    // A PATCH with `if-match` is turned down as a bad request (400), not as a failed comparison
    // (412).
    expect((await rest(h.server, 'PATCH', '/tags.json?ns=hosted', { a: 1 }, { 'if-match': tag })).status).toBe(400);
  });

  it('takes the method from X-HTTP-Method-Override on a POST', async () => {
    const override = (m: string) => ({ 'X-HTTP-Method-Override': m });
    // A plain POST would add a child under a new key; the echoed value shows that the request was
    // handled as a PUT.
    expect((await rest(h.server, 'POST', '/o.json?ns=hosted', { a: 1, b: 2 }, override('PUT'))).body).toEqual({
      a: 1,
      b: 2,
    });
    // The answer repeats only the children sent, while the stored node keeps `a` beside the
    // changed `b`.
    expect((await rest(h.server, 'POST', '/o.json?ns=hosted', { b: 3 }, override('PATCH'))).body).toEqual({ b: 3 });
    expect(h.server.admin.get('hosted', 'o')).toEqual({ a: 1, b: 3 });
    expect((await rest(h.server, 'POST', '/o.json?ns=hosted', undefined, override('DELETE'))).status).toBe(200);
    expect(h.server.admin.get('hosted', 'o')).toBeNull();
  });

  it('streams a location as server-sent events: its data, then each change under it', async () => {
    await h.server.admin.set('hosted', 'live/room', { a: 1 });
    const abort = new AbortController();
    // Uses `fetch` directly because the body must be read while the response is still open; the
    // stream does not end by itself.
    const res = await fetch(`${h.server.url}/live.json?ns=hosted`, {
      headers: { Accept: 'text/event-stream' },
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    let text = '';
    // Returns the first `n` events since the stream began, not the next `n`, because `text` keeps
    // everything read so far. A blank line ends each event, so two complete events split into
    // three pieces, and the loop reads on until there are more than `n` pieces.
    const events = async (n: number) => {
      while (text.split('\n\n').length <= n) text += new TextDecoder().decode((await reader.read()).value);
      return text
        .split('\n\n')
        .slice(0, n)
        .map((e) => {
          const [event, data] = e.split('\n');
          return { event: event.slice('event: '.length), data: JSON.parse(data.slice('data: '.length)) as unknown };
        });
    };
    // The first event is the whole present value. Its path is relative to the streamed location,
    // so `/` stands for `/live`.
    expect(await events(1)).toEqual([{ event: 'put', data: { path: '/', data: { room: { a: 1 } } } }]);
    await rest(h.server, 'PUT', '/live/room/b.json?ns=hosted', 2);
    await rest(h.server, 'PATCH', '/live.json?ns=hosted', { 'room/a': 3, other: 'x' });
    // A value of 307,200 characters must still arrive as one event. Writing it at `live` replaces
    // everything there, so its path is `/`.
    const big = 'b'.repeat(300 * 1024);
    await h.server.admin.set('hosted', 'live', { big });
    // The first event is counted again in the four and cut off here, which leaves the three
    // changes in the order they were written.
    expect((await events(4)).slice(1)).toEqual([
      { event: 'put', data: { path: '/room/b', data: 2 } },
      { event: 'patch', data: { path: '/', data: { 'room/a': 3, other: 'x' } } },
      { event: 'put', data: { path: '/', data: { big } } },
    ]);
    // Ends the request, which would otherwise still be open when the server is stopped.
    abort.abort();
  });

  it('lays out print=pretty answers and errors as the hosted service does', async () => {
    const res = await fetch(`${h.server.url}/users/k1.json?ns=hosted&print=pretty`);
    // Compared as text because parsing would lose the layout: two spaces of indent, a space on
    // both sides of the colon, and `n` before `name` although `name` was written first.
    expect(await res.text()).toBe('{\n  "n" : 1,\n  "name" : "ali"\n}');
    // No `print=pretty` is given here, yet the error has the same layout.
    const refused = await fetch(`${h.server.url}/locked.json?ns=hosted`);
    expect(await refused.text()).toBe('{\n  "error" : "Permission denied"\n}');
  });
});

describe('writes', () => {
  it('puts, patches, posts and deletes, resolving server values', async () => {
    const put = await rest(h.server, 'PUT', '/News/n1.json?ns=w', {
      title: 'x',
      list: ['a', 'b'],
      time: { '.sv': 'timestamp' },
    });
    expect(put.status).toBe(200);
    // The time cannot be known beforehand, so it is taken from the answer, checked to lie within
    // five seconds of now, and then used in the exact comparison.
    const time = (put.body as { time: number }).time;
    expect(Math.abs(time - Date.now())).toBeLessThan(5000);
    expect(put.body).toEqual({ title: 'x', list: ['a', 'b'], time });

    // A key of a PATCH may be a path: `n1/title` changes that one child and leaves the rest of
    // `n1`, while `n2` is set as a whole.
    const patch = await rest(h.server, 'PATCH', '/News.json?ns=w', { 'n1/title': 'y', n2: { title: 'z' } });
    expect(patch.body).toEqual({ 'n1/title': 'y', n2: { title: 'z' } });
    expect(h.server.admin.get('w', 'News/n1/title')).toBe('y');

    const first = (await rest(h.server, 'POST', '/chat/c1.json?ns=w', { text: 1 })).body as { name: string };
    const second = (await rest(h.server, 'POST', '/chat/c1.json?ns=w', { text: 2 })).body as { name: string };
    expect(first.name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Both keys come from the same server, so the later one must sort after the earlier, even
    // within one millisecond.
    expect(first.name < second.name).toBe(true);

    expect((await rest(h.server, 'DELETE', `/chat/c1/${first.name}.json?ns=w`)).body).toBeNull();
    await rest(h.server, 'DELETE', `/chat/c1/${second.name}.json?ns=w`);
    // Once both messages are gone, `c1` is empty and is removed, and then `chat` as well.
    expect(h.server.admin.get('w', 'chat')).toBeNull();
    // An empty object and a null both count as nothing, so the whole value is nothing and the
    // answer is null.
    expect((await rest(h.server, 'PUT', '/empty.json?ns=w', { a: {}, b: null })).body).toBeNull();
  });

  it('reaches WebSocket listeners at once', async () => {
    const db = h.client('live');
    // Waiting for the empty snapshot first proves that the client has been served before the
    // write; otherwise the value could come with the first read instead of as a change.
    await waitFor<DataSnapshot>(
      (emit) => onValue(ref(db, 'work'), emit),
      (s) => !s.exists(),
    );
    // Started before the PUT but awaited after it, so the change cannot slip past the listener.
    const seen = waitFor<DataSnapshot>(
      (emit) => onValue(ref(db, 'work'), emit),
      (s) => s.child('k/classContent').val() === 'read p. 4',
    );
    await rest(h.server, 'PUT', '/work/k.json?ns=live', { classContent: 'read p. 4' });
    await seen;
  });

  it('refuses what the rules refuse unless the admin token is given', async () => {
    expect(await rest(h.server, 'PUT', '/locked/x.json?ns=r', 1)).toMatchObject({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect(await rest(h.server, 'GET', '/locked.json?ns=r')).toMatchObject({
      status: 401,
      body: { error: 'Permission denied' },
    });
    const auth = { Authorization: 'Bearer admin-secret' };
    expect((await rest(h.server, 'PUT', '/locked/x.json?ns=r', 1, auth)).status).toBe(200);
    expect((await rest(h.server, 'GET', '/locked.json?ns=r', undefined, auth)).body).toEqual({ x: 1 });
    // Only the case of the last letter differs, so the token has to match exactly.
    expect(
      (await rest(h.server, 'GET', '/locked.json?ns=r', undefined, { Authorization: 'Bearer admin-secreT' })).status,
    ).toBe(401);
  });

  it('answers CORS preflights', async () => {
    const res = await fetch(`${h.server.url}/users.json?ns=app`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The allowed header is the one the preflight asked for.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('errors', () => {
  // Nests `n` objects around a 1: `deep(2)` is `{ a: { a: 1 } }`.
  const deep = (n: number): unknown => (n === 0 ? 1 : { a: deep(n - 1) });
  // A body given as text is sent as it stands, which is how the broken JSON reaches the server;
  // other bodies are sent as JSON. The `/x/y` row shows that the `.value` index of `$other` holds
  // for the top-level node alone and not for nodes below it. `/chat` fails because that index does
  // not name `createdAt`.
  it.each([
    ['PUT', '/x.json?ns=e', '{"a": ', 400, "couldn't parse JSON"],
    ['PUT', '/x.json?ns=e', { 'bad.key': 1 }, 400, 'contains one of'],
    ['PUT', '/x.json?ns=e', { 'a\u0001': 1 }, 400, 'control character'],
    ['PUT', '/x.json?ns=e', { ['k'.repeat(769)]: 1 }, 400, 'longer than 768'],
    ['PUT', '/x.json?ns=e', deep(40), 400, 'deeper than 32'],
    ['PUT', '/x.json?ns=e', { '.sv': 'nonsense' }, 400, 'server value'],
    ['PUT', '/a%23b.json?ns=e', 1, 400, 'contains one of'],
    ['PUT', '/a%ZZ.json?ns=e', 1, 400, 'badly encoded'],
    ['PATCH', '/x.json?ns=e', [1, 2], 400, 'object of child paths'],
    ['PATCH', '/x.json?ns=e', { a: 1, 'a/b': 2 }, 400, 'overlap'],
    ['GET', '/x.json', undefined, 400, 'missing ns'],
    ['GET', '/x.json?ns=../etc', undefined, 400, 'ns must be'],
    ['GET', '/x?ns=e', undefined, 404, 'end in .json'],
    ['GET', '/x.json?ns=e&equalTo=1', undefined, 400, 'orderBy must be defined'],
    ['GET', '/x.json?ns=e&orderBy=name', undefined, 400, 'valid JSON'],
    ['GET', '/x.json?ns=e&orderBy="$key"&startAt=1', undefined, 400, 'text bounds'],
    ['GET', '/x.json?ns=e&orderBy="a"&limitToFirst=0', undefined, 400, 'positive integer'],
    ['GET', '/x.json?ns=e&orderBy="a"&limitToFirst=1&limitToLast=1', undefined, 400, 'cannot be combined'],
    ['GET', '/x.json?ns=e&orderBy="a"&shallow=true', undefined, 400, 'shallow'],
    ['GET', '/x.json?ns=e&orderBy="$key"&startAt="a"&startAfter="b"', undefined, 400, 'cannot be combined'],
    ['GET', '/x.json?ns=e&orderBy="$key"&equalTo="a"&endBefore="b"', undefined, 400, 'equalTo cannot be combined'],
    [
      'GET',
      '/chat.json?ns=e&orderBy="createdAt"&limitToLast=5',
      undefined,
      400,
      'Index not defined, add ".indexOn": "createdAt", for path "/chat", to the rules',
    ],
    [
      'GET',
      '/x/y.json?ns=e&orderBy="$value"',
      undefined,
      400,
      'Index not defined, add ".indexOn": ".value", for path "/x/y", to the rules',
    ],
    ['HEAD', '/x.json?ns=e', undefined, 405, ''],
  ])('%s %s', async (method, url, body, status, text) => {
    const res = await rest(h.server, method, url, body);
    expect(res.status).toBe(status);
    // An answer to HEAD has no body, so there is no error text to compare.
    if (method !== 'HEAD') expect((res.body as { error: string }).error).toContain(text);
    // After each refused request the server must still answer a normal one. The value read here is
    // written by the first group's `beforeAll`, so this group depends on that one having run.
    expect(await rest(h.server, 'GET', '/users/k1/name.json?ns=app')).toMatchObject({ status: 200, body: 'ali' });
  });

  it('refuses a body over the size limit and keeps serving', async () => {
    // The body is 17 MiB of text plus two quotes, already serialized so that it is sent unchanged.
    const res = await rest(h.server, 'PUT', '/big.json?ns=e', JSON.stringify('x'.repeat(17 * 1024 * 1024)));
    expect(res.status).toBe(413);
    // The refusal must leave nothing of the body behind.
    expect(h.server.admin.get('e', 'big')).toBeNull();
    expect((await rest(h.server, 'GET', '/users/k1/name.json?ns=app')).body).toBe('ali');
  });
});
