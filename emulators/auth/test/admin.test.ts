// The administrative calls as the school data tool and the seed make them.
import { getIdToken, signInWithEmailAndPassword } from 'firebase/auth';
import { ADMIN, md5Base64, PROJECT, startAuthHarness, type AuthHarness } from './harness';

jest.setTimeout(30_000);

let h: AuthHarness;
beforeAll(async () => {
  h = await startAuthHarness();
});
afterAll(() => h?.stop());

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'signed in',
    (e: { code?: string }) => e.code,
  );
const signIn = (email: string, password: string) => codeOf(signInWithEmailAndPassword(h.client(), email, password));

describe('authorisation', () => {
  it.each([
    ['no token', null, 'Request is missing required authentication credential.'],
    ['another token', 'not-the-admin-token', 'Request had invalid authentication credentials.'],
  ])('refuses a call with %s as the hosted service refuses a bad OAuth token', async (_case, token, message) => {
    const { status, body } = await h.admin('lookup', { localId: ['x'] }, { token });
    expect(status).toBe(401);
    expect(body.error).toMatchObject({
      code: 401,
      status: 'UNAUTHENTICATED',
      message: expect.stringContaining(message),
    });
  });

  it('refuses every administrative call of a stand-in started without an admin token', async () => {
    const closed = await startAuthHarness({ adminToken: undefined });
    try {
      expect((await closed.admin('lookup', { localId: ['x'] }, { token: ADMIN })).status).toBe(401);
    } finally {
      await closed.stop();
    }
  });

  it.each(['elsewhere', '%E0%A4%A'])(
    'answers the project %s, which the stand-in does not keep, with CONFIGURATION_NOT_FOUND',
    async (project) => {
      expect(await h.admin('lookup', { localId: ['x'] }, { project })).toMatchObject({
        status: 400,
        body: { error: { message: 'CONFIGURATION_NOT_FOUND' } },
      });
    },
  );
});

