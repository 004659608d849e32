// Spreadsheet files in CSV with a header row, as office programs save them: read as a stream in
// the file's encoding, with the separator the header shows (commas, or the semicolons or tabs of
// other locales), quoted fields and an optional byte-order mark; written in UTF-8 with commas.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { parse, type Info } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';
import { neutralise, QUOTED_CELLS, restore } from './cells';
import { megabytes } from './importSettings';
import type { Problem } from './problems';
import { ENCODING_NAMES, SheetDecoder, SheetError } from './sheetText';

export interface Row {
  /** line of the file where the row starts (the header is line 1) */
  line: number;
  values: Record<string, string>;
}

export interface Table {
  rows: Row[];
  problems: Problem[];
  /** how the file was read where it is not UTF-8 with commas */
  notes: Array<Pick<Problem, 'ar' | 'en'>>;
}

const SEPARATORS: Record<string, { ar: string; en: string }> = {
  ',': { ar: 'فواصل', en: 'commas' },
  ';': { ar: 'فواصل منقوطة', en: 'semicolons' },
  '\t': { ar: 'علامات جدولة', en: 'tabs' },
};

function tooLarge(bytes: number, maxBytes: number): SheetError {
  return new SheetError({
    ar: `الملف أكبر من ${megabytes(maxBytes)} م.ب، وهو أكبر ما يُقرأ في استيراد واحد (SCHOOL_DATA_MAX_FILE_MB): قسّمه ملفات أصغر`,
    en: `the file holds more than ${megabytes(maxBytes)} MB${bytes > maxBytes ? ` (${megabytes(bytes)} MB)` : ''}, the most one import reads (SCHOOL_DATA_MAX_FILE_MB): split it into smaller files`,
  });
}

async function* decodedPieces(file: string, maxBytes: number, decoder: SheetDecoder): AsyncGenerator<string> {
  let size = 0;
  for await (const bytes of createReadStream(file, { highWaterMark: 64 * 1024 }) as AsyncIterable<Buffer>) {
    size += bytes.length;
    if (size > maxBytes) throw tooLarge(size, maxBytes);
    const text = decoder.write(bytes);
    if (text) yield text;
  }
  const rest = decoder.end();
  if (rest) yield rest;
}

/** The separator under which the header names the most columns; commas when none does. */
function separatorOf(header: string, columns: readonly string[]): string {
  let best = ',';
  let named = 0;
  for (const separator of Object.keys(SEPARATORS)) {
    const count = header
      .split(separator)
      .filter((cell) => columns.includes(cell.trim().replace(/^"(.*)"$/, '$1'))).length;
    if (count > named) [best, named] = [separator, count];
  }
  return best;
}

function headerProblems(header: readonly string[], columns: readonly string[]): Problem[] {
  const problems: Problem[] = [];
  header.forEach((name, i) => {
    if (!columns.includes(name)) {
      problems.push({
        line: 1,
        column: name,
        ar: `عمود غير معروف؛ الأعمدة المقبولة: ${columns.join(', ')}`,
        en: `unknown column; the columns are: ${columns.join(', ')}`,
      });
    } else if (header.indexOf(name) !== i) {
      problems.push({ line: 1, column: name, ar: 'العمود مكرر', en: 'the column appears twice' });
    }
  });
  for (const name of columns) {
    if (!header.includes(name))
      problems.push({ line: 1, column: name, ar: 'العمود غير موجود', en: 'the column is missing' });
  }
  return problems;
}

/** The rows of the file under its header, or the problems of the file or its header. */
export async function readTable(file: string, columns: readonly string[], maxBytes: number): Promise<Table> {
  const decoder = new SheetDecoder();
  const rows: Row[] = [];
  const notes: Table['notes'] = [];
  try {
    const { size } = await stat(file);
    if (size > maxBytes) throw tooLarge(size, maxBytes);
    const pieces = decodedPieces(file, maxBytes, decoder);
    // the separator is chosen from the header line, before anything is parsed
    let head = '';
    while (!head.includes('\n')) {
      const next = await pieces.next();
      if (next.done) break;
      head += next.value;
    }
    const separator = separatorOf(head.split('\n')[0], columns);
    const source = Readable.from(
      (async function* () {
        yield head;
        yield* pieces;
      })(),
    );
    const parser = parse({ delimiter: separator, info: true, skip_empty_lines: true, bom: true });
    source.on('error', (error) => parser.destroy(error));
    source.pipe(parser);

    let header: string[] | undefined;
    let lastLine = 0;
    let emptyLines = 0;
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: Info }>) {
      const line = lastLine + 1 + info.empty_lines - emptyLines;
      [lastLine, emptyLines] = [info.lines, info.empty_lines];
      if (!header) {
        header = record.map((name) => name.trim());
        const problems = headerProblems(header, columns);
        if (problems.length) {
          source.destroy();
          return { rows: [], problems, notes };
        }
        continue;
      }
      // a row of empty cells, as spreadsheet programs save the empty rows below the data
      if (record.every((cell) => cell.trim() === '')) continue;
      const names = header;
      rows.push({
        line,
        values: Object.fromEntries(names.map((name, i) => [name, restore((record[i] ?? '').trim())])),
      });
    }
    if (!header)
      return {
        rows,
        notes,
        problems: [{ ar: 'الملف فارغ، ولا سطر عناوين فيه', en: 'the file is empty: no header row' }],
      };
    if (decoder.encoding && decoder.encoding !== 'utf-8') {
      const name = ENCODING_NAMES[decoder.encoding];
      notes.push({ ar: `قُرئ الملف بترميز ${name.ar}`, en: `the file was read as ${name.en}` });
    }
    if (separator !== ',')
      notes.push({
        ar: `قُرئت الأعمدة مفصولة بـ${SEPARATORS[separator].ar}`,
        en: `the columns were read as separated by ${SEPARATORS[separator].en}`,
      });
    return { rows, problems: [], notes };
  } catch (error) {
    if (error instanceof SheetError) return { rows: [], notes, problems: [error.problem] };
    const code = (error as { code?: string }).code;
    if (typeof code === 'string' && code.startsWith('CSV_')) {
      const { lines } = error as { lines?: number };
      return {
        rows: [],
        notes,
        problems: [
          {
            line: lines,
            ar: 'تعذرت قراءة الملف بصيغة CSV',
            en: `the file is not readable as CSV: ${(error as Error).message}`,
          },
        ],
      };
    }
    return {
      rows: [],
      notes,
      problems: [{ ar: `تعذرت قراءة الملف ${file}`, en: `cannot read ${file}: ${(error as Error).message}` }],
    };
  }
}

/**
 * CSV text with the given header and rows, as spreadsheet programs open it (UTF-8 with a
 * byte-order mark); a cell that a spreadsheet would run as a formula is written as text.
 */
export function writeTable(columns: readonly string[], rows: ReadonlyArray<Record<string, string>>): string {
  const cells = [columns, ...rows.map((row) => columns.map((c) => neutralise(row[c] ?? '')))];
  return `\ufeff${stringify(cells, { record_delimiter: '\n', quoted_match: QUOTED_CELLS })}`;
}
