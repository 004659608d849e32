// The administrative calls of the school data tool and the demo seed, on
// /v1/projects/<projectId>/accounts:*, authorised by the admin token.
import { canonicalEmail, isEmail, providerInfo, REDACTED, type Account } from './accounts';
import type { AuthContext } from './context';
import { refused } from './errors';
import type { Body } from './client-api';
import {
  MAX_ACCOUNTS,
  MAX_BATCH_USERS,
  MAX_DISPLAY_NAME,
  MAX_EMAIL,
  MAX_LOCAL_ID,
  MAX_LOOKUP_IDS,
  MAX_PAGE,
  MAX_PASSWORD,
  MIN_PASSWORD,
} from './limits';
import { hashPassword, importedMd5, type StoredPassword } from './passwords';
import { userInfo } from './accounts';

// Fields the hosted service keeps and this stand-in does not: refused rather than dropped.
const NOT_KEPT_ON_CREATE = ['phoneNumber', 'photoUrl', 'providerUserInfo', 'mfaInfo', 'customAttributes', 'tenantId'];
const NOT_KEPT_ON_UPDATE = [
  'phoneNumber',
  'photoUrl',
  'customAttributes',
  'deleteAttribute',
  'deleteProvider',
  'linkProviderUserInfo',
  'mfa',
  'idToken',
  'oobCode',
];
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;
const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD} characters`;
const OVERWRITE = 'localId belongs to an existing account - can not overwrite.';
const EMAIL_TAKEN = 'email exists in other account in database';

const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
const nowSeconds = (now: number): number => Math.floor(now / 1000);

function notKept(body: Body, fields: string[]): void {
  const field = fields.find((f) => body[f] !== undefined);
  if (field) throw refused(`UNSUPPORTED_FIELD : ${field} is not kept by the local authentication stand-in`);
}

function flag(body: Body, field: string): boolean | undefined {
  const v = body[field];
  if (v !== undefined && typeof v !== 'boolean') throw refused(`INVALID_ARGUMENT : ${field} must be true or false`);
  return v;
}

function displayName(body: Body): string | undefined {
  const v = body.displayName;
  if (v !== undefined && (typeof v !== 'string' || v.length > MAX_DISPLAY_NAME))
    throw refused(`INVALID_DISPLAY_NAME : at most ${MAX_DISPLAY_NAME} characters`);
  return v === '' ? undefined : v;
}

function plainPassword(v: unknown): string {
  if (typeof v !== 'string') throw refused('INVALID_ARGUMENT : the password must be text');
  if (v.length < MIN_PASSWORD) throw refused(WEAK_PASSWORD);
  if (v.length > MAX_PASSWORD)
    throw refused(`INVALID_ARGUMENT : the password may hold at most ${MAX_PASSWORD} characters`);
  return v;
}

const validLocalId = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_LOCAL_ID && !/\p{Cc}/u.test(v);

// How imported digests were made: MD5 of the salt and the password, once.
function md5Import(body: Body): { saltFirst: boolean } {
  if (body.hashAlgorithm === undefined) throw refused('MISSING_HASH_ALGORITHM');
  if (body.hashAlgorithm !== 'MD5')
    throw refused('INVALID_HASH_ALGORITHM : the local stand-in takes MD5 digests and plain passwords (rawPassword)');
  const rounds = Number(body.rounds ?? 0);
  if (rounds !== 0 && rounds !== 1)
    throw refused('INVALID_HASH_ROUNDS : the local stand-in takes MD5 digests made once (rounds 0 or 1)');
  const order = body.passwordHashOrder ?? 'SALT_AND_PASSWORD';
  if (order !== 'SALT_AND_PASSWORD' && order !== 'PASSWORD_AND_SALT' && order !== 'UNSPECIFIED_ORDER')
    throw refused('INVALID_ARGUMENT : passwordHashOrder');
  return { saltFirst: order !== 'PASSWORD_AND_SALT' };
}

interface Prepared {
  index: number;
  account: Account;
  plain?: string;
}

function prepareUser(u: unknown, index: number, md5: () => { saltFirst: boolean }, now: number): Prepared {
  if (!isObject(u)) throw refused('the user is not an object');
  notKept(u, NOT_KEPT_ON_CREATE);
  if (u.localId === undefined || u.localId === '') throw refused('localId is missing');
  if (!validLocalId(u.localId)) throw refused('localId is invalid');
  let email: string | undefined;
  if (u.email !== undefined) {
    if (typeof u.email !== 'string' || u.email.length > MAX_EMAIL || !isEmail(u.email))
      throw refused('email is invalid');
    email = canonicalEmail(u.email);
  }
  let password: StoredPassword | undefined;
  let plain: string | undefined;
  if (u.passwordHash !== undefined && u.rawPassword !== undefined)
    throw refused('passwordHash and rawPassword cannot both be given');
  if (u.passwordHash !== undefined) {
    const digest =
      typeof u.passwordHash === 'string' && BASE64.test(u.passwordHash) ? Buffer.from(u.passwordHash, 'base64') : null;
    if (digest?.length !== 16) throw refused('passwordHash is invalid: an MD5 digest is 16 bytes, in base64');
    if (u.salt !== undefined && (typeof u.salt !== 'string' || !BASE64.test(u.salt) || u.salt.length > 1024))
      throw refused('salt is invalid');
    password = importedMd5(digest, Buffer.from((u.salt as string | undefined) ?? '', 'base64'), md5().saltFirst);
  } else if (u.rawPassword !== undefined) {
    plain = plainPassword(u.rawPassword);
  }
  const createdAt = Number(u.createdAt ?? now);
  return {
    index,
    plain,
    account: {
      localId: u.localId,
      email,
      emailVerified: flag(u, 'emailVerified') ?? false,
      disabled: flag(u, 'disabled') ?? false,
      displayName: displayName(u),
      password,
      passwordUpdatedAt: password ? now : undefined,
      validSince: nowSeconds(now),
      createdAt: Number.isSafeInteger(createdAt) && createdAt > 0 ? createdAt : now,
      refreshTokens: [],
    },
  };
}

export async function batchCreate(ctx: AuthContext, projectId: string, body: Body): Promise<Body> {
  const { users } = body;
  if (!Array.isArray(users) || users.length === 0) throw refused('MISSING_USER_ACCOUNT');
  if (users.length > MAX_BATCH_USERS)
    throw refused(`MAXIMUM_USER_COUNT_EXCEEDED : at most ${MAX_BATCH_USERS} accounts in one request`);
  const allowOverwrite = body.allowOverwrite === true;
  if (!allowOverwrite) {
    const seen = new Set<string>();
    for (const u of users) {
      const id = isObject(u) && typeof u.localId === 'string' && u.localId !== '' ? u.localId : null;
      if (id === null) continue; // refused on its own below
      if (seen.has(id)) throw refused(`DUPLICATE_LOCAL_ID : ${id.slice(0, MAX_LOCAL_ID)}`);
      seen.add(id);
    }
  }
  let md5: { saltFirst: boolean } | undefined;
  const md5Once = () => (md5 ??= md5Import(body));
  if (users.some((u) => isObject(u) && u.passwordHash !== undefined)) md5Once(); // a bad hash setting refuses the whole request

  const now = Date.now();
  const errors: { index: number; message: string }[] = [];
  const prepared: Prepared[] = [];
  users.forEach((u, index) => {
    try {
      prepared.push(prepareUser(u, index, md5Once, now));
    } catch (e) {
      errors.push({ index, message: (e as Error).message });
    }
  });
  await Promise.all(
    prepared
      .filter((p) => p.plain !== undefined)
      .map(async (p) => {
        p.account.password = await hashPassword(p.plain!);
        p.account.passwordUpdatedAt = now;
      }),
  );

  // conflicts are judged against the accounts as they are once the hashing is done
  const accepted: Account[] = [];
  const emails = new Map<string, string>();
  let count = ctx.store.count(projectId);
  for (const { index, account } of prepared) {
    const existing = ctx.store.get(projectId, account.localId);
    const owner = account.email
      ? (ctx.store.byEmail(projectId, account.email)?.localId ?? emails.get(account.email))
      : undefined;
    let problem: string | undefined;
    if (existing && !allowOverwrite) problem = OVERWRITE;
    else if (owner !== undefined && owner !== account.localId) problem = EMAIL_TAKEN;
    else if (!existing && count >= MAX_ACCOUNTS)
      problem = `the local stand-in keeps at most ${MAX_ACCOUNTS} accounts per project`;
    if (problem) {
      errors.push({ index, message: problem });
      continue;
    }
    if (!existing) count++;
    if (account.email) emails.set(account.email, account.localId);
    accepted.push(account);
  }
  if (accepted.length) await ctx.store.put(projectId, accepted);
  errors.sort((a, b) => a.index - b.index);
  return { kind: 'identitytoolkit#UploadAccountResponse', ...(errors.length ? { error: errors } : {}) };
}

export async function updateAccount(ctx: AuthContext, projectId: string, body: Body): Promise<Body> {
  notKept(body, NOT_KEPT_ON_UPDATE);
  if (body.localId === undefined || body.localId === '') throw refused('MISSING_LOCAL_ID');
  if (typeof body.localId !== 'string' || !ctx.store.get(projectId, body.localId)) throw refused('USER_NOT_FOUND');
  const localId = body.localId;
  let email: string | undefined;
  if (body.email !== undefined) {
    if (typeof body.email !== 'string' || body.email.length > MAX_EMAIL || !isEmail(body.email))
      throw refused('INVALID_EMAIL');
    email = canonicalEmail(body.email);
  }
  const disabled = flag(body, 'disableUser');
  const emailVerified = flag(body, 'emailVerified');
  const name = body.displayName === undefined ? undefined : (displayName(body) ?? '');
  let validSince: number | undefined;
  if (body.validSince !== undefined) {
    validSince = Number(body.validSince);
    if (!Number.isSafeInteger(validSince) || validSince < 0)
      throw refused('INVALID_ARGUMENT : validSince is seconds since 1970');
  }
  const password = body.password === undefined ? undefined : await hashPassword(plainPassword(body.password));

  const current = ctx.store.get(projectId, localId);
  if (!current) throw refused('USER_NOT_FOUND');
  const owner = email === undefined ? undefined : ctx.store.byEmail(projectId, email);
  if (owner && owner.localId !== localId) throw refused('EMAIL_EXISTS');
  const now = Date.now();
  const next: Account = { ...current };
  if (email !== undefined && email !== current.email) {
    next.email = email;
    next.emailVerified = false;
    next.validSince = nowSeconds(now);
  }
  if (password) {
    next.password = password;
    next.passwordUpdatedAt = now;
    next.validSince = nowSeconds(now);
  }
  if (disabled !== undefined) next.disabled = disabled;
  if (emailVerified !== undefined) next.emailVerified = emailVerified;
  if (name !== undefined) next.displayName = name || undefined;
  if (validSince !== undefined) next.validSince = validSince;
  await ctx.store.put(projectId, [next]);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId,
    ...(next.email ? { email: next.email } : {}),
    ...(next.displayName ? { displayName: next.displayName } : {}),
    emailVerified: next.emailVerified,
    ...(providerInfo(next).length ? { providerUserInfo: providerInfo(next) } : {}),
    ...(next.password ? { passwordHash: REDACTED } : {}),
  };
}

export async function deleteAccount(ctx: AuthContext, projectId: string, body: Body): Promise<Body> {
  if (body.localId === undefined || body.localId === '') throw refused('MISSING_LOCAL_ID');
  if (typeof body.localId !== 'string' || !ctx.store.get(projectId, body.localId)) throw refused('USER_NOT_FOUND');
  await ctx.store.remove(projectId, body.localId);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

function textList(body: Body, field: string): string[] {
  const v = body[field];
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw refused(`INVALID_ARGUMENT : ${field} must be a list of text`);
  return v as string[];
}

/** Accounts by id and by address; an identifier that matches none is left out. */
export function lookupAccounts(ctx: AuthContext, projectId: string, body: Body): Body {
  const ids = textList(body, 'localId');
  const emails = textList(body, 'email');
  if (ids.length + emails.length > MAX_LOOKUP_IDS)
    throw refused(`INVALID_ARGUMENT : at most ${MAX_LOOKUP_IDS} identifiers in one lookup`);
  const found = new Map<string, Account>();
  for (const id of ids) {
    const a = ctx.store.get(projectId, id);
    if (a) found.set(a.localId, a);
  }
  for (const email of emails) {
    const a = ctx.store.byEmail(projectId, canonicalEmail(email));
    if (a) found.set(a.localId, a);
  }
  const users = [...found.values()].map(userInfo);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length ? { users } : {}) };
}

/** One page of all accounts in order of their ids (GET, maxResults and nextPageToken). */
export function listAccounts(ctx: AuthContext, projectId: string, query: URLSearchParams): Body {
  const max = Number(query.get('maxResults') ?? 20);
  if (!Number.isInteger(max) || max < 1 || max > MAX_PAGE)
    throw refused(`INVALID_ARGUMENT : maxResults must be from 1 to ${MAX_PAGE}`);
  const token = query.get('nextPageToken');
  const after = token ? Buffer.from(token, 'base64url').toString('utf8') : undefined;
  if (token && (!/^[A-Za-z0-9_-]+$/.test(token) || !validLocalId(after))) throw refused('INVALID_PAGE_SELECTION');
  const page = ctx.store.list(projectId, after, max + 1);
  const users = page.slice(0, max);
  const more = page.length > max;
  return {
    kind: 'identitytoolkit#DownloadAccountResponse',
    ...(users.length ? { users: users.map(userInfo) } : {}),
    ...(more ? { nextPageToken: Buffer.from(users[users.length - 1].localId).toString('base64url') } : {}),
  };
}
