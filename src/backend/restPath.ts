// REST addresses of the database: the path joins the profile's databaseURL and keeps its query,
// which for a production URL (no query) is the same as appending.

export interface RestQuery {
  orderBy: string;
  equalTo: string;
}

/** A text written as a JSON string literal: quotes and backslashes escaped by a backslash. */
export function jsonString(text: string): string {
  return JSON.stringify(text);
}

/**
 * `path` as the callers write it, e.g. "users/" or "vantorel/Teacherssub"; ".json" is appended.
 * `authToken` (a user's ID token, or a credential the database takes in that place) goes in the
 * `auth` parameter, where the database reads it.
 */
export function restUrl(databaseURL: string, path: string, query?: RestQuery, authToken?: string): string {
  const [origin, ...rest] = databaseURL.split('?');
  const params = rest.length ? [rest.join('?')] : [];
  if (query) {
    params.push(`orderBy=${encodeURIComponent(jsonString(query.orderBy))}`);
    params.push(`equalTo=${encodeURIComponent(jsonString(query.equalTo))}`);
  }
  if (authToken) params.push(`auth=${encodeURIComponent(authToken)}`);
  // each key is encoded whole: a quote, a space or a backslash (which a URL takes for "/") stays in its key
  const keys = path.split('/').map((key) => encodeURIComponent(key));
  const address = `${origin.replace(/\/+$/, '')}/${keys.join('/').replace(/^\/+/, '')}.json`;
  return params.length ? `${address}?${params.join('&')}` : address;
}
