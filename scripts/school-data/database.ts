// The school's database over its REST interface with the admin credential: a Google OAuth2 access
// token (and the local stand-in's token) in a Bearer header; a database secret in the `auth`
// parameter, the only place a real database takes one. Addresses are never printed.
import { restUrl } from '../../src/backend/restPath';
import { megabytes, REQUEST_TIME_LIMIT_MS, WRITE_LIMIT_BYTES } from './importSettings';
import { ToolError } from './problems';
import { isLoopback, type Target } from './target';

export interface SchoolDatabase {
  read(path: string): Promise<unknown>;
  /** the keys of the node's children, without their values */
  keys(path: string): Promise<string[]>;
  /** writes every path at once: the database applies all of them or none */
  update(paths: Record<string, unknown>): Promise<void>;
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT']);
const CLOSED = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);

/** A request that got no answer, said as what happened. */
function noAnswer(error: unknown, target: Target, bodyBytes: number): ToolError {
  const e = error as Error & { cause?: { code?: unknown; message?: unknown } };
  const code = typeof e.cause?.code === 'string' ? e.cause.code : '';
  const detail = `${e.message}${e.cause?.message ? `: ${String(e.cause.message)}` : ''}`;
  const at = target.databaseURL;
  if (e.name === 'TimeoutError') {
    return new ToolError({
      ar: `لم تُجب قاعدة البيانات ${at} في ${REQUEST_TIME_LIMIT_MS / 1000} ثانية`,
      en: `the database at ${at} did not answer within ${REQUEST_TIME_LIMIT_MS / 1000} s`,
    });
  }
  if (UNREACHABLE.has(code))
    return new ToolError({
      ar: `تعذر الاتصال بقاعدة البيانات ${at} (${code})`,
      en: `cannot reach the database at ${at}: ${detail}`,
    });
  if (CLOSED.has(code) && bodyBytes > 0) {
    return new ToolError({
      ar: `أغلقت قاعدة البيانات ${at} الاتصال أثناء إرسال كتابة حجمها ${megabytes(bodyBytes)} م.ب (${code})`,
      en: `the database at ${at} closed the connection while a write of ${megabytes(bodyBytes)} MB was being sent: ${detail}`,
    });
  }
  if (CLOSED.has(code))
    return new ToolError({
      ar: `أغلقت قاعدة البيانات ${at} الاتصال قبل أن تجيب (${code})`,
      en: `the database at ${at} closed the connection before answering: ${detail}`,
    });
  return new ToolError({
    ar: `تعذر إكمال الطلب إلى قاعدة البيانات ${at}`,
    en: `the request to the database at ${at} failed: ${detail}`,
  });
}

async function call(
  target: Target,
  method: 'GET' | 'PATCH',
  path: string,
  body?: string,
  shallow = false,
): Promise<unknown> {
  const bearer = isLoopback(target.databaseURL) || target.token.startsWith('ya29.');
  let url = restUrl(target.databaseURL, path, undefined, bearer ? undefined : target.token);
  if (shallow) url += `${url.includes('?') ? '&' : '?'}shallow=true`;
  const bodyBytes = body === undefined ? 0 : Buffer.byteLength(body, 'utf8');
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method,
      headers: { ...(bearer ? { Authorization: `Bearer ${target.token}` } : {}), 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    text = await res.text();
  } catch (error) {
    throw noAnswer(error, target, bodyBytes);
  }
  if (!res.ok) {
    const detail = text.slice(0, 300);
    if (res.status === 401 || res.status === 403) {
      throw new ToolError({
        ar: `رفضت قاعدة البيانات الصلاحية (${target.tokenSource})`,
        en: `the database refused the credential (${target.tokenSource}): ${res.status} ${detail}`,
      });
    }
    if (res.status === 413) {
      throw new ToolError({
        ar: `رفضت قاعدة البيانات كتابة حجمها ${megabytes(bodyBytes)} م.ب لأنها أكبر مما تقبل`,
        en: `the database refused a write of ${megabytes(bodyBytes)} MB as too large: ${detail}`,
      });
    }
    throw new ToolError({
      ar: `رفضت قاعدة البيانات الطلب (${res.status})`,
      en: `the database answered ${res.status}: ${detail}`,
    });
  }
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export function schoolDatabase(target: Target): SchoolDatabase {
  return {
    read: (path) => call(target, 'GET', path),
    keys: async (path) => Object.keys((await call(target, 'GET', path, undefined, true)) ?? {}),
    async update(paths) {
      if (Object.keys(paths).length === 0) return;
      const body = JSON.stringify(paths);
      const size = Buffer.byteLength(body, 'utf8');
      if (size > WRITE_LIMIT_BYTES) {
        throw new ToolError({
          ar: `الكتابة ${megabytes(size)} م.ب، وأكبر ما تحمله كتابة واحدة ${megabytes(WRITE_LIMIT_BYTES)} م.ب؛ لم تُرسل`,
          en: `the write holds ${megabytes(size)} MB, more than the ${megabytes(WRITE_LIMIT_BYTES)} MB one write may hold; it was not sent`,
        });
      }
      await call(target, 'PATCH', '', body);
    },
  };
}
