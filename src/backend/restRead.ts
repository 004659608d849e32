import { currentIdToken } from './account';
import { DATABASE, NO_SCHOOL_CHOSEN, refusedText } from './backendTexts';
import { OwnFailure } from './ownFailure';
import { restUrl, type RestQuery } from './restPath';
import { READ_TIME_LIMIT_MS, TimeLimitError } from './timeLimits';

export class HttpStatusError extends OwnFailure {
  constructor(readonly status: number) {
    super(refusedText(status));
  }
}

/**
 * GET of a database path over REST, as the signed-in account (its ID token in `auth`) or signed
 * out, with no cookies. Resolves with the parsed JSON body (null for nothing); rejects when the
 * request fails, the status is not 2xx (401 for a token the database refuses), the body is not
 * JSON, or the answer has not fully arrived within `timeLimitMs`.
 */
function abortion(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true }),
  );
}

export async function restRead(
  databaseURL: string,
  path: string,
  query?: RestQuery,
  timeLimitMs = READ_TIME_LIMIT_MS,
): Promise<unknown> {
  if (!databaseURL) throw new OwnFailure(NO_SCHOOL_CHOSEN);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new TimeLimitError(timeLimitMs, DATABASE.silent)), timeLimitMs);
  try {
    const token = await Promise.race([currentIdToken(), abortion(abort.signal)]);
    let response: Response;
    try {
      response = await fetch(restUrl(databaseURL, path, query, token ?? undefined), {
        credentials: 'omit',
        signal: abort.signal,
      });
    } catch {
      throw new OwnFailure(DATABASE.unreachable);
    }
    if (!response.ok) throw new HttpStatusError(response.status);
    const body = await response.text();
    try {
      return JSON.parse(body);
    } catch {
      throw new OwnFailure(DATABASE.unreadable);
    }
  } catch (error) {
    throw abort.signal.aborted ? new TimeLimitError(timeLimitMs, DATABASE.silent) : error;
  } finally {
    clearTimeout(timer);
  }
}
