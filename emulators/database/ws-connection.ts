import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { DbError, invalid } from './errors';
import { parsePath, pathString, isPrefix, type Path } from './keys';
import { FRAME_CHARS, MAX_FRAMES, MAX_MESSAGE_CHARS, MAX_SOCKET_BUFFER, type SessionLimits } from './limits';
import type { Listen, Subscriber } from './listeners';
import { AUTH_EXPIRED_PUSH, type TokenCheck } from './id-tokens';
import { listenRevoked, type Namespace, type RulesAuth, type WriteOp } from './namespace';
import { queryFromWire } from './query';
import { stringify } from './tree';

interface DisconnectOp {
  kind: 'set' | 'merge';
  path: Path;
  data: unknown;
}

type Body = Record<string, unknown>;

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

// Splits a message into frames of the client's size without cutting a surrogate pair.
export function splitFrames(text: string): string[] {
  if (text.length <= FRAME_CHARS) return [text];
  const parts: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + FRAME_CHARS, text.length);
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    parts.push(text.slice(at, end));
    at = end;
  }
  return parts;
}

// What the sessions of one server share: the bytes held for their unfinished messages.
export interface SessionPool {
  limits: SessionLimits;
  unfinishedBytes: number;
  tokens: TokenCheck; // the ID tokens clients sign in with
  refusalLoggedAt?: number; // refusals for want of room are logged once in a while, not each
}

// Close codes: 1008 for a client that broke the protocol, 1013 for one to come back later.
const POLICY = 1008;
const READ_PER_TURN = 256 * 1024;
const TRY_LATER = 1013;

