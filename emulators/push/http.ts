import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBoundedBody, type BodyAllowance } from '../request-body';

export const JSON_BODY_LIMIT = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Last-Event-ID',
  'Access-Control-Max-Age': '600',
};

export function sendJson(res: ServerResponse, status: number, body: unknown, cors = true): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...(cors ? CORS_HEADERS : {}),
  });
  res.end(text);
}

export function sendErrors(res: ServerResponse, status: number, ...errors: string[]): void {
  sendJson(res, status, { errors });
}

const bodyRefusal = {
  too_big: (limit: number) => new HttpError(413, `Request body is larger than ${limit} bytes`),
  busy: () => new HttpError(503, 'Service is busy, try again later'),
  incomplete: () => new HttpError(400, 'Request body was not complete'),
};

/** Reads a JSON request body of at most `limit` bytes; anything else rejects with an HttpError. */
export async function readJsonBody(
  req: IncomingMessage,
  allowance: BodyAllowance,
  limit = JSON_BODY_LIMIT,
): Promise<unknown> {
  const read = await readBoundedBody(req, limit, allowance);
  if (!read.ok) throw bodyRefusal[read.reason](limit);
  const text = read.bytes.toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'Request body is empty');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
