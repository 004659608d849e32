import * as fs from 'node:fs';
import * as path from 'node:path';
import { crc32 } from 'node:zlib';
import { parsePath } from './keys';
import { Tree, stringify, type Node } from './tree';

// One acknowledged write as it is kept on disk: the locations it set, values resolved
// (null deletes).
export type LogRecord = [path: string, value: unknown][];

const HEADER = 8; // payload length, CRC-32 of the payload (both uint32 LE)
const SNAPSHOT = 'snapshot.json';
const LOG_NAME = /^log-(\d+)\.bin$/;
const COMPACT_MIN_BYTES = 8 * 1024 * 1024;
const SYNC_INTERVAL_MS = 200;

const logName = (gen: number): string => `log-${gen}.bin`;

// Stored JSON back into nodes; it was checked when it was written.
function fromStored(json: unknown): Node | null {
  if (json === null || json === undefined) return null;
  if (typeof json !== 'object') return json as Node;
  const out = new Map<string, Node>();
  for (const key of Object.keys(json)) {
    const child = fromStored((json as Record<string, unknown>)[key]);
    if (child !== null) out.set(key, child);
  }
  return out.size > 0 ? out : null;
}

export function encodeRecord(record: LogRecord): Buffer {
  const payload = Buffer.from(JSON.stringify(record), 'utf8');
  const out = Buffer.allocUnsafe(HEADER + payload.length);
  out.writeUInt32LE(payload.length, 0);
  out.writeUInt32LE(crc32(payload), 4);
  payload.copy(out, HEADER);
  return out;
}

function applyRecord(tree: Tree, record: LogRecord): void {
  for (const [p, value] of record) tree.set(parsePath(p), fromStored(value));
}

// Replays the records of one log file; returns the length of its sound part.
function replay(buf: Buffer, tree: Tree): number {
  let at = 0;
  while (at + HEADER <= buf.length) {
    const len = buf.readUInt32LE(at);
    const end = at + HEADER + len;
    if (end > buf.length) break;
    const payload = buf.subarray(at + HEADER, end);
    if (crc32(payload) !== buf.readUInt32LE(at + 4)) break;
    let record: LogRecord;
    try {
      record = JSON.parse(payload.toString('utf8')) as LogRecord;
      if (!Array.isArray(record)) break;
      applyRecord(tree, record);
    } catch {
      break;
    }
    at = end;
  }
  return at;
}

// The data of one namespace on disk: a snapshot of the whole tree and the logs of the
// writes made since. Each write is written to the log before it is acknowledged; when the
// log outgrows the snapshot, a new snapshot is written and older logs are removed.
export class NamespaceStore {
  private fd: number;
  private logBytes = 0;
  private snapshotBytes = 0;
  private dirty = false;
  private syncing = false;
  private compacting: Promise<void> | null = null;
  private timer: NodeJS.Timeout;
  private closed = false;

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

  static open(dir: string, log: (line: string) => void): { store: NamespaceStore; tree: Tree } {
    fs.mkdirSync(dir, { recursive: true });
    const tree = new Tree();
    let gen = 0;
    let snapshotBytes = 0;
    const snapFile = path.join(dir, SNAPSHOT);
    if (fs.existsSync(snapFile)) {
      const text = fs.readFileSync(snapFile, 'utf8');
      let snap: { gen: number; data: unknown };
      try {
        snap = JSON.parse(text) as { gen: number; data: unknown };
      } catch (e) {
        throw new Error(`database: snapshot ${snapFile} is unreadable (${(e as Error).message}); move it away to start empty`);
      }
      gen = snap.gen;
      tree.root = fromStored(snap.data) ?? undefined;
      snapshotBytes = text.length;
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
      const buf = fs.readFileSync(file);
      const sound = replay(buf, tree);
      if (sound < buf.length) {
        log(`database: ${file}: dropped ${buf.length - sound} bytes of an incomplete or damaged record at offset ${sound}`);
        fs.truncateSync(file, sound);
      }
    }
    const last = gens.length > 0 ? Math.max(gen, gens[gens.length - 1]) : gen;
    const store = new NamespaceStore(dir, last, log);
    store.snapshotBytes = snapshotBytes;
    if (store.logBytes > COMPACT_MIN_BYTES) void store.compact(tree);
    return { store, tree };
  }

  // Durable once this returns: the bytes are with the operating system, which keeps them
  // across a crash of this process; the periodic sync covers the machine going down.
  append(record: LogRecord, tree: Tree): void {
    if (this.closed) throw new Error('database store is closed');
    const buf = encodeRecord(record);
    let off = 0;
    while (off < buf.length) off += fs.writeSync(this.fd, buf, off, buf.length - off);
    this.logBytes += buf.length;
    this.dirty = true;
    if (!this.compacting && this.logBytes > Math.max(COMPACT_MIN_BYTES, this.snapshotBytes)) this.compact(tree);
  }

  private syncSoon(): void {
    if (!this.dirty || this.syncing || this.closed) return;
    this.dirty = false;
    this.syncing = true;
    const fd = this.fd;
    fs.fdatasync(fd, (err) => {
      this.syncing = false;
      if (err && !this.closed) this.log(`database: sync of ${this.dir} failed: ${err.message}`);
    });
  }

  // Starts a new log and writes the tree as it is now as the snapshot of that log's generation.
  compact(tree: Tree): Promise<void> {
    if (this.compacting) return this.compacting;
    const gen = this.gen + 1;
    const text = `{"gen":${gen},"data":${stringify(tree.root)}}`;
    const oldFd = this.fd;
    const oldGen = this.gen;
    this.fd = fs.openSync(path.join(this.dir, logName(gen)), 'a');
    this.gen = gen;
    this.logBytes = 0;
    this.snapshotBytes = text.length;
    const snapFile = path.join(this.dir, SNAPSHOT);
    const tmp = snapFile + '.tmp';
    const work = (async () => {
      try {
        await fs.promises.writeFile(tmp, text);
        const h = await fs.promises.open(tmp, 'r+');
        await h.sync();
        await h.close();
        await fs.promises.rename(tmp, snapFile);
        const d = await fs.promises.open(this.dir, 'r');
        await d.sync().catch(() => undefined);
        await d.close();
        fs.closeSync(oldFd);
        for (let g = oldGen; g >= 0; g--) {
          const f = path.join(this.dir, logName(g));
          if (!fs.existsSync(f)) break;
          fs.rmSync(f, { force: true });
        }
      } catch (e) {
        this.log(`database: snapshot of ${this.dir} failed: ${(e as Error).message}`);
      } finally {
        this.compacting = null;
      }
    })();
    this.compacting = work;
    return work;
  }

  async close(): Promise<void> {
    if (this.compacting) await this.compacting;
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    try {
      fs.fdatasyncSync(this.fd);
    } finally {
      fs.closeSync(this.fd);
    }
  }
}
