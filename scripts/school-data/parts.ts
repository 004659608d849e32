// An import's writes in parts the database takes: whole units of lines, each part about as large
// as the setting says, none larger than one write may hold.
import type { AccountChange, WriteUnit } from './kind';
import { ToolError } from './problems';
import { megabytes, WRITE_LIMIT_BYTES } from './importSettings';
import { lineList } from './accountWrites';

export interface Part {
  /** 1 for the first part */
  number: number;
  lines: number[];
  paths: Record<string, unknown>;
  accounts: AccountChange[];
  /** the size of its paths as JSON text */
  bytes: number;
}

/** The JSON text of one path and its value, as it stands in the body of a write. */
function entryBytes(path: string, value: unknown): number {
  return (
    Buffer.byteLength(JSON.stringify(path), 'utf8') + Buffer.byteLength(JSON.stringify(value) ?? 'null', 'utf8') + 2
  );
}

export function* partsOf(units: Iterable<WriteUnit>, partBytes: number): Generator<Part> {
  let part: Part = { number: 1, lines: [], paths: {}, accounts: [], bytes: 2 };
  for (const unit of units) {
    let bytes = 0;
    for (const [path, value] of Object.entries(unit.paths)) bytes += entryBytes(path, value);
    if (bytes + 2 > WRITE_LIMIT_BYTES) {
      throw new ToolError({
        ar: `ما تكتبه الأسطر ${lineList(unit.lines)} معًا ${megabytes(bytes)} م.ب، وأكبر ما تحمله كتابة واحدة في قاعدة البيانات ${megabytes(WRITE_LIMIT_BYTES)} م.ب؛ لم يُكتب شيء`,
        en: `lines ${lineList(unit.lines)} write ${megabytes(bytes)} MB together, more than the ${megabytes(WRITE_LIMIT_BYTES)} MB one write of the database may hold; nothing was written`,
      });
    }
    if (part.lines.length && part.bytes + bytes > partBytes) {
      yield part;
      part = { number: part.number + 1, lines: [], paths: {}, accounts: [], bytes: 2 };
    }
    for (const line of unit.lines) part.lines.push(line);
    Object.assign(part.paths, unit.paths);
    for (const account of unit.accounts ?? []) part.accounts.push(account);
    part.bytes += bytes;
  }
  if (part.lines.length) yield part;
}
