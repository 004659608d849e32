import { restUrl, type RestQuery } from './restPath';

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The database answered HTTP ${status}`);
  }
}

/**
 * GET of a database path over REST, without credentials. Resolves with the parsed JSON body
 * (null for nothing); rejects when the request fails, the status is not 2xx or the body is not JSON.
 */
export async function restRead(databaseURL: string, path: string, query?: RestQuery): Promise<unknown> {
  if (!databaseURL) throw new Error('No school database has been chosen');
  const response = await fetch(restUrl(databaseURL, path, query), { credentials: 'omit' });
  if (!response.ok) throw new HttpStatusError(response.status);
  return JSON.parse(await response.text());
}
