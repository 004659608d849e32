// The school's accounts in its authentication service, over the service's administrative REST
// interface with the admin credential as a Bearer token: a Google OAuth2 access token for the
// hosted service, the stand-in's admin token locally. Passwords and tokens are never printed.
//
// Passwords go in as imported MD5 hashes: the records' digests as they are, a password from a
// spreadsheet with a salt of its own. An import is what the service takes for passwords made
// elsewhere (its length rule for passwords set directly does not apply, so every password a school
// has today keeps working), and the service hashes the password again its own way at the account's
// first sign-in.
import { createHash, randomBytes } from 'node:crypto';
import { REQUEST_TIME_LIMIT_MS } from './importSettings';
import { ToolError } from './problems';
import { isLoopback, type Target } from './target';

export interface Account {
  localId: string;
  email?: string;
}

export interface ImportedAccount {
  localId: string;
  email: string;
  /** the MD5 digest of the salt and the password */
  md5: Buffer;
  salt?: Buffer;
}

export interface SchoolAccounts {
  /** the existing accounts among these ids and addresses */
  lookUp(query: { localIds?: readonly string[]; emails?: readonly string[] }): Promise<Account[]>;
  /**
   * imports the accounts, replacing those with the same id when `overwrite`; answers the
   * service's reason for each one it refused, by index
   */
  import(accounts: readonly ImportedAccount[], overwrite: boolean): Promise<Map<number, string>>;
  update(localId: string, change: { email: string }): Promise<void>;
}

/** An account for an MD5 digest kept as hexadecimal, as the records keep them. */
export function fromDigest(localId: string, email: string, hex: string): ImportedAccount {
  return { localId, email, md5: Buffer.from(hex, 'hex') };
}

/** An account for a password in plain text, hashed here with a new salt. */
export function fromPassword(localId: string, email: string, password: string): ImportedAccount {
  const salt = randomBytes(16);
  return {
    localId,
    email,
    salt,
    md5: createHash('md5')
      .update(Buffer.concat([salt, Buffer.from(password, 'utf8')]))
      .digest(),
  };
}

// the hosted service's limits per request
const LOOKUP_CHUNK = 100;
export const IMPORT_CHUNK = 1000;

function serviceReason(text: string): string {
  try {
    const message = (JSON.parse(text) as { error?: { message?: unknown } }).error?.message;
    if (typeof message === 'string') return message;
  } catch {
    // not JSON: the start of the text says what it is
  }
  return text.slice(0, 300);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function schoolAccounts(target: Target): SchoolAccounts {
  async function call(method: string, body: unknown): Promise<Record<string, unknown>> {
    if (!isLoopback(target.accountsURL) && !target.token.startsWith('ya29.')) {
      throw new ToolError({
        ar: `خدمة الحسابات لا تقبل إلا رمز وصول OAuth2 من Google في SCHOOL_DATA_TOKEN (${target.tokenSource} ليس كذلك)`,
        en: `the authentication service takes only a Google OAuth2 access token in SCHOOL_DATA_TOKEN (${target.tokenSource} is not one)`,
      });
    }
    let res: Response;
    try {
      res = await fetch(`${target.accountsURL}/accounts:${method}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
      });
    } catch (error) {
      throw new ToolError({
        ar: `تعذر الاتصال بخدمة الحسابات ${target.accountsURL}`,
        en: `cannot reach the authentication service at ${target.accountsURL}: ${(error as Error).message}`,
      });
    }
    const text = await res.text();
    if (!res.ok) {
      const reason = serviceReason(text);
      if (res.status === 401 || res.status === 403) {
        throw new ToolError({
          ar: `رفضت خدمة الحسابات الصلاحية (${target.tokenSource})`,
          en: `the authentication service refused the credential (${target.tokenSource}): ${res.status} ${reason}`,
        });
      }
      throw new ToolError({
        ar: `رفضت خدمة الحسابات الطلب (${res.status} ${reason})`,
        en: `the authentication service answered ${res.status}: ${reason}`,
      });
    }
    return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  }

  return {
    async lookUp({ localIds = [], emails = [] }) {
      const found: Account[] = [];
      const asks = [
        ...chunks(localIds, LOOKUP_CHUNK).map((localId) => ({ localId })),
        ...chunks(emails, LOOKUP_CHUNK).map((email) => ({ email })),
      ];
      for (const ask of asks) {
        const { users } = await call('lookup', ask);
        if (Array.isArray(users))
          for (const u of users as Account[]) found.push({ localId: u.localId, email: u.email });
      }
      return found;
    },
    async import(accounts, overwrite) {
      const refused = new Map<number, string>();
      for (const [n, part] of chunks(accounts, IMPORT_CHUNK).entries()) {
        const users = part.map(({ localId, email, md5, salt }) => ({
          localId,
          email,
          passwordHash: md5.toString('base64url'),
          ...(salt ? { salt: salt.toString('base64url') } : {}),
        }));
        const answer = await call('batchCreate', {
          hashAlgorithm: 'MD5',
          rounds: 0,
          passwordHashOrder: 'SALT_AND_PASSWORD',
          allowOverwrite: overwrite,
          users,
        });
        if (!Array.isArray(answer.error)) continue;
        for (const e of answer.error as Array<{ index?: unknown; message?: unknown }>) {
          if (typeof e.index === 'number')
            refused.set(n * IMPORT_CHUNK + e.index, typeof e.message === 'string' ? e.message : 'refused');
        }
      }
      return refused;
    },
    async update(localId, change) {
      await call('update', { localId, ...change });
    },
  };
}
