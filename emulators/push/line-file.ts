// Files of one JSON record a line, read a piece at a time so that their size is not bounded by
// the longest text, appended to a line at a time, and replaced whole through a temporary file
// written a piece at a time, so that a rewrite never holds up the requests.
import { appendFileSync, closeSync, existsSync, openSync, readSync, renameSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';

const CHUNK = 1024 * 1024;

/** Calls `each` with every line of the file that parses; lines cut short by a crash are skipped. */
export function readLines(file: string, each: (record: unknown) => void): void {
  if (!existsSync(file)) return;
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.allocUnsafe(CHUNK);
    let pending: Buffer[] = [];
    const take = (line: Buffer) => {
      const text = line.toString('utf8');
      if (text.trim() === '') return;
      try {
        each(JSON.parse(text));
      } catch {
        // a line cut short: the rest still counts
      }
    };
    for (;;) {
      const got = readSync(fd, buf, 0, CHUNK, null);
      if (got === 0) break;
      let start = 0;
      for (let i = buf.indexOf(10, 0); i >= 0 && i < got; i = buf.indexOf(10, i + 1)) {
        pending.push(buf.subarray(start, i));
        take(Buffer.concat(pending));
        pending = [];
        start = i + 1;
      }
      if (start < got) pending.push(Buffer.from(buf.subarray(start, got)));
    }
    if (pending.length > 0) take(Buffer.concat(pending));
  } finally {
    closeSync(fd);
  }
}

/**
 * One file of records: appended to as records come, rewritten from time to time with only the
 * records still wanted. Lines appended during a rewrite go to the old file and, once the new one
 * is in place, to it as well: a crash at any moment leaves a file with every record.
 */
export class LineFile {
  lines = 0; // in the file now
  bytes = 0;
  private rewriting: Promise<void> | null = null;
  private during: string[] | null = null;

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  read(each: (record: unknown) => void): void {
    readLines(this.file, (record) => {
      this.lines++;
      each(record);
    });
    if (existsSync(this.file)) this.bytes = statSync(this.file).size;
  }

  append(record: unknown): void {
    const line = JSON.stringify(record) + '\n';
    appendFileSync(this.file, line);
    this.lines++;
    this.bytes += line.length;
    this.during?.push(line);
  }

  /** Replaces the file with the records (taken now); a second call while one runs waits for it. */
  rewrite(records: Iterable<unknown>): Promise<void> {
    if (this.rewriting) return this.rewriting;
    const list = Array.from(records);
    this.during = [];
    this.rewriting = this.write(list)
      .catch((err: Error) => this.log(`push: rewriting ${this.file} failed: ${err.message}`))
      .finally(() => {
        this.during = null;
        this.rewriting = null;
      });
    return this.rewriting;
  }

  /** Resolves once no rewrite runs. */
  settled(): Promise<void> {
    return this.rewriting ?? Promise.resolve();
  }

  private async write(list: unknown[]): Promise<void> {
    const tmp = `${this.file}.tmp`;
    const h = await open(tmp, 'w');
    let lines = 0;
    let bytes = 0;
    try {
      let chunk = '';
      for (const record of list) {
        chunk += JSON.stringify(record) + '\n';
        lines++;
        if (chunk.length >= CHUNK) {
          bytes += chunk.length;
          await h.write(chunk);
          chunk = '';
        }
      }
      bytes += chunk.length;
      await h.write(chunk);
      await h.sync();
    } finally {
      await h.close();
    }
    // at once, with no turn between the rename and the lines appended meanwhile: an append that
    // found the new file while an asynchronous rename finished would be written twice
    renameSync(tmp, this.file);
    const later = this.during!.join('');
    if (later) appendFileSync(this.file, later);
    this.lines = lines + this.during!.length;
    this.bytes = bytes + later.length;
  }
}
