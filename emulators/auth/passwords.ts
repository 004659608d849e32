// Passwords at rest: scrypt with a salt of the account's own; an imported MD5 digest is kept as
// it came until its first successful sign-in replaces it with scrypt.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export type StoredPassword =
  | { kind: 'scrypt'; salt: string; hash: string; N: number; r: number; p: number } // base64
  | { kind: 'md5'; hash: string; salt: string; saltFirst: boolean }; // base64 of the digest of salt and password

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function derive(plain: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, SCRYPT.keylen, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(plain: string): Promise<StoredPassword> {
  const salt = randomBytes(16);
  const { N, r, p } = SCRYPT;
  const hash = await derive(plain, salt, { N, r, p });
  return { kind: 'scrypt', salt: salt.toString('base64'), hash: hash.toString('base64'), N, r, p };
}

export function importedMd5(digest: Buffer, salt: Buffer, saltFirst: boolean): StoredPassword {
  return { kind: 'md5', hash: digest.toString('base64'), salt: salt.toString('base64'), saltFirst };
}

export async function passwordMatches(stored: StoredPassword, plain: string): Promise<boolean> {
  const want = Buffer.from(stored.hash, 'base64');
  const salt = Buffer.from(stored.salt, 'base64');
  let got: Buffer;
  if (stored.kind === 'scrypt') {
    got = await derive(plain, salt, stored);
  } else {
    const text = Buffer.from(plain, 'utf8');
    got = createHash('md5')
      .update(stored.saltFirst ? Buffer.concat([salt, text]) : Buffer.concat([text, salt]))
      .digest();
  }
  return got.length === want.length && timingSafeEqual(got, want);
}
