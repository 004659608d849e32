// Requests as a browser on another origin and as a careless or hostile client send them: each
// gets the hosted service's answer, and the stand-in keeps serving.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { OTHER, PROJECT, startAuthHarness, type AuthHarness } from './harness';

jest.setTimeout(30_000);

let h: AuthHarness;
let refreshToken: string;
let idToken: string;
beforeAll(async () => {
  h = await startAuthHarness();
  await h.admin('batchCreate', { users: [{ localId: 'r1', email: 'r1@users.invalid', rawPassword: 'request-pass' }] });
  const { user } = await signInWithEmailAndPassword(h.client(), 'r1@users.invalid', 'request-pass');
  refreshToken = user.refreshToken;
  idToken = await user.getIdToken();
});
afterAll(() => h?.stop());

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TOKEN = '/securetoken.googleapis.com/v1/token';

async function call(
  path: string,
  body: string | null,
  opts: { key?: string | null; type?: string; method?: string } = {},
) {
  const { key = PROJECT.apiKey, type = 'application/json', method = 'POST' } = opts;
  const res = await fetch(`${h.server.url}${path}${key === null ? '' : `?key=${key}`}`, {
    method,
    headers: { 'Content-Type': type, Origin: 'http://127.0.0.1:8080' },
    body,
  });
  const text = await res.text();
  return {
    status: res.status,
    message: (JSON.parse(text) as { error?: { message?: string } }).error?.message,
    headers: res.headers,
    text,
  };
}

it('answers the preflight of the SDK headers, and every answer names any origin', async () => {
  const res = await fetch(h.server.url + SIGN_IN + '?key=x', {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8080',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-client-version,x-firebase-gmpid');
  expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  expect((await call(SIGN_IN, '{}')).headers.get('access-control-allow-origin')).toBe('*');
});

it.each([
  ['no API key', SIGN_IN, '{}', { key: null }, 403, 'The request is missing a valid API key.'],
  ['an unknown API key', SIGN_IN, '{}', { key: 'nope' }, 400, 'API key not valid. Please pass a valid API key.'],
  ['a body that is not JSON', SIGN_IN, '{"email": ', {}, 400, expect.stringMatching(/^Invalid JSON payload received/)],
  ['a JSON array', SIGN_IN, '[1]', {}, 400, expect.stringMatching(/^Invalid JSON payload received/)],
  ['no address', SIGN_IN, '{"password":"x"}', {}, 400, 'MISSING_EMAIL'],
  ['an address that is not text', SIGN_IN, '{"email":{"a":1},"password":"x"}', {}, 400, 'INVALID_EMAIL'],
  ['no password', SIGN_IN, '{"email":"r1@users.invalid"}', {}, 400, 'MISSING_PASSWORD'],
  ['a lookup without a token', LOOKUP, '{}', {}, 400, 'MISSING_ID_TOKEN'],
  ['a lookup with something else', LOOKUP, '{"idToken":"a.b.c"}', {}, 400, 'INVALID_ID_TOKEN'],
  [
    'a refresh without a grant type',
    TOKEN,
    'refresh_token=x',
    { type: 'application/x-www-form-urlencoded' },
    400,
    'MISSING_GRANT_TYPE',
  ],
  [
    'a refresh with another grant',
    TOKEN,
    'grant_type=password&refresh_token=x',
    { type: 'application/x-www-form-urlencoded' },
    400,
    'INVALID_GRANT_TYPE',
  ],
  [
    'a refresh without a token',
    TOKEN,
    'grant_type=refresh_token',
    { type: 'application/x-www-form-urlencoded' },
    400,
    'MISSING_REFRESH_TOKEN',
  ],
  [
    'a refresh with a made-up token',
    TOKEN,
    'grant_type=refresh_token&refresh_token=made-up',
    { type: 'application/x-www-form-urlencoded' },
    400,
    'INVALID_REFRESH_TOKEN',
  ],
  [
    'a call the stand-in does not offer',
    '/identitytoolkit.googleapis.com/v1/accounts:signUp',
    '{}',
    {},
    404,
    expect.stringMatching(/^Not Found/),
  ],
  ['a sign-in asked with GET', SIGN_IN, null, { method: 'GET' }, 404, expect.stringMatching(/^Not Found/)],
])('answers %s as the hosted service does', async (_case, path, body, opts, status, message) => {
  expect(await call(path, body, opts)).toMatchObject({ status, message });
});

it("refuses one project's tokens under the other's API key", async () => {
  expect(
    (
      await call(TOKEN, `grant_type=refresh_token&refresh_token=${refreshToken}`, {
        key: OTHER.apiKey,
        type: 'application/x-www-form-urlencoded',
      })
    ).message,
  ).toBe('INVALID_REFRESH_TOKEN');
  expect((await call(LOOKUP, JSON.stringify({ idToken }), { key: OTHER.apiKey })).message).toBe('INVALID_ID_TOKEN');
  const refreshed = await call(TOKEN, `grant_type=refresh_token&refresh_token=${refreshToken}`, {
    type: 'application/x-www-form-urlencoded',
  });
  expect(JSON.parse(refreshed.text)).toMatchObject({
    token_type: 'Bearer',
    user_id: 'r1',
    refresh_token: refreshToken,
    expires_in: '3600',
    id_token: expect.any(String),
  });
});

it('refuses a body past its bound with 413 and goes on serving', async () => {
  const big = JSON.stringify({ email: 'r1@users.invalid', password: 'x'.repeat(3 * 1024 * 1024) });
  expect((await call(SIGN_IN, big)).status).toBe(413);
  expect((await call(SIGN_IN, JSON.stringify({ email: 'r1@users.invalid', password: 'request-pass' }))).status).toBe(
    200,
  );
});
