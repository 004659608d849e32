import * as fs from 'node:fs';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';
import { isPriorityPath, type Path } from './keys';
import { nodeBytes, priorityGrowth, Tree, type Branch, type Node, type Priority } from './tree';

// One acknowledged write as it is kept on disk: the locations it set, values resolved
// (null deletes).
export type LogRecord = [path: string, value: unknown][];

const HEADER = 8; // payload length, CRC-32 of the payload (both uint32 LE)
const SNAPSHOT = 'snapshot.bin';
const OLD_SNAPSHOT = 'snapshot.json'; // one JSON text, written by earlier versions; still read
const LOG_NAME = /^log-(\d+)\.bin$/;
const COMPACT_MIN_BYTES = 8 * 1024 * 1024;
const SYNC_INTERVAL_MS = 200;
const READ_CHUNK = 4 * 1024 * 1024;
// A snapshot is written as records of about this size, a few milliseconds of work at a time,
// so that neither a long text nor a long pause is needed, whatever the size of the tree.
const SNAPSHOT_RECORD_BYTES = 256 * 1024;
const SUBTREE_NODES = 256; // subtrees up to this many nodes and this much text go into one entry
const SUBTREE_CHARS = 64 * 1024;
const SLICE_MS = 4;
const SNAPSHOT_WRITING_BYTES = 8 * 1024 * 1024; // written but not yet confirmed

const logName = (gen: number): string => `log-${gen}.bin`;

// A node as the files keep it: a leaf as JSON, a branch as the list of its keys and values in
// the order they were stored. A list reads back several times faster than an object of many
// keys, and no stored value is a list; files of earlier versions hold branches as objects.
function storedText(node: Node): string {
  if (!(node instanceof Map)) return JSON.stringify(node);
  let out = '[';
  for (const [k, v] of node) out += (out.length > 1 ? ',' : '') + JSON.stringify(k) + ',' + storedText(v);
  return out + ']';
}

function frame(payload: Buffer): Buffer {
  const out = Buffer.allocUnsafe(HEADER + payload.length);
  out.writeUInt32LE(payload.length, 0);
  out.writeUInt32LE(crc32(payload), 4);
  payload.copy(out, HEADER);
  return out;
}

// One write's record: each location written and its new value (null deletes).
export function encodeWrite(entries: [path: string, node: Node | null][]): Buffer {
  let text = '[';
  for (const [p, node] of entries)
    text +=
      (text.length > 1 ? ',' : '') + '[' + JSON.stringify(p) + ',' + (node === null ? 'null' : storedText(node)) + ']';
  text += ']';
  const out = Buffer.allocUnsafe(HEADER + Buffer.byteLength(text, 'utf8'));
  out.write(text, HEADER, 'utf8');
  const payload = out.subarray(HEADER);
  out.writeUInt32LE(payload.length, 0);
  out.writeUInt32LE(crc32(payload), 4);
  return out;
}

// A path as the files keep it: written from checked keys and read back under a checksum, so it
// is split, not checked again.
const storedPath = (p: string): Path => p.split('/').filter((s) => s.length > 0);

// Builds the tree from the files (their data was checked when it was written), counting its
// size as `nodeBytes` does on the way, so that the tree need not be walked again.
class TreeLoader {
  readonly tree = new Tree();
  bytes = 0;
  earlier = false; // whether the files hold branches as earlier versions wrote them
  private made = 0; // the bytes of what `node` built

  private node(json: unknown): Node | null {
    if (json === null || json === undefined) return null;
    if (typeof json !== 'object') {
      this.made += typeof json === 'string' ? json.length + 2 : 8;
      return json as Node;
    }
    const out = new Map<string, Node>();
    if (Array.isArray(json)) {
      for (let i = 0; i < json.length; i += 2) this.child(out, json[i] as string, json[i + 1]);
    } else {
      this.earlier = true;
      for (const key of Object.keys(json)) this.child(out, key, (json as Record<string, unknown>)[key]);
    }
    if (out.size === 0) return null;
    this.made += 2;
    return out;
  }

  // Whether the value was set: an empty one is not.
  private child(branch: Map<string, Node>, key: string, json: unknown): boolean {
    const child = this.node(json);
    if (child === null) return false;
    branch.set(key, child);
    this.made += key.length + 4;
    return true;
  }

