// What the stand-in keeps on disk: accounts and sessions across restarts, passwords never in the
// clear, the signing key its owner's only, and damaged files found at start.
import { appendFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { getIdToken, signInWithEmailAndPassword } from 'firebase/auth';
import { verifyIdToken } from '../id-token';
import { JWKS_PATH, startAuthServer } from '../index';
import { md5Base64, PROJECT, startAuthHarness, type AuthHarness } from './harness';

jest.setTimeout(60_000);

let h: AuthHarness;
beforeEach(async () => {
  h = await startAuthHarness();
});
afterEach(() => h?.stop());

const files = () =>
  readdirSync(h.dataDir)
    .map((f) => readFileSync(path.join(h.dataDir, f), 'utf8'))
    .join('\n');
const restartFails = (more = {}) =>
  startAuthServer({ dataDir: h.dataDir, projects: [PROJECT], log: () => {}, ...more }).then(
    (s) => s.close().then(() => 'started'),
    (e: Error) => e.message,
  );

it('keeps accounts, sessions and the signing key across a restart', async () => {
  await h.admin('batchCreate', {
    hashAlgorithm: 'MD5',
    users: [{ localId: 'k1', email: 'k1@users.invalid', passwordHash: md5Base64('kept-pass') }],
  });
  const { user } = await signInWithEmailAndPassword(h.client(), 'k1@users.invalid', 'kept-pass');
  const before = await getIdToken(user);
  const kid = h.server.jwks.keys[0].kid;
  await h.restart();
  expect(h.server.jwks.keys[0].kid).toBe(kid);
  // a token of before the restart still checks out, and the session refreshes
  expect(verifyIdToken(before, PROJECT.projectId, h.server.publicKeys)).toMatchObject({ ok: true, uid: 'k1' });
  expect(verifyIdToken(await getIdToken(user, true), PROJECT.projectId, h.server.publicKeys)).toMatchObject({
    ok: true,
    uid: 'k1',
  });
  expect((await signInWithEmailAndPassword(h.client(), 'k1@users.invalid', 'kept-pass')).user.uid).toBe('k1');
});

it('keeps no password in the clear, and replaces an imported digest at its first sign-in', async () => {
  await h.admin('batchCreate', {
    hashAlgorithm: 'MD5',
    users: [
      { localId: 'plain', email: 'plain@users.invalid', rawPassword: 'Plain-Secret-1' },
      { localId: 'old', email: 'old@users.invalid', passwordHash: md5Base64('Old-Secret-2') },
    ],
  });
  await h.admin('update', { localId: 'plain', password: 'Plain-Secret-3' });
  expect(files()).toContain(Buffer.from(md5Base64('Old-Secret-2'), 'base64url').toString('base64'));
  await signInWithEmailAndPassword(h.client(), 'old@users.invalid', 'Old-Secret-2');
  await h.restart(); // the journal becomes a snapshot only past its size; the restart reads both
  const text = files();
  for (const secret of ['Plain-Secret-1', 'Plain-Secret-3', 'Old-Secret-2']) expect(text).not.toContain(secret);
  const accounts = text.split('\n').filter((l) => l.includes('"localId":"old"'));
  expect(JSON.parse(accounts[accounts.length - 1]).account.password.kind).toBe('scrypt');
  expect((await signInWithEmailAndPassword(h.client(), 'old@users.invalid', 'Old-Secret-2')).user.uid).toBe('old');
});

it('publishes the public key as a file and over HTTP, the private key readable by its owner only', async () => {
  expect(statSync(path.join(h.dataDir, 'signing-key.pem')).mode & 0o777).toBe(0o600);
  const served = await (await fetch(h.server.url + JWKS_PATH)).json();
  expect(served).toEqual(JSON.parse(readFileSync(h.server.publicKeysFile, 'utf8')));
  expect(served).toEqual({
    keys: [expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: h.server.jwks.keys[0].kid })],
  });
  expect(JSON.stringify(served)).not.toMatch(/"d"|PRIVATE/);
});

it('writes many changes into a snapshot and starts from it', async () => {
  for (let round = 0; round < 3; round++) {
    const users = Array.from({ length: 400 }, (_, i) => ({
      localId: `s${i}`,
      email: `s${i}@users.invalid`,
      displayName: `round ${round}`,
    }));
    await h.admin('batchCreate', { allowOverwrite: true, users });
  }
  expect(statSync(path.join(h.dataDir, 'accounts.json')).size).toBeGreaterThan(0);
  expect(statSync(path.join(h.dataDir, 'accounts.log')).size).toBeLessThan(400 * 300);
  await h.restart();
  const { body } = await h.admin('lookup', { localId: ['s0', 's399'] });
  expect((body.users as { displayName: string }[]).map((u) => u.displayName)).toEqual(['round 2', 'round 2']);
});

describe('damaged files at start', () => {
  beforeEach(async () => {
    await h.admin('batchCreate', {
      users: [
        { localId: 'd1', email: 'd1@users.invalid', rawPassword: 'damage-pass' },
        { localId: 'd2', email: 'd2@users.invalid' },
      ],
    });
    await h.server.close();
  });

  it('drops a change cut off at the end of the journal, which was never acknowledged', async () => {
    appendFileSync(path.join(h.dataDir, 'accounts.log'), '{"project":"school-one","account":{"localId":"half');
    await h.restart();
    expect(h.logs.join('\n')).toMatch(/dropping an unfinished last change/);
    expect((await h.admin('lookup', { localId: ['d1', 'd2'] })).body.users).toHaveLength(2);
  });

  it.each([
    [
      'a journal line in the middle',
      'accounts.log',
      (t: string) => t.replace('"d1"', '"d1'),
      /line 1 of the accounts journal .* is damaged/,
    ],
    ['the snapshot', 'accounts.json', () => '{"projects": {"school-one": [{"localId"', /accounts file .* is damaged/],
    ['the signing key', 'signing-key.pem', () => '-----BEGIN PRIVATE KEY-----\nnope\n', /signing key .* is unreadable/],
  ])('refuses to start on damage to %s, naming the file', async (_case, file, damage, message) => {
    const at = path.join(h.dataDir, file);
    let text = '';
    try {
      text = readFileSync(at, 'utf8');
    } catch {
      // the snapshot is only written once the journal is long
    }
    writeFileSync(at, damage(text));
    expect(await restartFails()).toMatch(message);
    await h.restart().catch(() => undefined); // leaves h.server closed for afterEach
  });
});
