// Clients signed in through the authentication stand-in: the rules see `auth`, and refused or
// expired tokens get the hosted database's answers, over WebSocket and REST.
import { generateKeyPairSync } from 'node:crypto';
import { signInWithEmailAndPassword, signOut, type Auth } from 'firebase/auth';
import { getDatabase, goOffline, onValue, ref, set, type Database } from 'firebase/database';
import { issuerOf, signIdToken, type IdTokenClaims, type PublicKeys } from '../../auth/id-token';
import { PROJECT, startAuthHarness, type AuthHarness } from '../../auth/test/harness';
import { removeTempDirs, rest, startHarness, tempDir, waitFor, writeRules, type Harness } from './harness';
import { RawClient } from './raw-client';

jest.setTimeout(30_000);

const NS = 'one';
let auth: AuthHarness; // tokens for an hour
let brief: AuthHarness; // tokens for two seconds
let h: Harness;

beforeAll(async () => {
  auth = await startAuthHarness();
  brief = await startAuthHarness({ idTokenSeconds: 2 });
  for (const a of [auth, brief]) {
    await a.admin('batchCreate', {
      users: [
        { localId: 'u1', email: 'one@users.invalid', rawPassword: 'password-1' },
        { localId: 'u2', email: 'two@users.invalid', rawPassword: 'password-2' },
      ],
    });
  }
  const keys: PublicKeys = { get: (kid) => auth.server.publicKeys.get(kid) ?? brief.server.publicKeys.get(kid) };
  h = await startHarness({
    adminToken: 'admin-secret',
    idTokens: { keys, projects: { [NS]: PROJECT.projectId } },
    rulesFile: writeRules(tempDir(), {
      private: { $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': 'auth != null && auth.uid == $uid' } },
      mail: { '.read': "auth.token.email == 'one@users.invalid'" },
      open: { '.read': true },
    }),
  });
  // Written once for the whole suite, and the tests change it: `private/u1` goes from 'first' to
  // 'written' to 'after expiry'. The first test relies on 'first', so a test that writes there
  // can't be moved ahead of it. `private/u2` has to stay 'second' for the REST reads.
  await h.server.admin.set(NS, '/', { private: { u1: 'first', u2: 'second' }, mail: 'for one', open: 'anyone' });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: whatever was started is still
  // stopped, and the original error isn't hidden by one about undefined.
  await h?.stop();
  await auth?.stop();
  await brief?.stop();
  removeTempDirs();
});

/** An SDK database client of the auth client's app, signed in as `email`. */
async function signedIn(client: Auth, email: string, password: string): Promise<Database> {
  // The database client is made from the same app as the auth client, which is how it gets the
  // user's token and hears of later refreshes and of sign-out.
  await signInWithEmailAndPassword(client, email, password);
  return getDatabase(client.app, h.server.profileUrl(NS));
}

async function idToken(a: AuthHarness, email: string, password: string): Promise<string> {
  const { user } = await signInWithEmailAndPassword(a.client(), email, password);
  return user.getIdToken();
}

/**
 * Resolves in both cases, with the value or with the error's code, so a refusal can be compared
 * like a value: 'PERMISSION_DENIED' for another user's node. The listener is dropped after its
 * first value.
 */
const readable = (db: Database, path: string) =>
  new Promise<unknown>((resolve) => {
    const stop = onValue(
      ref(db, path),
      (s) => {
        stop();
        resolve(s.val());
      },
      (e) => resolve((e as { code?: string }).code ?? String(e)),
    );
  });

function forged(claims: Partial<IdTokenClaims> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const base: IdTokenClaims = {
    iss: issuerOf(PROJECT.projectId),
    aud: PROJECT.projectId,
    sub: 'u1',
    user_id: 'u1',
    auth_time: now,
    iat: now,
    exp: now + 3600,
    email: 'one@users.invalid',
    firebase: { identities: {}, sign_in_provider: 'password' },
  };
  return signIdToken({ ...base, ...claims }, { kid: auth.server.jwks.keys[0].kid, privateKey });
}

/** Offers `list` to a waitFor every 50 ms. */
const poll =
  <T>(list: T[]) =>
  (emit: (v: T[]) => void) => {
    // Emits the same array each time, so it works for lists that grow in place. The condition sees
    // the whole list so far and may ask for a length or for an entry that came earlier.
    const t = setInterval(() => emit(list), 50);
    return () => clearInterval(t);
  };

const wsUrl = () => h.server.url.replace('http', 'ws') + `/.ws?v=5&ns=${NS}`;
/**
 * `r` numbers the request, and the tests ask for the answer by that number, so each request on one
 * connection takes a new one.
 */
const req = (r: number, a: string, b: unknown) => JSON.stringify({ t: 'd', d: { r, a, b } });

describe('over WebSocket', () => {
  it('lets the rules see the signed-in user: auth.uid and auth.token', async () => {
    const db = await signedIn(auth.client(), 'one@users.invalid', 'password-1');
    try {
      expect(await readable(db, 'private/u1')).toBe('first');
      expect(await readable(db, 'mail')).toBe('for one');
      expect(await readable(db, 'private/u2')).toBe('PERMISSION_DENIED');
      await set(ref(db, 'private/u1'), 'written');
      await expect(set(ref(db, 'private/u2'), 'not mine')).rejects.toThrow(/permission_denied/i);
      // Read through the admin side, past the rules: the allowed write is stored and the refused
      // one has left 'second' in place.
      expect(h.server.admin.get(NS, 'private')).toEqual({ u1: 'written', u2: 'second' });
    } finally {
      goOffline(db);
    }
  });

  // The tokens are given as functions because Jest builds this table before `beforeAll` runs, when
  // `auth` is still undefined; each is called inside its test.
  it.each([
    ['a token of the stand-in', () => idToken(auth, 'two@users.invalid', 'password-2'), 'ok'],
    ['a token signed by another key', () => Promise.resolve(forged()), 'invalid_token'],
    [
      'a token of another project',
      () => Promise.resolve(forged({ aud: 'school-two', iss: issuerOf('school-two') })),
      'invalid_token',
    ],
    ['text that is no token', () => Promise.resolve('not.a.token'), 'invalid_token'],
  ])('answers %s as the hosted database does', async (_case, token, status) => {
    const c = new RawClient(wsUrl());
    try {
      await c.opened;
      c.send(req(1, 'auth', { cred: await token() }));
      const answer = await c.answer(1);
      expect(answer.s).toBe(status);
      if (status === 'ok')
        expect(answer.d).toMatchObject({
          auth: { uid: 'u2', token: { sub: 'u2', email: 'two@users.invalid' } },
          expires: expect.any(Number),
        });
      else expect(answer.d).toBe('Could not parse auth token.');
      // a refused token leaves the connection signed out
      c.send(req(2, 'g', { p: '/private/u2' }));
      // `private/u2` is readable by `u2` alone, so the answer shows whose token took effect: the
      // accepted one belongs to `u2`, and after a refused one `auth` is null and the rule fails.
      expect((await c.answer(2)).s).toBe(status === 'ok' ? 'ok' : 'permission_denied');
    } finally {
      c.ws.close();
    }
  });

  it('answers an expired token with expired_token, and revokes a token that expires on an open connection', async () => {
    const token = await idToken(brief, 'one@users.invalid', 'password-1');
    const c = new RawClient(wsUrl());
    try {
      await c.opened;
      c.send(req(1, 'auth', { cred: token }));
      expect((await c.answer(1)).s).toBe('ok');
      // The listen has to be in place before the two seconds are over, since its cancellation is
      // what the test waits for after the expiry.
      c.send(req(2, 'q', { p: '/private/u1', h: '' }));
      expect((await c.answer(2)).s).toBe('ok');
      // Nothing is sent to provoke this message; the server pushes it when the token runs out.
      // Four seconds leave a margin of about two over the token's life.
      const revoked = await c.next((m) => (m.d as { a?: string })?.a === 'ac', 4000);
      expect(revoked).toEqual({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      expect(await c.next((m) => (m.d as { a?: string })?.a === 'c')).toEqual({
        t: 'd',
        d: { a: 'c', b: { p: '/private/u1' } },
      });
      // The connection is still open after the revocation, and offering the same token again is
      // answered at once with the expiry error rather than as an unparsable token.
      c.send(req(3, 'auth', { cred: token }));
      expect(await c.answer(3)).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    } finally {
      c.ws.close();
    }
  });

  it('keeps the listens of a connection whose token is replaced while it is open', async () => {
    // tokens of two seconds: the SDK replaces them on the open connection again and again
    const db = await signedIn(brief.client(), 'one@users.invalid', 'password-1');
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const stop = onValue(
      ref(db, 'private/u1'),
      (s) => seen.push(s.val()),
      (e) => errors.push(e),
    );
    try {
      // The first value proves the listen was accepted under the first token, before the wait
      // takes it past its expiry.
      await waitFor(poll(seen), (v) => v.length > 0);
      await new Promise((r) => setTimeout(r, 2500)); // past the first token's expiry
      // An admin write doesn't depend on the client's token, so the value reaches `seen` only if
      // the listen outlived the first token.
      await h.server.admin.set(NS, 'private/u1', 'after expiry');
      await waitFor(poll(seen), (v) => v.includes('after expiry'));
      expect(errors).toEqual([]);
    } finally {
      stop();
      goOffline(db);
    }
  });

  it('cancels at sign-out the listens the rules no longer allow, and keeps the others', async () => {
    const client = auth.client();
    const db = await signedIn(client, 'one@users.invalid', 'password-1');
    const cancelled: string[] = [];
    const values: string[] = [];
    const listen = (path: string) =>
      onValue(
        ref(db, path),
        (s) => values.push(`${path}=${String(s.val())}`),
        (e) => cancelled.push(`${path}: ${(e as Error).message}`),
      );
    listen('private/u1');
    listen('open');
    try {
      // Both listens must have delivered before the sign-out; otherwise a listen that had not yet
      // been accepted could be mistaken for one that was cancelled.
      await waitFor(poll(values), (v) => v.length === 2);
      await signOut(client);
      await waitFor(poll(cancelled), (v) => v.length > 0);
      expect(cancelled).toEqual([expect.stringMatching(/^private\/u1: .*permission_denied/i)]);
      // An empty error list would not prove that `open` is still connected, so a new value is
      // written and has to arrive.
      await h.server.admin.set(NS, 'open', 'still heard');
      await waitFor(poll(values), (v) => v.includes('open=still heard'));
    } finally {
      goOffline(db);
    }
  });
});

describe('over REST', () => {
  // `query` is appended after `ns`, so callers begin it with `&`.
  const get = (path: string, query = '', headers: Record<string, string> = {}) =>
    rest(h.server, 'GET', `/${path}.json?ns=${NS}${query}`, undefined, headers);

  it('reads as the user of the auth parameter, and as nobody without one', async () => {
    const token = await idToken(auth, 'two@users.invalid', 'password-2');
    expect(await get('private/u2', `&auth=${token}`)).toMatchObject({ status: 200, body: 'second' });
    expect(await get('private/u1', `&auth=${token}`)).toMatchObject({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect(await get('private/u2')).toMatchObject({ status: 401, body: { error: 'Permission denied' } });
    // No user is involved here: the bearer value is the `adminToken` given to the server, and it
    // reads a node whose rule demands `u1`.
    expect(await get('private/u1', '', { Authorization: 'Bearer admin-secret' })).toMatchObject({ status: 200 });
  });

  it.each([
    ['a token signed by another key', () => Promise.resolve(forged()), 'Could not parse auth token.'],
    [
      'an expired token',
      async () => {
        const token = await idToken(brief, 'two@users.invalid', 'password-2');
        // The token lives two seconds, so 2100 ms puts it just past its end.
        await new Promise((r) => setTimeout(r, 2100));
        return token;
      },
      'Auth token is expired',
    ],
  ])('refuses %s with 401 and the hosted text', async (_case, token, error) => {
    // `open` may be read by anyone, so the 401 can come only from the token: a bad token fails the
    // request instead of being treated as no token.
    expect(await get('open', `&auth=${await token()}`)).toMatchObject({ status: 401, body: { error } });
  });
});