  // Puts a node of `made` bytes at a location and counts the difference: the node, the key of
  // the location and of the parents made on the way, less what was there, and for a delete the
  // parents it leaves empty.
  private put(at: Path, node: Node | null, made: number): void {
    const key = (i: number): number => at[i].length + 4;
    const parents: Branch[] = [];
    let cur: Node | undefined = this.tree.root; // the node at the first `parents.length` keys
    while (parents.length < at.length && cur instanceof Map) {
      parents.push(cur);
      cur = cur.get(at[parents.length - 1]);
    }
    const found = parents.length;
    this.tree.set(at, node);
    if (node !== null) {
      this.bytes += made - nodeBytes(cur) + (cur === undefined && found > 0 ? key(found - 1) : 0);
      for (let i = found; i < at.length; i++) this.bytes += 2 + key(i);
      return;
    }
    if (found < at.length || cur === undefined) return; // nothing was there
    this.bytes -= nodeBytes(cur) + (found > 0 ? key(found - 1) : 0);
    for (let i = found - 1; i >= 0 && parents[i].size === 0; i--) this.bytes -= 2 + (i > 0 ? key(i - 1) : 0);
  }

  // A location and its value, as a log record or an earlier version's snapshot holds them.
  set(p: string, value: unknown): void {
    const at = storedPath(p);
    if (isPriorityPath(at)) {
      this.bytes += priorityGrowth(this.tree.get(at.slice(0, -1)), value as Priority | null);
      this.tree.set(at, value as Priority | null);
      return;
    }
    this.made = 0;
    const node = this.node(value);
    this.put(at, node, this.made);
  }

  record(record: LogRecord): void {
    for (const [p, value] of record) this.set(p, value);
  }

  // A snapshot entry: a leaf for its location, or the keys and values of some children of the
  // location, added to what it holds (all of them, for a location the snapshot holds whole).
  entry(p: string, value: unknown): void {
    if (!Array.isArray(value)) return this.set(p, value);
    const at = storedPath(p);
    const have = this.tree.get(at);
    const branch = have instanceof Map ? have : new Map<string, Node>();
    this.made = 0;
    for (let i = 0; i < value.length; i += 2) {
      const key = value[i] as string;
      const old = branch.get(key);
      if (this.child(branch, key, value[i + 1]) && old !== undefined) this.made -= nodeBytes(old) + key.length + 4;
    }
    if (branch === have) this.bytes += this.made;
    else if (branch.size > 0) this.put(at, branch, this.made + 2);
  }
}

// Reads the framed records of a file a piece at a time; stops at the first damaged one.
// Returns the length of the sound part.
function readRecords(file: string, each: (payload: Buffer) => boolean): { sound: number; size: number } {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    let at = 0; // file offset of the first byte of `buf`
    let buf = Buffer.alloc(0);
    let pos = 0; // offset in `buf` of the next record
    for (;;) {
      if (buf.length - pos >= HEADER) {
        const len = buf.readUInt32LE(pos);
        if (buf.length - pos >= HEADER + len) {
          const payload = buf.subarray(pos + HEADER, pos + HEADER + len);
          if (crc32(payload) !== buf.readUInt32LE(pos + 4) || !each(payload)) return { sound: at + pos, size };
          pos += HEADER + len;
          continue;
        }
        if (at + pos + HEADER + len > size) return { sound: at + pos, size };
      }
      if (at + buf.length >= size) return { sound: at + pos, size };
      // keep the unread tail and read on, at least the whole of the next record
      const need = buf.length - pos >= HEADER ? HEADER + buf.readUInt32LE(pos) : HEADER;
      const next = Buffer.allocUnsafe(Math.max(READ_CHUNK, need));
      const tail = buf.length - pos;
      buf.copy(next, 0, pos);
      const got = fs.readSync(fd, next, tail, next.length - tail, at + buf.length);
      at += pos;
      buf = next.subarray(0, tail + got);
      pos = 0;
      if (got === 0) return { sound: at, size };
    }
  } finally {
    fs.closeSync(fd);
  }
}

function replayLog(file: string, loader: TreeLoader): { sound: number; size: number } {
  return readRecords(file, (payload) => {
    try {
      const record = JSON.parse(payload.toString('utf8')) as LogRecord;
      if (!Array.isArray(record)) return false;
      loader.record(record);
      return true;
    } catch {
      return false;
    }
  });
}

