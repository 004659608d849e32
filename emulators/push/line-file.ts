// Files of one JSON record a line, read a piece at a time so that their size is not bounded by
// the longest text, and replaced whole through a temporary file.
import { closeSync, existsSync, fsyncSync, openSync, readSync, renameSync, writeSync } from 'node:fs';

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

/** Replaces the file with one line per record. */
export function writeLines(file: string, records: Iterable<unknown>): void {
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    for (const record of records) writeSync(fd, JSON.stringify(record) + '\n');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}
