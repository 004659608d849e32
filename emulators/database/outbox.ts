import { FrameCutter, splitFrames } from './frames';
import { FRAME_CHARS } from './limits';
import type { PoolLimits } from '../pool';
import { jsonPieces } from './json-pieces';
import { stopTime, wantTime, type Step } from './turns';
import type { Node } from './tree';

// A message for one or more sessions. Its text is counted once in the server's output, however
// many sessions wait to send it.
export class OutText {
  private refs = 0;
  constructor(readonly text: string) {}

  retain(pool: OutputPool): void {
    if (this.refs++ === 0) pool.queued += this.text.length;
  }

  release(pool: OutputPool): void {
    if (--this.refs === 0) pool.queued -= this.text.length;
  }
}

// A hold on nodes of the tree that several messages share; let go when the last is sent.
export class SharedHold {
  private refs = 0;
  constructor(private readonly release: () => void) {}

  retain(): void {
    this.refs++;
  }

  drop(): void {
    if (--this.refs === 0) this.release();
  }
}

// A value held as it was when it was asked for, written out a piece at a time between `prefix`
// and `suffix` as the client reads.
export class HeldValue {
  private refs = 0;
  constructor(
    readonly prefix: string,
    readonly node: Node | undefined,
    readonly suffix: string,
    private readonly hold: SharedHold,
    readonly path?: string, // of the data message it is, if one
  ) {
    hold.retain();
  }

  retain(): void {
    this.refs++;
  }

  done(): void {
    if (--this.refs === 0) this.hold.drop();
  }

  *pieces(): Generator<string> {
    yield this.prefix;
    yield* jsonPieces(this.node);
    yield this.suffix;
  }

  valuePieces(plain: boolean): Generator<string> {
    return jsonPieces(this.node, plain);
  }
}

// What the sessions of one server have waiting to be read: the messages queued, each counted
// once (what each has handed to its socket is at most HIGH_WATER more).
export class OutputPool {
  queued = 0;
  readonly outboxes = new Set<Outbox>();

  constructor(readonly limits: PoolLimits) {}

  get total(): number {
    return this.queued;
  }

  // The outbox that holds the most unread, when the server holds more than it may.
  overLimit(): Outbox | null {
    if (this.total <= this.limits.total) return null;
    let worst: Outbox | null = null;
    for (const o of this.outboxes) if (!worst || o.unread > worst.unread) worst = o;
    return worst;
  }
}

// The socket of a session: what was handed to it and not yet taken by the system, and a call
// once it has taken all.
export interface Sink {
  send(frame: string): void;
  buffered(): number;
  onDrain(drained: () => void): void;
}

type Item =
  | { kind: 'text'; text: OutText; frames: string[] | null; at: number }
  | {
      kind: 'value';
      value: HeldValue;
      key?: string;
      frames: number;
      gen: Generator<string> | null;
      cutter: FrameCutter | null;
      started: boolean;
    };

const HIGH_WATER = 1024 * 1024; // handed to the socket and not yet written, before the outbox waits
const STEP_MS = 1; // the work of one step (see turns.ts)
const AT_ONCE_CHARS = 64 * 1024; // a message this short, alone in the outbox, goes to the socket at once

// The messages of one session in order, handed to its socket as fast as the client reads them
// and no faster. A large value is first measured (the client must be told how many frames
// follow), then cut into frames as it goes out.
export class Outbox {
  private readonly items: Item[] = [];
  private readonly pendingValues = new Map<string, Item & { kind: 'value' }>();
  private ownQueued = 0; // the lengths of the queued texts, each counted in full
  private closed = false;
  private lastProgress = Date.now();
  private lastBuffered = 0;

  constructor(
    private readonly sink: Sink,
    private readonly pool: OutputPool,
    private readonly overflow: (why: string) => void, // ends the session
  ) {
    pool.outboxes.add(this);
    sink.onDrain(() => {
      this.lastProgress = Date.now();
      if (this.items.length > 0) this.later();
    });
  }

  get unread(): number {
    return this.ownQueued + this.sink.buffered();
  }

  private get full(): boolean {
    return this.sink.buffered() >= HIGH_WATER;
  }

  get empty(): boolean {
    return this.items.length === 0 && this.sink.buffered() === 0;
  }

  // Whether the client has taken nothing for `ms` while something waits for it.
  // Called from time to time: the socket taking anything since the last call counts as progress.
  stalled(ms: number): boolean {
    const buffered = this.sink.buffered();
    if (buffered === 0 || buffered < this.lastBuffered) this.lastProgress = Date.now();
    this.lastBuffered = buffered;
    return !this.empty && Date.now() - this.lastProgress > ms;
  }

