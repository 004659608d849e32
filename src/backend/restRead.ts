import { currentIdToken } from './account';
import { restUrl, type RestQuery } from './restPath';

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The database answered HTTP ${status}`);
  }
}

export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`The database gave no answer within ${ms / 1000} s`);
  }
}

/** How long a read waits for the whole answer by default: a database that takes the connection and never answers must not keep anyone waiting. */
export const REST_TIME_LIMIT_MS = 10_000;

/**
 * GET of a database path over REST, as the signed-in account (its ID token in `auth`) or signed
 * out, with no cookies. Resolves with the parsed JSON body (null for nothing); rejects when the
 * request fails, the status is not 2xx (401 for a token the database refuses), the body is not
 * JSON, or the answer has not fully arrived within `timeLimitMs`.
 */
function abortion(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true }));
}

export async function restRead(databaseURL: string, path: string, query?: RestQuery, timeLimitMs = REST_TIME_LIMIT_MS): Promise<unknown> {
  if (!databaseURL) throw new Error('No school database has been chosen');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new TimeLimitError(timeLimitMs)), timeLimitMs);
  try {
    const token = await Promise.race([currentIdToken(), abortion(abort.signal)]);
    const response = await fetch(restUrl(databaseURL, path, query, token ?? undefined), { credentials: 'omit', signal: abort.signal });
    if (!response.ok) throw new HttpStatusError(response.status);
    return JSON.parse(await response.text());
  } catch (error) {
    throw abort.signal.aborted ? new TimeLimitError(timeLimitMs) : error;
  } finally {
    clearTimeout(timer);
  }
}
