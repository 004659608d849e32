// The school's database over its REST interface with the admin credential: a Google OAuth2 access
// token (and the local stand-in's token) in a Bearer header; a database secret in the `auth`
// parameter, the only place a real database takes one. Addresses are never printed.
import { restUrl } from '../../src/backend/restPath';
import { ToolError } from './problems';
import { isLoopback, type Target } from './target';

export interface SchoolDatabase {
  read(path: string): Promise<unknown>;
  /** the keys of the node's children, without their values */
  keys(path: string): Promise<string[]>;
  /** writes every path at once: the database applies all of them or none */
  update(paths: Record<string, unknown>): Promise<void>;
}

const TIME_LIMIT_MS = 60_000;

async function call(target: Target, method: 'GET' | 'PATCH', path: string, body?: unknown, shallow = false): Promise<unknown> {
  const bearer = isLoopback(target.databaseURL) || target.token.startsWith('ya29.');
  let url = restUrl(target.databaseURL, path, undefined, bearer ? undefined : target.token);
  if (shallow) url += `${url.includes('?') ? '&' : '?'}shallow=true`;
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: { ...(bearer ? { Authorization: `Bearer ${target.token}` } : {}), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch (error) {
    throw new ToolError({
      ar: `تعذر الاتصال بقاعدة البيانات ${target.databaseURL}`,
      en: `cannot reach the database at ${target.databaseURL}: ${(error as Error).message}`,
    });
  }
  const text = await res.text();
  if (!res.ok) {
    const detail = text.slice(0, 300);
    if (res.status === 401 || res.status === 403) {
      throw new ToolError({ ar: `رفضت قاعدة البيانات الصلاحية (${target.tokenSource})`, en: `the database refused the credential (${target.tokenSource}): ${res.status} ${detail}` });
    }
    throw new ToolError({ ar: `رفضت قاعدة البيانات الطلب (${res.status})`, en: `the database answered ${res.status}: ${detail}` });
  }
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export function schoolDatabase(target: Target): SchoolDatabase {
  return {
    read: (path) => call(target, 'GET', path),
    keys: async (path) => Object.keys((await call(target, 'GET', path, undefined, true)) ?? {}),
    async update(paths) {
      if (Object.keys(paths).length > 0) await call(target, 'PATCH', '', paths);
    },
  };
}
