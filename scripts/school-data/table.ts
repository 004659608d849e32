// Spreadsheet files in CSV: UTF-8 with a header row, quoted fields and an optional byte-order mark.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { Problem } from './problems';

export interface Row {
  /** line of the file where the row starts (the header is line 1) */
  line: number;
  values: Record<string, string>;
}

export interface Table {
  rows: Row[];
  problems: Problem[];
}

/** The rows of `text` under the header, with the problems of the header itself. */
export function readTable(text: string, columns: readonly string[]): Table {
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    records = parse(text, { bom: true, info: true, skip_empty_lines: true }) as unknown as typeof records;
  } catch (error) {
    const lines = (error as { lines?: number }).lines;
    return {
      rows: [],
      problems: [{ line: lines, ar: 'تعذرت قراءة الملف بصيغة CSV', en: `the file is not readable as CSV: ${(error as Error).message}` }],
    };
  }
  if (records.length === 0) return { rows: [], problems: [{ ar: 'الملف فارغ، ولا سطر عناوين فيه', en: 'the file is empty: no header row' }] };
  const header = records[0].record.map((name) => name.trim());
  const problems: Problem[] = [];
  header.forEach((name, i) => {
    if (!columns.includes(name)) {
      problems.push({ line: 1, column: name, ar: `عمود غير معروف؛ الأعمدة المقبولة: ${columns.join(', ')}`, en: `unknown column; the columns are: ${columns.join(', ')}` });
    } else if (header.indexOf(name) !== i) {
      problems.push({ line: 1, column: name, ar: 'العمود مكرر', en: 'the column appears twice' });
    }
  });
  for (const name of columns) {
    if (!header.includes(name)) problems.push({ line: 1, column: name, ar: 'العمود غير موجود', en: 'the column is missing' });
  }
  if (problems.length) return { rows: [], problems };
  const rows = records.slice(1).map(({ record, info }) => ({
    line: info.lines,
    values: Object.fromEntries(header.map((name, i) => [name, (record[i] ?? '').trim()])),
  }));
  return { rows, problems };
}

/** CSV text with the given header and rows, as spreadsheet programs open it (with a byte-order mark). */
export function writeTable(columns: readonly string[], rows: ReadonlyArray<Record<string, string>>): string {
  return `\ufeff${stringify([columns, ...rows.map((row) => columns.map((c) => row[c] ?? ''))], { record_delimiter: '\n' })}`;
}