describe('batchCreate', () => {
  it('creates what it can and answers the index and reason of each user it refuses', async () => {
    await h.admin('batchCreate', {
      users: [{ localId: 'taken', email: 'taken@users.invalid', rawPassword: 'taken-pass' }],
    });
    const users = [
      { localId: 'fine-md5', email: 'md5@users.invalid', passwordHash: md5Base64('old pass') },
      { email: 'no-id@users.invalid' },
      { localId: 'bad-mail', email: 'not an address' },
      { localId: 'same-mail', email: 'TAKEN@users.invalid' },
      { localId: 'taken', email: 'again@users.invalid' },
      { localId: 'short', email: 'short@users.invalid', rawPassword: 'abc' },
      { localId: 'bad-hash', email: 'hash@users.invalid', passwordHash: 'AAAA' },
      { localId: 'phone', phoneNumber: '+15555550100' },
      { localId: 'fine-plain', email: 'plain@users.invalid', rawPassword: 'plain pass', displayName: 'سارة' },
      null,
      { localId: ['an', 'array'] },
      { localId: 'flag', disabled: 'no' },
    ];
    const { status, body } = await h.admin('batchCreate', { hashAlgorithm: 'MD5', rounds: 0, users });
    expect(status).toBe(200);
    expect(body.error).toEqual([
      { index: 1, message: 'localId is missing' },
      { index: 2, message: 'email is invalid' },
      { index: 3, message: 'email exists in other account in database' },
      { index: 4, message: 'localId belongs to an existing account - can not overwrite.' },
      { index: 5, message: 'WEAK_PASSWORD : Password should be at least 6 characters' },
      { index: 6, message: expect.stringMatching(/^passwordHash is invalid/) },
      { index: 7, message: expect.stringMatching(/^UNSUPPORTED_FIELD : phoneNumber/) },
      { index: 9, message: 'the user is not an object' },
      { index: 10, message: 'localId is invalid' },
      { index: 11, message: 'INVALID_ARGUMENT : disabled must be true or false' },
    ]);
    expect(await signIn('md5@users.invalid', 'old pass')).toBe('signed in');
    expect(await signIn('plain@users.invalid', 'plain pass')).toBe('signed in');
    expect(await signIn('again@users.invalid', 'taken-pass')).toBe('auth/invalid-credential');
  });

  it.each([
    [
      'another hash algorithm',
      { hashAlgorithm: 'SHA256', rounds: 1, users: [{ localId: 'a', passwordHash: md5Base64('x') }] },
      /^INVALID_HASH_ALGORITHM/,
    ],
    [
      'digests without an algorithm',
      { users: [{ localId: 'a', passwordHash: md5Base64('x') }] },
      /^MISSING_HASH_ALGORITHM$/,
    ],
    [
      'MD5 made many times',
      { hashAlgorithm: 'MD5', rounds: 5, users: [{ localId: 'a', passwordHash: md5Base64('x') }] },
      /^INVALID_HASH_ROUNDS/,
    ],
    ['one id twice', { users: [{ localId: 'a' }, { localId: 'a' }] }, /^DUPLICATE_LOCAL_ID : a$/],
    ['no users', { users: [] }, /^MISSING_USER_ACCOUNT$/],
    [
      'more users than one request takes',
      { users: Array.from({ length: 1001 }, (_, i) => ({ localId: `u${i}` })) },
      /^MAXIMUM_USER_COUNT_EXCEEDED/,
    ],
  ])('refuses a request with %s as a whole', async (_case, body, message) => {
    const answer = await h.admin('batchCreate', body);
    expect(answer.status).toBe(400);
    expect((answer.body.error as { message: string }).message).toMatch(message);
    expect((await h.admin('lookup', { localId: ['a', 'u0'] })).body.users).toBeUndefined();
  });

  it('replaces an existing account when asked to overwrite, ending its sessions', async () => {
    await h.admin('batchCreate', {
      users: [{ localId: 'over', email: 'over@users.invalid', rawPassword: 'first-pass' }],
    });
    const { user } = await signInWithEmailAndPassword(h.client(), 'over@users.invalid', 'first-pass');
    const answer = await h.admin('batchCreate', {
      allowOverwrite: true,
      hashAlgorithm: 'MD5',
      users: [{ localId: 'over', email: 'over@users.invalid', passwordHash: md5Base64('second-pass') }],
    });
    expect(answer.body.error).toBeUndefined();
    expect(await signIn('over@users.invalid', 'first-pass')).toBe('auth/invalid-credential');
    expect(await signIn('over@users.invalid', 'second-pass')).toBe('signed in');
    expect(await codeOf(getIdToken(user, true))).toBe('auth/invalid-refresh-token');
  });
});