// One client's WebSocket session in one namespace.
export class WsConnection implements Subscriber {
  auth: RulesAuth = null;
  private expiry: NodeJS.Timeout | null = null; // when the signed-in token expires
  readonly sessionId = randomBytes(12).toString('base64url');
  private frames: string[] | null = null;
  private framesExpected = 0;
  private framesChars = 0;
  private framesBytes = 0; // received so far
  private framesReserved = 0; // counted in the pool: the announced frames at full size, or what came if more
  private framesTimer: NodeJS.Timeout | null = null;
  private listens = new Map<string, Listen>();
  private onDisconnect: DisconnectOp[] = [];
  private closed = false;
  private heard = true; // a message or a pong since the last ping
  private turnBytes = 0; // read in this turn of the event loop
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    private readonly ns: Namespace,
    private readonly host: string,
    private readonly log: (line: string) => void,
    private readonly pool: SessionPool,
    private readonly onClosed: (c: WsConnection) => void,
  ) {
    ws.on('message', (data: Buffer, isBinary) => {
      this.heard = true;
      this.throttle(data.length);
      this.onFrame(isBinary ? null : data.toString(), data.length);
    });
    ws.on('pong', () => (this.heard = true));
    ws.on('close', () => this.finish());
    ws.on('error', () => this.finish());
    this.pinger = setInterval(() => this.checkAlive(), pool.limits.idleMs);
    this.pinger.unref();
    this.send(
      JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } }),
    );
  }

  send(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN || this.dropIfBehind()) return;
    const parts = splitFrames(text);
    if (parts.length > 1) this.ws.send(String(parts.length));
    for (const p of parts) this.ws.send(p);
  }

  // Ends a session whose client has left too much unread; its further requests are not run.
  private dropIfBehind(): boolean {
    if (this.ws.bufferedAmount <= MAX_SOCKET_BUFFER) return false;
    this.log(`database: ${this.ns.name}: dropping a client that does not read its messages`);
    this.ws.terminate();
    this.finish();
    return true;
  }

  // One client is read a bounded amount each turn, so that a fast sender cannot hold up the rest.
  private throttle(bytes: number): void {
    this.turnBytes += bytes;
    if (this.turnBytes <= READ_PER_TURN || this.ws.isPaused) return;
    this.ws.pause();
    setImmediate(() => {
      this.turnBytes = 0;
      if (!this.closed) this.ws.resume();
    });
  }

  private checkAlive(): void {
    if (this.closed) return;
    if (!this.heard) {
      this.ws.terminate();
      this.finish();
      return;
    }
    this.heard = false;
    this.ws.ping();
  }

  private reject(reason: string, code = POLICY): void {
    const now = Date.now();
    if (code !== TRY_LATER || now - (this.pool.refusalLoggedAt ?? 0) > 10000) {
      this.log(`database: ${this.ns.name}: closing a connection: ${reason}`);
      if (code === TRY_LATER) this.pool.refusalLoggedAt = now;
    }
    this.ws.close(code, reason.slice(0, 120));
    // nothing more a client sent away sends is parsed; it has a moment to take the reason
    this.socket.removeAllListeners('data');
    this.socket.pause();
    setTimeout(() => {
      // what came meanwhile is dropped unread, not handed to the frame parser at the close
      while (this.socket.read() !== null);
      this.ws.terminate();
    }, 1000).unref();
    this.finish();
  }

  private dropFrames(): void {
    this.pool.unfinishedBytes -= this.framesReserved;
    this.framesReserved = 0;
    this.framesBytes = 0;
    this.frames = null;
    if (this.framesTimer) clearTimeout(this.framesTimer);
    this.framesTimer = null;
  }

  private reserve(bytes: number): boolean {
    if (this.pool.unfinishedBytes + bytes > this.pool.limits.unfinishedBytes) {
      this.reject('the server holds too many unfinished messages; try again later', TRY_LATER);
      return false;
    }
    this.pool.unfinishedBytes += bytes;
    this.framesReserved += bytes;
    return true;
  }

  private onFrame(text: string | null, bytes: number): void {
    if (this.closed) return;
    if (text === null) return this.reject('binary frame');
    if (this.frames) {
      this.framesBytes += bytes;
      if (this.framesBytes > this.framesReserved && !this.reserve(this.framesBytes - this.framesReserved)) return;
      this.frames.push(text);
      this.framesChars += text.length;
      if (this.framesChars > MAX_MESSAGE_CHARS) return this.reject('message too large');
      if (this.frames.length < this.framesExpected) return;
      const whole = this.frames.join('');
      this.dropFrames();
      return this.onMessage(whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keep-alive
      if (count > MAX_FRAMES) return this.reject('message too large');
      // room for the whole message is taken now, so that a refusal costs no reading
      if (!this.reserve(count * FRAME_CHARS)) return;
      this.frames = [];
      this.framesExpected = count;
      this.framesChars = 0;
      this.framesTimer = setTimeout(() => this.reject('a message of many frames did not arrive in time'), this.pool.limits.unfinishedMs);
      this.framesTimer.unref();
      return;
    }
    if (text.length > MAX_MESSAGE_CHARS) return this.reject('message too large');
    this.onMessage(text);
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.reject('frame is not JSON');
    }
    if (typeof msg !== 'object' || msg === null) return this.reject('frame is not a message');
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (typeof d !== 'object' || d === null) return this.reject('message without a body');
    if (t === 'c') {
      const cmd = (d as Body).t;
      if (cmd === 'p') this.send(PONG);
      return; // other control messages (end of transmission, switch) need nothing here
    }
    if (t !== 'd') return this.reject(`unknown message type ${JSON.stringify(t)}`);
    const req = d as Body;
    const r = req.r;
    if (typeof r !== 'number' || !Number.isInteger(r)) return this.reject('request without a number');
    if (this.dropIfBehind()) return;
    const action = req.a;
    const body = typeof req.b === 'object' && req.b !== null && !Array.isArray(req.b) ? (req.b as Body) : null;
    try {
      if (typeof action !== 'string') throw new DbError('invalid_request', 'request without an action');
      if (!body) throw new DbError('invalid_request', 'request without a body');
      const data = this.perform(action, body, r);
      if (data !== undefined) this.respond(r, 'ok', data);
    } catch (e) {
      if (e instanceof DbError) {
        if (e.status !== 'permission_denied' && e.status !== 'datastale') {
          this.log(`database: ${this.ns.name}: request ${JSON.stringify(action)} refused: ${e.message}`);
        }
        this.respond(r, e.status, JSON.stringify(e.message));
      } else {
        this.log(`database: ${this.ns.name}: request ${JSON.stringify(action)} failed: ${(e as Error).stack ?? e}`);
        this.respond(r, 'internal_error', JSON.stringify('the server could not complete the request'));
      }
    }
  }

  private respond(r: number, status: string, dataText: string): void {
    this.send(`{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataText}}}}`);
  }

  // Runs one request; returns the JSON text of its answer's data (undefined: answered already).
  private perform(action: string, b: Body, r: number): string | undefined {
    const who = { auth: this.auth, admin: false };
    switch (action) {
      case 'q':
        return this.listen(b, r);
      case 'n': {
        const key = this.listenKey(pathString(parsePath(b.p)), b.t);
        const l = this.listens.get(key);
        if (l) {
          this.listens.delete(key);
          this.ns.unlisten(l);
        }
        return '{}';
      }
      case 'p':
      case 'm': {
        const op: WriteOp = { kind: action === 'p' ? 'set' : 'merge', path: parsePath(b.p), data: b.d };
        if (b.h !== undefined) {
          if (typeof b.h !== 'string') throw invalid('hash must be a string');
          op.hash = b.h;
        }
        this.ns.write(op, who);
        this.ns.whenDurable((failed) =>
          failed ? this.respond(r, 'internal_error', JSON.stringify('the write could not be stored')) : this.respond(r, 'ok', '""'),
        );
        return undefined;
      }
      case 'g': {
        const path = parsePath(b.p);
        const q = queryFromWire(b.q);
        return stringify(this.ns.read(path, q, who));
      }
      case 'o':
      case 'om': {
        const op: DisconnectOp = { kind: action === 'o' ? 'set' : 'merge', path: parsePath(b.p), data: b.d };
        this.checkDisconnectOp(op);
        this.onDisconnect.push(op);
        return '""';
      }
      case 'oc': {
        const path = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
        return '""';
      }
      case 'auth':
      case 'gauth':
        return this.signIn(b.cred, r);
      case 'unauth':
        this.setAuth(null);
        return '{}';
      case 's':
      case 'appcheck':
      case 'unappeck':
        return '""';
      default:
        throw new DbError('invalid_request', `unknown action ${JSON.stringify(action).slice(0, 40)}`);
    }
  }

  private listenKey(path: string, tag: unknown): string {
    return tag === undefined || tag === null ? path : `${path}|${String(tag)}`;
  }

  // A refused token signs the connection out; the client closes it on the answer.
  private signIn(cred: unknown, r: number): undefined {
    const checked = this.pool.tokens(this.ns.name, cred);
    if (!checked.ok) {
      this.respond(r, checked.status, JSON.stringify(checked.message));
      this.setAuth(null);
      return undefined;
    }
    this.setAuth(checked.auth);
    const { token } = checked.auth;
    this.respond(r, 'ok', JSON.stringify({ auth: { provider: (token.firebase as { sign_in_provider?: unknown }).sign_in_provider, uid: checked.auth.uid, user_id: checked.auth.uid, token }, expires: token.exp }));
    this.expiry = setTimeout(() => {
      if (this.closed) return;
      this.send(AUTH_EXPIRED_PUSH);
      this.setAuth(null);
    }, Math.min(checked.expiresAt - Date.now(), 2 ** 31 - 1));
    this.expiry.unref();
    return undefined;
  }

  // The rules see the connection as `auth` from now on; the listens they no longer allow end.
  private setAuth(auth: RulesAuth): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    this.auth = auth;
    for (const [key, l] of this.listens) {
      if (this.ns.allows(l)) continue;
      this.listens.delete(key);
      this.ns.unlisten(l);
      this.send(listenRevoked(l));
    }
  }

  private listen(b: Body, r: number): undefined {
    const path = parsePath(b.p);
    let tag: number | undefined;
    if (b.t !== undefined && b.t !== null) {
      if (typeof b.t !== 'number' || !Number.isInteger(b.t)) throw invalid('tag must be an integer');
      tag = b.t;
    }
    const query = tag === undefined ? null : queryFromWire(b.q);
    const l: Listen = { sub: this, path, tag, query, rawQuery: tag === undefined ? undefined : b.q };
    const key = this.listenKey(pathString(path), tag);
    const previous = this.listens.get(key);
    if (!previous && this.listens.size >= this.pool.limits.listens) {
      throw new DbError('too_many_listens', `a connection may hold at most ${this.pool.limits.listens} listens`);
    }
    if (previous) this.ns.unlisten(previous);
    this.listens.delete(key);
    const first = this.ns.listen(l, this.auth);
    this.listens.set(key, l);
    this.send(first); // the data goes before the answer
    this.respond(r, 'ok', '{}');
    return undefined;
  }

  // An on-disconnect write is checked now, so that its writer learns at once if it is refused.
  private checkDisconnectOp(op: DisconnectOp): void {
    this.ns.checkAllowed({ kind: op.kind, path: op.path, data: op.data }, { auth: this.auth, admin: false });
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.pinger);
    if (this.expiry) clearTimeout(this.expiry);
    this.dropFrames();
    for (const l of this.listens.values()) this.ns.unlisten(l);
    this.listens.clear();
    for (const op of this.onDisconnect) {
      try {
        this.ns.write({ kind: op.kind, path: op.path, data: op.data }, { auth: this.auth, admin: false });
      } catch (e) {
        this.log(`database: ${this.ns.name}: on-disconnect write at ${pathString(op.path)} not run: ${(e as Error).message}`);
      }
    }
    this.onDisconnect = [];
    this.onClosed(this);
  }

  close(): void {
    if (this.closed) return;
    this.ws.close(1001, 'server going away');
    this.finish();
  }
}
