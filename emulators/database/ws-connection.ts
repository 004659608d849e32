import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { DbError, invalid } from './errors';
import { parsePath, pathString, isPrefix, type Path } from './keys';
import { MAX_FRAMES, MAX_MESSAGE_CHARS, type SessionLimits } from './limits';
import type { Listen, Subscriber } from './listeners';
import { AUTH_EXPIRED_PUSH, type TokenCheck } from './id-tokens';
import { listenRevoked, type Namespace, type RulesAuth, type WriteOp } from './namespace';
import { Outbox, type HeldValue, type OutText, type OutputPool } from './outbox';
import { PoolShare, type Pool } from '../pool';
import { queryFromWire, wireQuery } from './query';

interface DisconnectOp {
  kind: 'set' | 'merge';
  path: Path;
  data: unknown;
  size: number; // counted in the held pool
}

type Body = Record<string, unknown>;

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';
const LISTEN_COST = 128; // what a listen takes besides its path and query text

// What the sessions of one server share: their bounds and the memory they draw from.
export interface SessionPool {
  limits: SessionLimits;
  unfinished: Pool; // many-frame messages not yet complete
  held: Pool; // listens and on-disconnect writes
  output: OutputPool; // what waits for the clients to read it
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
  private framesTimer: NodeJS.Timeout | null = null;
  private readonly unfinished: PoolShare;
  private readonly held: PoolShare;
  private readonly outbox: Outbox;
  private listens = new Map<string, Listen & { cost: number }>();
  private onDisconnect: DisconnectOp[] = [];
  private closed = false;
  private heard = true; // a message or a pong since the last ping
  private lastMessage = Date.now();
  private turnBytes = 0; // read in this turn of the event loop
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    private readonly ns: Namespace,
    host: string,
    readonly address: string,
    private readonly log: (line: string) => void,
    private readonly pool: SessionPool,
    private readonly onClosed: (c: WsConnection) => void,
  ) {
    this.unfinished = new PoolShare(address);
    this.held = new PoolShare(address);
    this.outbox = new Outbox(
      {
        send: (frame) => ws.send(frame),
        buffered: () => ws.bufferedAmount,
        onDrain: (drained) => socket.on('drain', drained),
      },
      pool.output,
      (why) => this.drop(why),
    );
    ws.on('message', (data: Buffer, isBinary) => {
      this.heard = true;
      this.lastMessage = Date.now();
      this.throttle(data.length);
      this.onFrame(isBinary ? null : data.toString(), data.length);
    });
    ws.on('pong', () => (this.heard = true));
    ws.on('close', () => this.finish());
    ws.on('error', () => this.finish());
    this.pinger = setInterval(() => this.checkAlive(), Math.min(pool.limits.idleMs, pool.limits.quietMs));
    this.pinger.unref();
    this.sendText(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } } }));
  }

  sendText(text: string | OutText): void {
    if (this.closed) return;
    this.outbox.sendText(text);
  }

  sendValue(value: HeldValue, key?: string): void {
    if (this.closed) return;
    this.outbox.sendValue(value, key);
  }

  private send(data: string | HeldValue, key?: string): void {
    if (typeof data === 'string') this.sendText(data);
    else this.sendValue(data, key);
  }

  // Ends a session whose client has left too much unread; its further requests are not run.
  private drop(why: string): void {
    if (this.closed) return;
    this.log(`database: ${this.ns.name}: dropping a client (${this.address}): ${why}`);
    this.ws.terminate();
    this.finish();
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
    const { idleMs, quietMs } = this.pool.limits;
    if (this.outbox.stalled(idleMs)) return this.drop('the client does not read its messages');
    if (
      this.listens.size === 0 &&
      this.onDisconnect.length === 0 &&
      !this.frames &&
      this.outbox.empty &&
      Date.now() - this.lastMessage > quietMs
    ) {
      this.ws.close(1000, 'idle session');
      return this.finish();
    }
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
      this.log(`database: ${this.ns.name}: closing a connection (${this.address}): ${reason}`);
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
    this.pool.unfinished.giveAll(this.unfinished);
    this.frames = null;
    if (this.framesTimer) clearTimeout(this.framesTimer);
    this.framesTimer = null;
  }

  private onFrame(text: string | null, bytes: number): void {
    if (this.closed) return;
    if (text === null) return this.reject('binary frame');
    if (this.frames) {
      // what has come is counted as it comes: an announcement alone holds nothing
      const refused = this.pool.unfinished.refusal(this.unfinished, bytes);
      if (refused) {
        const whose =
          refused === 'session'
            ? 'message too large'
            : `the ${refused === 'address' ? 'client address' : 'server'} holds too many unfinished messages; try again later`;
        return this.reject(whose, refused === 'session' ? POLICY : TRY_LATER);
      }
      this.pool.unfinished.add(this.unfinished, bytes);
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
      this.frames = [];
      this.framesExpected = count;
      this.framesChars = 0;
      this.framesTimer = setTimeout(
        () => this.reject('a message of many frames did not arrive in time'),
        this.pool.limits.unfinishedMs,
      );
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
      if (cmd === 'p') this.sendText(PONG);
      return; // other control messages (end of transmission, switch) need nothing here
    }
    if (t !== 'd') return this.reject(`unknown message type ${JSON.stringify(t)}`);
    const req = d as Body;
    const r = req.r;
    if (typeof r !== 'number' || !Number.isInteger(r)) return this.reject('request without a number');
    const action = req.a;
    const body = typeof req.b === 'object' && req.b !== null && !Array.isArray(req.b) ? (req.b as Body) : null;
    try {
      if (typeof action !== 'string') throw new DbError('invalid_request', 'request without an action');
      if (!body) throw new DbError('invalid_request', 'request without a body');
      const data = this.perform(action, body, r, text.length);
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
    this.sendText(`{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(status)},"d":${dataText}}}}`);
  }

  // Takes room in the held pool for what the session keeps, or refuses the request.
  private keep(bytes: number, what: string): void {
    const refused = this.pool.held.refusal(this.held, bytes);
    if (!refused) return this.pool.held.add(this.held, bytes);
    const by =
      refused === 'session' ? 'this connection' : refused === 'address' ? "this client's connections" : 'the server';
    throw new DbError('overloaded', `${what}: ${by} already holds as much as it may; release some first`);
  }

  // Runs one request; returns the JSON text of its answer's data (undefined: answered already).
  // `size` is the length of the message that carried it.
  private perform(action: string, b: Body, r: number, size: number): string | undefined {
    const who = { auth: this.auth, admin: false };
    switch (action) {
      case 'q':
        return this.listen(b, r);
      case 'n': {
        const key = this.listenKey(pathString(parsePath(b.p)), b.t);
        const l = this.listens.get(key);
        if (l) this.unlisten(key, l);
        return '{}';
      }
      case 'p':
      case 'm': {
        const op: WriteOp = { kind: action === 'p' ? 'set' : 'merge', path: parsePath(b.p, true), data: b.d };
        if (b.h !== undefined) {
          if (typeof b.h !== 'string') throw invalid('hash must be a string');
          op.hash = b.h;
        }
        this.ns.write(op, who);
        this.ns.whenDurable((failed) =>
          failed
            ? this.respond(r, 'internal_error', JSON.stringify('the write could not be stored'))
            : this.respond(r, 'ok', '""'),
        );
        return undefined;
      }
      case 'g': {
        const path = parsePath(b.p);
        const q = queryFromWire(b.q);
        const node = this.ns.read(path, q, who);
        this.send(this.ns.answer(`{"t":"d","d":{"r":${r},"b":{"s":"ok","d":`, node, '}}}', q !== null));
        return undefined;
      }
      case 'o':
      case 'om': {
        const op: DisconnectOp = {
          kind: action === 'o' ? 'set' : 'merge',
          path: parsePath(b.p, true),
          data: b.d,
          size,
        };
        if (this.onDisconnect.length >= this.pool.limits.onDisconnect) {
          throw new DbError(
            'overloaded',
            `a connection may hold at most ${this.pool.limits.onDisconnect} on-disconnect writes`,
          );
        }
        this.checkDisconnectOp(op);
        this.keep(size, 'on-disconnect write refused');
        this.onDisconnect.push(op);
        return '""';
      }
      case 'oc': {
        const path = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => {
          if (!isPrefix(path, op.path)) return true;
          this.pool.held.give(this.held, op.size);
          return false;
        });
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
    this.respond(
      r,
      'ok',
      JSON.stringify({
        auth: {
          provider: (token.firebase as { sign_in_provider?: unknown }).sign_in_provider,
          uid: checked.auth.uid,
          user_id: checked.auth.uid,
          token,
        },
        expires: token.exp,
      }),
    );
    this.expiry = setTimeout(
      () => {
        if (this.closed) return;
        this.sendText(AUTH_EXPIRED_PUSH);
        this.setAuth(null);
      },
      Math.min(checked.expiresAt - Date.now(), 2 ** 31 - 1),
    );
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
      this.unlisten(key, l);
      this.sendText(listenRevoked(l));
    }
  }

  private unlisten(key: string, l: Listen & { cost: number }): void {
    this.listens.delete(key);
    this.ns.unlisten(l);
    this.pool.held.give(this.held, l.cost);
  }

  private listen(b: Body, r: number): undefined {
    const path = parsePath(b.p);
    let tag: number | undefined;
    if (b.t !== undefined && b.t !== null) {
      if (typeof b.t !== 'number' || !Number.isInteger(b.t)) throw invalid('tag must be an integer');
      tag = b.t;
    }
    const wire = tag === undefined ? null : wireQuery(b.q);
    const query = tag === undefined ? null : queryFromWire(b.q);
    const key = this.listenKey(pathString(path), tag);
    const l = {
      sub: this,
      path,
      tag,
      query,
      rawQuery: wire?.members,
      key,
      cost: LISTEN_COST + key.length + (wire?.text.length ?? 0),
    };
    const previous = this.listens.get(key);
    if (!previous && this.listens.size >= this.pool.limits.listens) {
      throw new DbError('too_many_listens', `a connection may hold at most ${this.pool.limits.listens} listens`);
    }
    if (previous) this.unlisten(key, previous);
    this.keep(l.cost, 'listen refused');
    let started: ReturnType<Namespace['listen']>;
    try {
      started = this.ns.listen(l, this.auth);
    } catch (e) {
      this.pool.held.give(this.held, l.cost);
      throw e;
    }
    this.listens.set(key, l);
    this.send(started.data, key); // the data goes before the answer
    this.respond(r, 'ok', started.warnings.length > 0 ? JSON.stringify({ w: started.warnings }) : '{}');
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
    this.outbox.close();
    for (const l of this.listens.values()) this.ns.unlisten(l);
    this.listens.clear();
    for (const op of this.onDisconnect) {
      try {
        this.ns.write({ kind: op.kind, path: op.path, data: op.data }, { auth: this.auth, admin: false });
      } catch (e) {
        this.log(
          `database: ${this.ns.name}: on-disconnect write at ${pathString(op.path)} not run: ${(e as Error).message}`,
        );
      }
    }
    this.onDisconnect = [];
    this.pool.held.giveAll(this.held);
    this.onClosed(this);
  }

  close(): void {
    if (this.closed) return;
    this.ws.close(1001, 'server going away');
    this.finish();
  }
}
