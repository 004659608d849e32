// Small HTTP client for the push stand-in's tests.
export const APP = {
  appId: '11111111-2222-4333-8444-555555555555',
  restApiKey: 'rest-key-of-the-school-app-0123456789abcdefghij',
};
export const OTHER_APP = {
  appId: '99999999-8888-4777-8666-555555555555',
  restApiKey: 'rest-key-of-another-app-0123456789abcdefghijkl',
};

export interface Answer {
  status: number;
  body: unknown;
}

export async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, body: parsed };
}

export async function register(base: string, tags: Record<string, string>, appId = APP.appId): Promise<string> {
  const answer = await call(base, 'POST', '/api/v1/players', { app_id: appId, device_type: 5, tags });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  return (answer.body as { id: string }).id;
}

export function notify(
  base: string,
  key: string,
  value: string,
  text = 'hello',
  restApiKey = APP.restApiKey,
): Promise<Answer> {
  return call(
    base,
    'POST',
    '/api/v1/notifications',
    { app_id: APP.appId, headings: { en: 'Maths' }, contents: { en: text }, filters: [{ field: 'tag', key, value }] },
    { Authorization: `Basic ${restApiKey}` },
  );
}
