import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { DbError, invalid } from './errors';
import { checkKey, isPriorityPath, PRIORITY, type Path } from './keys';
import { EventStream } from './event-stream';
import { jsonPieces } from './json-pieces';
import { stopTime, wantTime, type Step } from './turns';
import { MAX_MESSAGE_CHARS, STREAM_ABOVE_BYTES } from './limits';
import { prettyJson } from './pretty-json';
import type { TokenCheck } from './id-tokens';
import type { Namespace, RulesAuth, Writer } from './namespace';
import { queryFromRest } from './query';
import { childKeys, exceeds, nodeHash, stringify, unwrap, type Node } from './tree';
import { readBoundedBody, type BodyAllowance } from '../request-body';
import { clientAddress } from '../startup/client-address';
import type { Pool } from '../pool';

export interface RestContext {
  namespace(name: string): Namespace; // throws DbError for a bad name
  adminToken?: string;
  tokens: TokenCheck; // for the ID token in a request's `auth` parameter
  newPushId(): string;
  log(line: string): void;
  stallMs: number; // a client that takes nothing of an answer for this long is cut off
  unfinished: Pool; // bytes of messages not yet complete: the bodies being received draw from it
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

const OVERRIDES = ['GET', 'PUT', 'PATCH', 'DELETE'];
const NULL_ETAG = 'null_etag';

// The ETag of a location: the hash a compare-and-set write carries, or null_etag for nothing.
const etagOf = (node: Node | undefined): string => nodeHash(node) || NULL_ETAG;

function send(res: ServerResponse, status: number, body: string | null, extra: Record<string, string> = {}): void {
  if (res.headersSent) return;
  const headers: Record<string, string> = { ...CORS, 'Cache-Control': 'no-cache', ...extra };
  if (body !== null) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  res.writeHead(status, headers);
  res.end(body ?? undefined);
}

// Writes a large value a piece at a time, as fast as the client takes it, from the value as it
// was when asked for (`release` lets it go). A client that takes nothing for `stallMs` is cut off.
function streamValue(
  res: ServerResponse,
  node: Node | undefined,
  plain: boolean,
  stallMs: number,
  release: () => void,
): void {
  res.writeHead(200, { ...CORS, 'Cache-Control': 'no-cache', 'Content-Type': 'application/json; charset=utf-8' });
  const pieces = jsonPieces(node, plain);
  let done = false;
  let stall: NodeJS.Timeout | undefined;
  const finish = (): void => {
    if (done) return;
    done = true;
    stopTime(step);
    clearTimeout(stall);
    release();
  };
  const step: Step = () => {
    const start = performance.now();
    while (!done && performance.now() - start < 1) {
      const next = pieces.next();
      if (next.done) {
        res.end();
        finish();
        return false;
      }
      if (!res.write(next.value)) {
        stall = setTimeout(() => {
          res.destroy();
          finish();
        }, stallMs);
        res.once('drain', () => {
          clearTimeout(stall);
          if (!done) wantTime(step);
        });
        return false;
      }
    }
    return !done;
  };
  res.once('close', finish);
  wantTime(step);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  send(res, status, prettyJson(JSON.stringify({ error: message })));
}

// The segments of a REST path; the last may be ".priority", the priority of the node before it.
function restPath(pathname: string): Path {
  if (!pathname.endsWith('.json')) throw new DbError('not_found', 'not found: REST paths end in .json', 404);
  const segments = pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((s) => s.length > 0);
  return segments.map((s, i) => {
    let key: string;
    try {
      key = decodeURIComponent(s);
    } catch {
      throw invalid('badly encoded path');
    }
    if (!(key === PRIORITY && i === segments.length - 1)) checkKey(key);
    return key;
  });
}

function isAdmin(req: IncomingMessage, token: string | undefined): boolean {
  if (!token) return false;
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice('Bearer '.length));
  const want = Buffer.from(token);
  return given.length === want.length && timingSafeEqual(given, want);
}

// Whom a request's `auth` parameter (an ID token) signs it in as; without one, nobody.
function restAuth(url: URL, ns: string, tokens: TokenCheck): RulesAuth {
  const token = url.searchParams.get('auth');
  if (token === null) return null;
  const checked = tokens(ns, token);
  if (!checked.ok) throw new DbError(checked.status, checked.restMessage, 401);
  return checked.auth;
}

