// The calls the client SDK makes with a project's API key: password sign-in, token refresh and
// the signed-in account's lookup.
import { canonicalEmail, isEmail, userInfo, type Account } from './accounts';
import { issueIdToken, newRefreshToken, refreshDigest, type AuthContext } from './context';
import { refused, tokenRefused } from './errors';
import { verifyIdToken } from './id-token';
import { MAX_EMAIL, MAX_PASSWORD, MAX_REFRESH_TOKENS, MAX_TOKEN_CHARS } from './limits';
import { hashPassword, passwordMatches } from './passwords';

export type Body = Record<string, unknown>;

const LOCKED =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

export async function signInWithPassword(ctx: AuthContext, projectId: string, body: Body): Promise<Body> {
  const { email, password } = body;
  if (email === undefined) throw refused('MISSING_EMAIL');
  if (typeof email !== 'string' || email.length > MAX_EMAIL || !isEmail(email)) throw refused('INVALID_EMAIL');
  if (typeof password !== 'string' || password === '') throw refused('MISSING_PASSWORD');
  const wrongPassword = () => refused(ctx.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
  const account = ctx.store.byEmail(projectId, canonicalEmail(email));
  if (!account) throw refused(ctx.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
  const lockKey = `${projectId}\u0000${account.localId}`;
  if (account.disabled) throw refused('USER_DISABLED : The user account has been disabled by an administrator.');
  if (!ctx.lockout.begin(lockKey, Date.now())) throw refused(LOCKED);
  const checked = account.password;
  const right =
    !!checked &&
    password.length <= MAX_PASSWORD &&
    (await passwordMatches(checked, password).catch((e: Error) => {
      ctx.log(`auth: the password of ${account.localId} in ${projectId} cannot be checked: ${e.message}`);
      return false;
    }));
  // a lock that began while the password was being checked holds for this attempt too
  if (ctx.lockout.end(lockKey, Date.now(), right) !== right) throw refused(LOCKED);
  if (!right || !checked) throw wrongPassword();
  const rehashed = checked.kind === 'scrypt' ? undefined : await hashPassword(password);

  const current = ctx.store.get(projectId, account.localId);
  // changed meanwhile: the password checked may no longer be the account's
  if (!current || current.password !== checked || current.disabled) throw wrongPassword();
  const now = Date.now();
  const { token, digest } = newRefreshToken();
  const updated: Account = {
    ...current,
    ...(rehashed ? { password: rehashed } : {}),
    lastLoginAt: now,
    refreshTokens: [...current.refreshTokens, { digest, issuedAt: now }].slice(-MAX_REFRESH_TOKENS),
  };
  await ctx.store.put(projectId, [updated]);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: updated.localId,
    email: updated.email,
    displayName: updated.displayName ?? '',
    idToken: issueIdToken(ctx, projectId, updated, now, now),
    registered: true,
    refreshToken: token,
    expiresIn: String(ctx.idTokenSeconds),
  };
}

/** The token service's refresh: form fields (or JSON) grant_type and refresh_token. */
export function refreshIdToken(ctx: AuthContext, projectId: string, fields: Body): Body {
  const grant = fields.grant_type ?? fields.grantType;
  const token = fields.refresh_token ?? fields.refreshToken;
  if (grant === undefined || grant === '') throw tokenRefused('MISSING_GRANT_TYPE');
  if (grant !== 'refresh_token') throw tokenRefused('INVALID_GRANT_TYPE');
  if (typeof token !== 'string' || token === '') throw tokenRefused('MISSING_REFRESH_TOKEN');
  const found = token.length <= MAX_TOKEN_CHARS ? ctx.store.byRefreshDigest(refreshDigest(token)) : undefined;
  if (!found || found.project !== projectId) throw tokenRefused('INVALID_REFRESH_TOKEN');
  const account = found.account;
  if (!account) {
    if (!ctx.store.get(projectId, found.localId)) throw tokenRefused('USER_NOT_FOUND');
    throw tokenRefused('INVALID_REFRESH_TOKEN');
  }
  if (account.disabled) throw tokenRefused('USER_DISABLED');
  const record = account.refreshTokens.find((r) => r.digest === refreshDigest(token))!;
  if (record.issuedAt < account.validSince * 1000) throw tokenRefused('TOKEN_EXPIRED');
  const idToken = issueIdToken(ctx, projectId, account, record.issuedAt);
  return {
    access_token: idToken,
    expires_in: String(ctx.idTokenSeconds),
    token_type: 'Bearer',
    refresh_token: token,
    id_token: idToken,
    user_id: account.localId,
    project_id: projectId,
  };
}

/** The account an ID token belongs to, as the lookup with a token finds it. */
export function accountOfIdToken(ctx: AuthContext, projectId: string, idToken: unknown): Account {
  if (idToken === undefined || idToken === '') throw refused('MISSING_ID_TOKEN');
  const checked = verifyIdToken(idToken, projectId, {
    get: (kid) => (kid === ctx.key.kid ? ctx.key.publicKey : undefined),
  });
  if (!checked.ok) throw refused('INVALID_ID_TOKEN');
  const account = ctx.store.get(projectId, checked.uid);
  if (!account) throw refused('USER_NOT_FOUND');
  if (account.disabled) throw refused('USER_DISABLED : The user account has been disabled by an administrator.');
  if (checked.token.iat < account.validSince) throw refused('TOKEN_EXPIRED');
  return account;
}

export function lookupSignedIn(ctx: AuthContext, projectId: string, body: Body): Body {
  const account = accountOfIdToken(ctx, projectId, body.idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
}