describe('update, delete and the lookups', () => {
  beforeAll(async () => {
    await h.admin('batchCreate', {
      users: ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => ({
        localId: id,
        email: `${id}@users.invalid`,
        rawPassword: `${id}-password`,
      })),
    });
  });

  it('changes the address and the password, which is hashed by the stand-in', async () => {
    const answer = await h.admin('update', {
      localId: 'p1',
      email: 'P1-new@users.invalid',
      password: 'a new password',
    });
    expect(answer).toEqual({
      status: 200,
      body: expect.objectContaining({
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: 'p1',
        email: 'p1-new@users.invalid',
        passwordHash: 'UkVEQUNURUQ=',
      }),
    });
    expect(await signIn('p1@users.invalid', 'p1-password')).toBe('auth/invalid-credential');
    expect(await signIn('p1-new@users.invalid', 'a new password')).toBe('signed in');
  });

  it.each([
    [{ email: 'p3@users.invalid' }, 'p2', 'EMAIL_EXISTS'],
    [{ password: 'short' }, 'p2', 'WEAK_PASSWORD : Password should be at least 6 characters'],
    [{ email: 'nowhere' }, 'p2', 'INVALID_EMAIL'],
    [{ password: 'long enough' }, 'nobody', 'USER_NOT_FOUND'],
    [{ password: 'long enough' }, undefined, 'MISSING_LOCAL_ID'],
    [{ disableUser: 'yes' }, 'p2', 'INVALID_ARGUMENT : disableUser must be true or false'],
  ])('refuses the update %j of %s: %s', async (change, localId, message) => {
    expect(await h.admin('update', { localId, ...change })).toMatchObject({
      status: 400,
      body: { error: { message } },
    });
  });

  it('disables an account: its sign-in and its refresh are refused, and enabled again it signs in', async () => {
    const { user } = await signInWithEmailAndPassword(h.client(), 'p2@users.invalid', 'p2-password');
    expect((await h.admin('update', { localId: 'p2', disableUser: true })).status).toBe(200);
    expect(await signIn('p2@users.invalid', 'p2-password')).toBe('auth/user-disabled');
    expect(await codeOf(getIdToken(user, true))).toBe('auth/user-disabled');
    await h.admin('update', { localId: 'p2', disableUser: false });
    expect(await signIn('p2@users.invalid', 'p2-password')).toBe('signed in');
  });

  it('deletes an account: gone from lookups, its sign-in and its session refused', async () => {
    const { user } = await signInWithEmailAndPassword(h.client(), 'p3@users.invalid', 'p3-password');
    expect(await h.admin('delete', { localId: 'p3' })).toEqual({
      status: 200,
      body: { kind: 'identitytoolkit#DeleteAccountResponse' },
    });
    expect(await h.admin('delete', { localId: 'p3' })).toMatchObject({
      status: 400,
      body: { error: { message: 'USER_NOT_FOUND' } },
    });
    expect((await h.admin('lookup', { localId: ['p3'] })).body).toEqual({
      kind: 'identitytoolkit#GetAccountInfoResponse',
    });
    expect(await signIn('p3@users.invalid', 'p3-password')).toBe('auth/invalid-credential');
    expect(await codeOf(getIdToken(user, true))).toBe('auth/user-token-expired');
  });

  it('looks accounts up by id and by address, never showing a password hash', async () => {
    const { body } = await h.admin('lookup', {
      localId: ['p4', 'missing'],
      email: ['P5@users.invalid', 'p4@users.invalid'],
    });
    expect(body.users).toEqual([
      expect.objectContaining({
        localId: 'p4',
        email: 'p4@users.invalid',
        emailVerified: false,
        passwordHash: 'UkVEQUNURUQ=',
      }),
      expect.objectContaining({ localId: 'p5', email: 'p5@users.invalid' }),
    ]);
    expect(JSON.stringify(body)).not.toMatch(/salt|scrypt/i);
  });

  it('lists every account a page at a time in order of their ids', async () => {
    const ids: string[] = [];
    let token: string | undefined;
    let pages = 0;
    do {
      const { status, body } = await h.admin(
        `batchGet?maxResults=3${token ? `&nextPageToken=${token}` : ''}`,
        undefined,
        { method: 'GET' },
      );
      expect(status).toBe(200);
      ids.push(...((body.users as { localId: string }[] | undefined) ?? []).map((u) => u.localId));
      token = body.nextPageToken as string | undefined;
      pages++;
    } while (token && pages < 20);
    expect(ids).toEqual([...ids].sort());
    expect(ids).toEqual(expect.arrayContaining(['p1', 'p2', 'p4', 'p5', 'fine-md5', 'taken']));
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages).toBe(Math.ceil(ids.length / 3));
    expect((await h.admin('batchGet?maxResults=5000', undefined, { method: 'GET' })).status).toBe(400);
  });
});

it('keeps each project to itself on the administrative side too', async () => {
  await h.admin('batchCreate', {
    users: [{ localId: 'twin', email: 'twin@users.invalid', rawPassword: 'project-one' }],
  });
  await h.admin(
    'batchCreate',
    { users: [{ localId: 'twin', email: 'twin@users.invalid', rawPassword: 'project-two' }] },
    { project: 'school-two' },
  );
  expect((await h.admin('lookup', { localId: ['twin'] }, { project: PROJECT.projectId })).body.users).toHaveLength(1);
  expect(await signIn('twin@users.invalid', 'project-one')).toBe('signed in');
  expect(await signIn('twin@users.invalid', 'project-two')).toBe('auth/invalid-credential');
});