// A snapshot: a header {"gen"}, records of entries, and a trailer {"end": <records>}.
function loadSnapshot(file: string, loader: TreeLoader): number {
  let gen: number | null = null;
  let records = 0;
  let ended = false;
  readRecords(file, (payload) => {
    let value: unknown;
    try {
      value = JSON.parse(payload.toString('utf8'));
    } catch {
      return false;
    }
    if (gen === null) {
      gen = (value as { gen: number }).gen;
      return typeof gen === 'number';
    }
    if (Array.isArray(value)) {
      for (const [p, v] of value as LogRecord) loader.entry(p, v);
      records++;
      return true;
    }
    ended = (value as { end?: number }).end === records;
    return false;
  });
  if (gen === null || !ended)
    throw new Error(`database: snapshot ${file} is incomplete or damaged; move it away to start from the logs alone`);
  return gen;
}

function loadOldSnapshot(file: string, loader: TreeLoader): number {
  const text = fs.readFileSync(file, 'utf8');
  let snap: { gen: number; data: unknown };
  try {
    snap = JSON.parse(text) as { gen: number; data: unknown };
  } catch (e) {
    throw new Error(`database: snapshot ${file} is unreadable (${(e as Error).message}); move it away to start empty`);
  }
  loader.set('/', snap.data);
  return snap.gen;
}

// The stored text of a leaf, or of a branch small enough to go into one entry: at most
// SUBTREE_NODES nodes and SUBTREE_CHARS characters. Gives up counting as soon as it is not.
function entryText(node: Node): string | null {
  if (!(node instanceof Map)) return JSON.stringify(node);
  let nodes = 0;
  let chars = 0;
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (++nodes > SUBTREE_NODES) return null;
    if (typeof n === 'string') chars += n.length;
    else if (n instanceof Map) {
      for (const [k, c] of n) {
        chars += k.length;
        stack.push(c);
      }
    }
    if (chars > SUBTREE_CHARS) return null;
  }
  return storedText(node);
}

