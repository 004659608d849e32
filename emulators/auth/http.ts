// Reading requests and writing answers, with the headers a browser on another origin needs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError, badJson } from './errors';
import { MAX_BODY_BYTES } from './limits';
import { readBoundedBody, type BodyAllowance } from '../request-body';

const ASKED_HEADERS = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/;

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof asked === 'string' && asked.length <= 1000 && ASKED_HEADERS.test(asked)
        ? asked
        : 'Content-Type, Authorization, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-Locale, X-Firebase-AppCheck',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

export function sendJson(res: ServerResponse, status: number, body: string): void {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

export function sendError(res: ServerResponse, e: AuthError): void {
  sendJson(res, e.http, e.body());
}

export async function readBody(req: IncomingMessage, allowance: BodyAllowance): Promise<string> {
  const read = await readBoundedBody(req, MAX_BODY_BYTES, allowance);
  if (read.ok) return read.bytes.toString('utf8');
  if (read.reason === 'too_big')
    throw new AuthError(413, `Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`, 'INVALID_ARGUMENT');
  if (read.reason === 'busy')
    throw new AuthError(503, 'The service is currently unavailable. Try again later.', 'UNAVAILABLE', 'backendError');
  throw badJson('The request body was not complete.');
}

/** A JSON object body; an empty body is an empty object. */
export function parseObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw badJson((e as Error).message);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badJson('The body is not a JSON object.');
  return value as Record<string, unknown>;
}

/** The token service takes a form; JSON too. */
export function parseForm(req: IncomingMessage, text: string): Record<string, unknown> {
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('application/json')) return parseObject(text);
  return Object.fromEntries(new URLSearchParams(text));
}
