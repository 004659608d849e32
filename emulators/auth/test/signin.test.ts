// The unmodified firebase/auth SDK against the stand-in, as the app signs in.
import { getIdToken, getIdTokenResult, reload, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { md5Base64, OTHER, startAuthHarness, type AuthHarness } from './harness';

jest.setTimeout(30_000);

let h: AuthHarness;
beforeAll(async () => {
  h = await startAuthHarness({ lockout: { attempts: 3, lockMs: 1500 } });
  const created = await h.admin('batchCreate', {
    hashAlgorithm: 'MD5',
    rounds: 0,
    users: [
      { localId: '-Nuser1', email: 'one@users.invalid', passwordHash: md5Base64('ali1') },
      { localId: '-Nuser2', email: 'two@users.invalid', rawPassword: 'second-pass' },
      { localId: '-Nuser3', email: 'three@users.invalid', rawPassword: 'third-pass', disabled: true },
    ],
  });
  expect(created).toEqual({ status: 200, body: { kind: 'identitytoolkit#UploadAccountResponse' } });
});
afterAll(() => h?.stop());

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'signed in',
    (e: { code?: string }) => e.code,
  );

describe('password sign-in', () => {
  it('signs in with an imported MD5 digest and with a plain password, the uid being the account id', async () => {
    const auth = h.client();
    const { user } = await signInWithEmailAndPassword(auth, 'one@users.invalid', 'ali1');
    expect(user.uid).toBe('-Nuser1');
    expect(user.email).toBe('one@users.invalid');
    const { claims, signInProvider } = await getIdTokenResult(user);
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/school-one',
      aud: 'school-one',
      sub: '-Nuser1',
      user_id: '-Nuser1',
      email: 'one@users.invalid',
    });
    expect(signInProvider).toBe('password');
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    // the digest was replaced at this sign-in; the password still works
    await signOut(auth);
    expect((await signInWithEmailAndPassword(auth, 'one@users.invalid', 'ali1')).user.uid).toBe('-Nuser1');
    expect((await signInWithEmailAndPassword(h.client(), 'TWO@users.invalid', 'second-pass')).user.uid).toBe('-Nuser2');
  });

  it.each([
    ['a wrong password', 'two@users.invalid', 'nope-nope', 'auth/invalid-credential'],
    ['an unknown address', 'nobody@users.invalid', 'second-pass', 'auth/invalid-credential'],
    ['a disabled account', 'three@users.invalid', 'third-pass', 'auth/user-disabled'],
  ])('refuses %s with the hosted code', async (_case, email, password, code) => {
    expect(await codeOf(signInWithEmailAndPassword(h.client(), email, password))).toBe(code);
  });

  it('tells an unknown address from a wrong password when enumeration protection is off', async () => {
    const open = await startAuthHarness({ enumerationProtection: false });
    try {
      await open.admin('batchCreate', {
        users: [{ localId: 'u', email: 'u@users.invalid', rawPassword: 'right-one' }],
      });
      expect(await codeOf(signInWithEmailAndPassword(open.client(), 'u@users.invalid', 'wrong-one'))).toBe(
        'auth/wrong-password',
      );
      expect(await codeOf(signInWithEmailAndPassword(open.client(), 'x@users.invalid', 'right-one'))).toBe(
        'auth/user-not-found',
      );
    } finally {
      await open.stop();
    }
  });

  it('answers an API key no project has as the hosted service does', async () => {
    const code = await codeOf(
      signInWithEmailAndPassword(h.client({ ...OTHER, apiKey: 'not-a-key' }), 'one@users.invalid', 'ali1'),
    );
    expect(code).toBe('auth/api-key-not-valid.-please-pass-a-valid-api-key.');
  });

  it("keeps each project's accounts to itself", async () => {
    expect(await codeOf(signInWithEmailAndPassword(h.client(OTHER), 'one@users.invalid', 'ali1'))).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('lockout', () => {
  it('refuses every password of one account for a while after several wrong ones, other accounts unaffected', async () => {
    await h.admin('batchCreate', {
      users: [{ localId: 'lock-me', email: 'lock@users.invalid', rawPassword: 'the-right-one' }],
    });
    for (let i = 0; i < 3; i++) {
      expect(await codeOf(signInWithEmailAndPassword(h.client(), 'lock@users.invalid', `wrong-${i}`))).toBe(
        'auth/invalid-credential',
      );
    }
    expect(await codeOf(signInWithEmailAndPassword(h.client(), 'lock@users.invalid', 'the-right-one'))).toBe(
      'auth/too-many-requests',
    );
    expect(await codeOf(signInWithEmailAndPassword(h.client(), 'two@users.invalid', 'second-pass'))).toBe('signed in');
    await new Promise((r) => setTimeout(r, 1600));
    expect(await codeOf(signInWithEmailAndPassword(h.client(), 'lock@users.invalid', 'the-right-one'))).toBe(
      'signed in',
    );
  });

  it('judges no more wrong passwords at once than may still fail', async () => {
    await h.admin('batchCreate', {
      users: [{ localId: 'rush', email: 'rush@users.invalid', rawPassword: 'the-right-one' }],
    });
    const codes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        codeOf(signInWithEmailAndPassword(h.client(), 'rush@users.invalid', `wrong-${i}`)),
      ),
    );
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(3);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(17);
    expect(await codeOf(signInWithEmailAndPassword(h.client(), 'rush@users.invalid', 'the-right-one'))).toBe(
      'auth/too-many-requests',
    );
  });
});

describe('tokens', () => {
  it('refreshes the ID token with the refresh token and looks the account up with it', async () => {
    const auth = h.client();
    const { user } = await signInWithEmailAndPassword(auth, 'two@users.invalid', 'second-pass');
    const first = await getIdToken(user);
    await new Promise((r) => setTimeout(r, 1100)); // a new iat
    const second = await getIdToken(user, true);
    expect(second).not.toBe(first);
    expect((await getIdTokenResult(user)).claims.sub).toBe('-Nuser2');
    await reload(user);
    expect(user.metadata.lastSignInTime).toBeDefined();
    expect(user.isAnonymous).toBe(false);
  });

  it('ends the session of an account whose password changed: its refresh is refused', async () => {
    const auth = h.client();
    const { user } = await signInWithEmailAndPassword(auth, 'two@users.invalid', 'second-pass');
    await new Promise((r) => setTimeout(r, 1100)); // the change comes a second after the sign-in
    expect((await h.admin('update', { localId: '-Nuser2', password: 'changed-pass' })).status).toBe(200);
    expect(await codeOf(getIdToken(user, true))).toBe('auth/user-token-expired');
    expect(await codeOf(signInWithEmailAndPassword(h.client(), 'two@users.invalid', 'changed-pass'))).toBe('signed in');
  });
});