async function readBody(req: IncomingMessage, allowance: BodyAllowance | undefined): Promise<string> {
  const read = await readBoundedBody(req, MAX_MESSAGE_CHARS, allowance);
  if (read.ok) return read.bytes.toString('utf8');
  if (read.reason === 'too_big')
    throw new DbError('too_big', `request body larger than ${MAX_MESSAGE_CHARS} bytes`, 413);
  if (read.reason === 'busy') throw new DbError('unavailable', 'the server is busy; try again later', 503);
  throw invalid('the request body was not complete');
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid("Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function shallow(node: Node | undefined): string {
  const value = unwrap(node);
  if (!(value instanceof Map)) return stringify(value);
  const out: Record<string, true> = {};
  for (const k of childKeys(value)) Object.defineProperty(out, k, { value: true, enumerable: true });
  return JSON.stringify(out);
}

// GET, PUT, PATCH, POST and DELETE on /<path>.json?ns=<name>.
export async function handleRest(req: IncomingMessage, res: ServerResponse, ctx: RestContext): Promise<void> {
  // a client that can only send GET and POST asks for the others this way
  const override = req.headers['x-http-method-override'];
  const wanted = typeof override === 'string' ? override.toUpperCase() : null;
  const method = req.method === 'POST' && wanted && OVERRIDES.includes(wanted) ? wanted : (req.method ?? 'GET');
  if (method === 'OPTIONS') {
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, {
      ...CORS,
      'Access-Control-Allow-Headers': typeof asked === 'string' ? asked : 'Content-Type, Authorization',
    });
    res.end();
    return;
  }
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return sendError(res, 400, 'bad request address');
  }
  try {
    const path = restPath(url.pathname);
    const nsName = url.searchParams.get('ns');
    if (!nsName) throw invalid('missing ns parameter naming the database');
    const ns = ctx.namespace(nsName);
    const admin = isAdmin(req, ctx.adminToken);
    const who: Writer = { auth: admin ? null : restAuth(url, nsName, ctx.tokens), admin };
    // the administrator's own imports are not held to the clients' share
    const body = () => readBody(req, admin ? undefined : ctx.unfinished.allowance(clientAddress(req.socket)));
    const print = url.searchParams.get('print');
    const silent = print === 'silent';
    // ETags are given when asked for, and checked for PUT and DELETE that carry one
    const withEtag = req.headers['x-firebase-etag'] === 'true';
    const ifMatch = typeof req.headers['if-match'] === 'string' ? req.headers['if-match'] : undefined;
    if (ifMatch !== undefined && method !== 'PUT' && method !== 'DELETE')
      throw invalid('if-match is supported for PUT and DELETE only');
    const etagHeader = (): Record<string, string> =>
      withEtag || ifMatch !== undefined ? { ETag: etagOf(ns.tree.get(path)) } : {};
    const answer = (body: string) => {
      if (silent) return send(res, 204, null, etagHeader());
      send(res, 200, print === 'pretty' ? prettyJson(body) : body, etagHeader());
    };
    // a write that carries a stale ETag is answered 412 with the value and ETag it would have found
    const conditional = (write: () => void): void => {
      try {
        write();
      } catch (e) {
        if (!(e instanceof DbError) || e.status !== 'datastale') throw e;
        const current = ns.read(path, null, who);
        send(res, 412, stringify(current, true), { ETag: etagOf(current) });
        throw e;
      }
    };
    const hash = ifMatch === undefined ? undefined : ifMatch === NULL_ETAG ? '' : ifMatch;
    switch (method) {
      case 'GET': {
        if (req.headers.accept === 'text/event-stream') {
          if (queryFromRest(url.searchParams)) throw invalid('streaming a query is not supported; stream the location');
          new EventStream(res, ns, path, who.auth, who.admin, CORS);
          return;
        }
        const query = queryFromRest(url.searchParams);
        const node = ns.read(path, query, who, true);
        const isShallow = url.searchParams.get('shallow') === 'true';
        // the export form keeps priorities; without it a client sees values alone
        const plain = url.searchParams.get('format') !== 'export';
        // a query answers an object of the matching children, empty when none match
        if (query && node === undefined) return answer('{}');
        if (isShallow) return answer(shallow(node));
        if (!silent && exceeds(node, STREAM_ABOVE_BYTES)) {
          const hold = ns.hold(node, query !== null);
          hold.retain();
          res.setHeader('Access-Control-Expose-Headers', 'ETag');
          if (withEtag) res.setHeader('ETag', etagOf(node));
          return streamValue(res, node, plain, ctx.stallMs, () => hold.drop());
        }
        return answer(stringify(node, plain));
      }
      case 'PUT': {
        const data = parseBody(await body());
        let written: Node | null = null;
        conditional(() => ([{ node: written }] = ns.write({ kind: 'set', path, data, hash }, who)));
        await ns.durable();
        return answer(stringify(written ?? undefined, true));
      }
      case 'PATCH': {
        const data = parseBody(await body());
        const applied = ns.write({ kind: 'merge', path, data }, who);
        await ns.durable();
        const parts = applied.map(
          (a) => JSON.stringify(a.path.slice(path.length).join('/')) + ':' + stringify(a.node ?? undefined, true),
        );
        return answer('{' + parts.join(',') + '}');
      }
      case 'POST': {
        if (isPriorityPath(path)) throw invalid('a priority has no children to add');
        const data = parseBody(await body());
        const name = ctx.newPushId();
        ns.write({ kind: 'set', path: [...path, name], data }, who);
        await ns.durable();
        return answer(JSON.stringify({ name }));
      }
      case 'DELETE':
        conditional(() => ns.write({ kind: 'set', path, data: null, hash }, who));
        await ns.durable();
        return answer('null');
      default:
        throw new DbError('method_not_allowed', `method ${method} is not supported`, 405);
    }
  } catch (e) {
    if (res.headersSent) return;
    if (e instanceof DbError) {
      if (e.http !== 401) ctx.log(`database: REST ${method} ${url.pathname}: ${e.http} ${e.message}`);
      return sendError(res, e.http, e.message);
    }
    ctx.log(`database: REST ${method} ${url.pathname} failed: ${(e as Error).stack ?? e}`);
    return sendError(res, 500, 'the server could not complete the request');
  }
}
