// What the request handlers share, and the issuing of tokens.
import { createHash, randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import type { AccountStore } from './account-store';
import { issuerOf, signIdToken, type IdTokenClaims } from './id-token';
import type { Lockout } from './lockout';
import type { SigningKey } from './signing-key';

export interface AuthContext {
  store: AccountStore;
  key: SigningKey;
  lockout: Lockout;
  idTokenSeconds: number;
  /** one answer for an unknown address and a wrong password, as new hosted projects give */
  enumerationProtection: boolean;
  log(line: string): void;
}

export const refreshDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

export function newRefreshToken(): { token: string; digest: string } {
  const token = randomBytes(48).toString('base64url');
  return { token, digest: refreshDigest(token) };
}

/** An ID token for the account, signed in at `authTime` (ms). */
export function issueIdToken(
  ctx: AuthContext,
  projectId: string,
  a: Account,
  authTime: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const claims: IdTokenClaims = {
    iss: issuerOf(projectId),
    aud: projectId,
    auth_time: Math.floor(authTime / 1000),
    user_id: a.localId,
    sub: a.localId,
    iat,
    exp: iat + ctx.idTokenSeconds,
    ...(a.displayName ? { name: a.displayName } : {}),
    ...(a.email ? { email: a.email, email_verified: a.emailVerified } : {}),
    firebase: { identities: a.email ? { email: [a.email] } : {}, sign_in_provider: 'password' },
  };
  return signIdToken(claims, ctx.key);
}