// The entries of a snapshot of the tree, in pieces: the whole tree when it is small, else for
// each large branch its small children, together in entries of about SUBTREE_CHARS (see
// `TreeLoader.entry`), and the entries of its large ones. The tree may change between pieces; see
// `compact`. A level is walked only as far as the children it had when the walk came to it:
// children added later are appended to the end of a map, and are in the new log anyway.
function* snapshotEntries(tree: Tree): Generator<string> {
  const root = tree.root;
  if (root === undefined) return;
  const whole = entryText(root);
  if (whole !== null) {
    yield `["/",${whole}]`;
    return;
  }
  type Level = { path: string; children: Iterator<[string, Node]>; left: number };
  const stack: Level[] = [{ path: '/', children: (root as Branch).entries(), left: (root as Branch).size }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    let group = '';
    let large: Level | null = null;
    while (top.left > 0 && group.length < SUBTREE_CHARS) {
      top.left--;
      const step = top.children.next();
      if (step.done) {
        top.left = 0;
        break;
      }
      const [key, child] = step.value;
      const text = entryText(child);
      if (text === null) {
        const p = top.path === '/' ? '/' + key : top.path + '/' + key;
        large = { path: p, children: (child as Branch).entries(), left: (child as Branch).size };
        break;
      }
      group += (group.length > 0 ? ',' : '') + JSON.stringify(key) + ',' + text;
    }
    if (group.length > 0) yield `[${JSON.stringify(top.path)},[${group}]]`;
    if (large) stack.push(large);
    else if (top.left <= 0) stack.pop();
  }
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// The data of one namespace on disk: a snapshot of the whole tree and the logs of the
// writes made since. Each write is written to the log before it is acknowledged; when the
// log outgrows the snapshot, a new log is started and a snapshot is written beside it, after
// which the older logs are removed.
export class NamespaceStore {
  private fd: number;
  private logBytes = 0;
  private snapshotBytes = 0;
  private dirty = false;
  private syncing: Promise<void> | null = null;
  private compacting: Promise<void> | null = null;
  private scheduled = false;
  private timer: NodeJS.Timeout;
  private closed = false;
  private tree!: Tree;

  private constructor(
    private readonly dir: string,
    private gen: number,
    private readonly log: (line: string) => void,
  ) {
    this.fd = fs.openSync(path.join(dir, logName(gen)), 'a');
    this.logBytes = fs.fstatSync(this.fd).size;
    this.timer = setInterval(() => this.syncSoon(), SYNC_INTERVAL_MS);
    this.timer.unref();
  }

  // `bytes`: the size of the tree, as `nodeBytes` counts it.
  static open(dir: string, log: (line: string) => void): { store: NamespaceStore; tree: Tree; bytes: number } {
    fs.mkdirSync(dir, { recursive: true });
    const loader = new TreeLoader();
    let gen = 0;
    let snapshotBytes = 0;
    const snapFile = path.join(dir, SNAPSHOT);
    const oldSnapFile = path.join(dir, OLD_SNAPSHOT);
    if (fs.existsSync(snapFile)) {
      gen = loadSnapshot(snapFile, loader);
      snapshotBytes = fs.statSync(snapFile).size;
    } else if (fs.existsSync(oldSnapFile)) {
      gen = loadOldSnapshot(oldSnapFile, loader);
      snapshotBytes = fs.statSync(oldSnapFile).size;
    }
    fs.rmSync(snapFile + '.tmp', { force: true });
    const gens = fs
      .readdirSync(dir)
      .map((f) => LOG_NAME.exec(f))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1]))
      .sort((a, b) => a - b);
    for (const g of gens) {
      const file = path.join(dir, logName(g));
      if (g < gen) {
        fs.rmSync(file, { force: true }); // already in the snapshot
        continue;
      }
      const { sound, size } = replayLog(file, loader);
      if (sound < size) {
        log(`database: ${file}: dropped ${size - sound} bytes of an incomplete or damaged record at offset ${sound}`);
        fs.truncateSync(file, sound);
      }
    }
    const last = gens.length > 0 ? Math.max(gen, gens[gens.length - 1]) : gen;
    const store = new NamespaceStore(dir, last, log);
    store.snapshotBytes = snapshotBytes;
    store.tree = loader.tree;
    // files in an earlier form are written again in this one, which loads faster
    store.compactLater(loader.earlier);
    return { store, tree: loader.tree, bytes: loader.bytes };
  }

  // Records wait here for the end of the turn, when they go to the log in one call; a write
  // is acknowledged only once its record is there (see `whenDurable`).
  private pending: Buffer[] = [];
  private waiting: ((failed?: Error) => void)[] = [];
  private flushScheduled = false;

  append(record: Buffer): void {
    if (this.closed) throw new Error('database store is closed');
    this.pending.push(record);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  // Calls `done` once every record appended so far is with the operating system, which keeps
  // it across a crash of this process; the periodic sync covers the machine going down.
  whenDurable(done: (failed?: Error) => void): void {
    if (this.pending.length === 0) done();
    else this.waiting.push(done);
  }

  flush(): void {
    this.flushScheduled = false;
    if (this.pending.length === 0) return;
    const records = this.pending;
    const waiting = this.waiting;
    this.pending = [];
    this.waiting = [];
    let failed: Error | undefined;
    try {
      const data = records.length === 1 ? records[0] : Buffer.concat(records);
      let off = 0;
      while (off < data.length) off += fs.writeSync(this.fd, data, off, data.length - off);
      this.logBytes += data.length;
      this.dirty = true;
    } catch (e) {
      failed = e as Error;
      this.log(`database: writing the log of ${this.dir} failed: ${failed.message}`);
    }
    for (const done of waiting) done(failed);
    this.compactLater();
  }

  // Starts a compaction on a later turn once the log has outgrown the snapshot, or `now`: by then
  // every record appended so far has been applied to the tree.
  private compactLater(now = false): void {
    if (this.compacting || this.scheduled || this.closed) return;
    if (!now && this.logBytes <= Math.max(COMPACT_MIN_BYTES, this.snapshotBytes)) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (!this.closed) void this.compact();
    });
  }

  private syncSoon(): Promise<void> {
    if (this.syncing) return this.syncing;
    if (!this.dirty || this.closed) return Promise.resolve();
    this.dirty = false;
    const fd = this.fd;
    this.syncing = new Promise<void>((resolve) => {
      fs.fdatasync(fd, (err) => {
        this.syncing = null;
        if (err && !this.closed) this.log(`database: sync of ${this.dir} failed: ${err.message}`);
        resolve();
      });
    });
    return this.syncing;
  }

  // Starts a new log, then writes the tree as the snapshot of that log's generation, a piece
  // at a time while writes go on. A piece may show a location before or after a write that
  // came during the snapshot, but every such write is also in the new log, which is replayed
  // over the snapshot; every record of the older logs was applied before the first piece.
  compact(): Promise<void> {
    const tree = this.tree;
    if (this.compacting) return this.compacting;
    this.flush(); // what the tree holds now belongs to the older log
    const gen = this.gen + 1;
    const oldFd = this.fd;
    const oldGen = this.gen;
    this.fd = fs.openSync(path.join(this.dir, logName(gen)), 'a');
    this.gen = gen;
    this.logBytes = 0;
    const snapFile = path.join(this.dir, SNAPSHOT);
    const tmp = snapFile + '.tmp';
    const work = (async () => {
      let h: fs.promises.FileHandle | null = null;
      try {
        h = await fs.promises.open(tmp, 'w');
        let bytes = 0;
        let records = 0;
        // a few records are written at once, each at its own place in the file
        const writing: { done: Promise<unknown>; size: number }[] = [];
        let writingBytes = 0;
        const put = async (text: string) => {
          const buf = frame(Buffer.from(text, 'utf8'));
          const done = h!.write(buf, 0, buf.length, bytes);
          // awaited below, maybe turns later: a failure then ends the compaction, not the process
          done.catch(() => undefined);
          writing.push({ done, size: buf.length });
          bytes += buf.length;
          writingBytes += buf.length;
          while (writingBytes > SNAPSHOT_WRITING_BYTES) {
            const first = writing.shift()!;
            await first.done;
            writingBytes -= first.size;
          }
        };
        await put(JSON.stringify({ gen }));
        let pending: string[] = [];
        let pendingChars = 0;
        let sliceStart = performance.now();
        for (const entry of snapshotEntries(tree)) {
          pending.push(entry);
          pendingChars += entry.length;
          if (pendingChars >= SNAPSHOT_RECORD_BYTES) {
            await put(`[${pending.join(',')}]`);
            records++;
            pending = [];
            pendingChars = 0;
          }
          if (performance.now() - sliceStart > SLICE_MS) {
            await turn();
            sliceStart = performance.now();
          }
        }
        if (pending.length > 0) {
          await put(`[${pending.join(',')}]`);
          records++;
        }
        await put(JSON.stringify({ end: records }));
        await Promise.all(writing.map((w) => w.done));
        await h.sync();
        await h.close();
        h = null;
        await fs.promises.rename(tmp, snapFile);
        const d = await fs.promises.open(this.dir, 'r');
        await d.sync().catch(() => undefined);
        await d.close();
        this.snapshotBytes = bytes;
        if (this.syncing) await this.syncing;
        // the old files go off the event loop: removing a large file takes a while
        await new Promise<void>((resolve) => fs.close(oldFd, () => resolve()));
        await fs.promises.rm(path.join(this.dir, OLD_SNAPSHOT), { force: true });
        for (let g = oldGen; g >= 0; g--) {
          const f = path.join(this.dir, logName(g));
          if (!fs.existsSync(f)) break;
          await fs.promises.rm(f, { force: true });
        }
      } catch (e) {
        // the older logs stay and are replayed with the new one
        this.log(`database: snapshot of ${this.dir} failed: ${(e as Error).message}`);
        await h?.close().catch(() => undefined);
        if (this.syncing) await this.syncing;
        try {
          fs.closeSync(oldFd);
        } catch {
          // already closed
        }
      } finally {
        this.compacting = null;
      }
    })();
    this.compacting = work;
    return work;
  }

  async close(): Promise<void> {
    this.flush();
    if (this.compacting) await this.compacting;
    if (this.closed) return;
    this.flush();
    this.closed = true;
    clearInterval(this.timer);
    if (this.syncing) await this.syncing;
    try {
      fs.fdatasyncSync(this.fd);
    } finally {
      fs.closeSync(this.fd);
    }
  }
}
