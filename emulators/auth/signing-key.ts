// The key pair ID tokens are signed with: made on first start, kept in the data folder (the
// private key readable by its owner only), its public half published as a JWKS file.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeFileDurably } from './durable-file';
import type { Jwks, PublicJwk } from './id-token';

export const PUBLIC_KEYS_FILE = 'public-keys.json';
const PRIVATE_KEY_FILE = 'signing-key.pem';

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
  jwks: Jwks;
}

function readPrivateKey(file: string): KeyObject {
  try {
    return createPrivateKey(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(
      `auth: the signing key ${file} is unreadable (${(e as Error).message}); move it away to make a new one (tokens signed with it are then refused)`,
    );
  }
}

/** The key of this data folder, made (and its public half written) when there is none. */
export function loadSigningKey(dir: string): SigningKey {
  fs.mkdirSync(dir, { recursive: true });
  const privateFile = path.join(dir, PRIVATE_KEY_FILE);
  let privateKey: KeyObject;
  if (fs.existsSync(privateFile)) {
    privateKey = readPrivateKey(privateFile);
    fs.chmodSync(privateFile, 0o600);
  } else {
    privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    writeFileDurably(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, 0o600);
  }
  const publicKey = createPublicKey(privateKey);
  const kid = createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('hex')
    .slice(0, 40);
  const { n, e } = publicKey.export({ format: 'jwk' });
  const jwk: PublicJwk = { kty: 'RSA', n: n!, e: e!, kid, alg: 'RS256', use: 'sig' };
  const jwks: Jwks = { keys: [jwk] };
  const text = JSON.stringify(jwks, null, 2) + '\n';
  const publicFile = path.join(dir, PUBLIC_KEYS_FILE);
  const current = fs.existsSync(publicFile) ? fs.readFileSync(publicFile, 'utf8') : null;
  if (current !== text) writeFileDurably(publicFile, text);
  return { kid, privateKey, publicKey, jwks };
}