  sendText(text: string | OutText): void {
    if (this.closed) return;
    // the usual message: short, with nothing before it
    if (typeof text === 'string' && text.length <= FRAME_CHARS && this.items.length === 0 && !this.full) {
      this.sink.send(text);
      return;
    }
    const t = typeof text === 'string' ? new OutText(text) : text;
    t.retain(this.pool);
    this.ownQueued += t.text.length;
    this.items.push({ kind: 'text', text: t, frames: null, at: 0 });
    if (!this.checkBounds()) return;
    if (this.items.length === 1 && t.text.length <= AT_ONCE_CHARS && !this.full) {
      if (this.step()) this.later();
    } else this.later();
  }

  // Queues a held value. With a `key`, a value of that key still waiting (not begun) is replaced:
  // the newer one says all the older one would.
  sendValue(value: HeldValue, key?: string): void {
    if (this.closed) return;
    value.retain();
    if (key !== undefined) {
      const waiting = this.pendingValues.get(key);
      if (waiting && !waiting.started) {
        waiting.value.done();
        waiting.value = value;
        return;
      }
    }
    const item: Item & { kind: 'value' } = {
      kind: 'value',
      value,
      key,
      frames: 0,
      gen: null,
      cutter: null,
      started: false,
    };
    if (key !== undefined) this.pendingValues.set(key, item);
    this.items.push(item);
    this.later();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    stopTime(this.step);
    for (const item of this.items.splice(0)) this.drop(item);
    this.pendingValues.clear();
    this.pool.outboxes.delete(this);
  }

  private drop(item: Item): void {
    if (item.kind === 'text') {
      this.ownQueued -= item.text.text.length;
      item.text.release(this.pool);
    } else item.value.done();
  }

  // False (and the session ended) when this session or the server holds more unread than it may.
  private checkBounds(): boolean {
    if (this.unread > this.pool.limits.perSession) {
      this.overflow('the client does not read its messages');
      return false;
    }
    const worst = this.pool.overLimit();
    if (worst) worst.overflow('the server holds too much unread output; the client reading slowest is dropped');
    return !this.closed;
  }

  // Hands the socket what it can take, for a little while; wants more time while there is more
  // and the socket has room (once it has none, what it writes asks for time again).
  private readonly step: Step = () => {
    const start = performance.now();
    while (!this.closed && this.items.length > 0 && !this.full) {
      if (performance.now() - start > STEP_MS) return true;
      const item = this.items[0];
      const finished = item.kind === 'text' ? this.stepText(item) : this.stepValue(item, start);
      if (finished) {
        this.items.shift();
        if (item.kind === 'value' && item.key !== undefined && this.pendingValues.get(item.key) === item)
          this.pendingValues.delete(item.key);
        this.drop(item);
      }
    }
    return false;
  };

  private later(): void {
    if (!this.closed) wantTime(this.step);
  }

  private hand(frame: string): void {
    this.sink.send(frame);
  }

  private stepText(item: Item & { kind: 'text' }): boolean {
    if (!item.frames) {
      item.frames = splitFrames(item.text.text);
      if (item.frames.length > 1) this.hand(String(item.frames.length));
    }
    while (item.at < item.frames.length && !this.full) this.hand(item.frames[item.at++]);
    return item.at === item.frames.length;
  }

  // Measures the value (counting its frames), then sends it; either may take many turns.
  private stepValue(item: Item & { kind: 'value' }, start: number): boolean {
    if (!item.started) {
      item.started = true;
      item.gen = item.value.pieces();
      item.cutter = new FrameCutter();
      item.frames = -1; // measuring
    }
    const cutter = item.cutter!;
    while (performance.now() - start <= STEP_MS) {
      if (item.frames >= 0) {
        let frame: string | null;
        while ((frame = cutter.next()) !== null) {
          this.hand(frame);
          if (this.full) return false;
        }
      }
      const step = item.gen!.next();
      if (!step.done) {
        cutter.push(step.value);
        if (item.frames < 0) while (cutter.next() !== null) item.frames--;
        continue;
      }
      if (item.frames < 0) {
        // measured: the frames cut (one less than -frames), and the last one
        cutter.rest();
        const count = -item.frames;
        item.frames = count;
        if (count > 1) this.hand(String(count));
        item.gen = item.value.pieces();
        continue;
      }
      this.hand(cutter.rest());
      return true;
    }
    return false;
  }
}
