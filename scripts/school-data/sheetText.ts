// The text of a spreadsheet file, decoded a piece at a time in the encoding office programs saved
// it in: UTF-8 (with or without a byte-order mark), UTF-16 ("Unicode text") and, where a file is
// not UTF-8 and reads as Arabic, the code page of Arabic Windows (Windows-1256). A workbook or a
// file of other bytes is refused with what to do instead.
import { isAscii } from 'node:buffer';
import type { Problem } from './problems';

export type SheetEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1256';

export const ENCODING_NAMES: Record<SheetEncoding, { ar: string; en: string }> = {
  'utf-8': { ar: 'UTF-8', en: 'UTF-8' },
  'utf-16le': { ar: 'UTF-16 (نص يونيكود)', en: 'UTF-16 ("Unicode text")' },
  'utf-16be': { ar: 'UTF-16 (نص يونيكود)', en: 'UTF-16 ("Unicode text")' },
  'windows-1256': { ar: 'ترميز ويندوز العربي (Windows-1256)', en: 'the Arabic Windows code page (Windows-1256)' },
};

const SAVE_AS = {
  ar: 'احفظه من برنامج الجداول بصيغة «CSV UTF-8»',
  en: 'save it from the spreadsheet program as "CSV UTF-8"',
};

/** A file that cannot be read as a sheet. */
export class SheetError extends Error {
  constructor(readonly problem: Problem) {
    super(problem.en);
  }
}

const refuse = (ar: string, en: string, line?: number): never => {
  throw new SheetError({ line, ar: `${ar}: ${SAVE_AS.ar}`, en: `${en}: ${SAVE_AS.en}` });
};

function startsWith(bytes: Buffer, signature: number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

/** UTF-16 without a byte-order mark: every other byte of its Latin letters and digits is zero. */
function utf16Order(bytes: Buffer): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, 4096) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  if (odd > n / 8 && even === 0) return 'utf-16le';
  if (even > n / 8 && odd === 0) return 'utf-16be';
  return null;
}

/** Whether most letters outside ASCII are Arabic, as a Windows-1256 file's are. */
function readsAsArabic(text: string): boolean {
  let arabic = 0;
  let other = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (code < 0x80) continue;
    if (code >= 0x0600 && code <= 0x06ff) arabic++;
    else other++;
  }
  return arabic > 0 && arabic >= 2 * other;
}

/**
 * Of a piece that is not all UTF-8: how many letters outside ASCII it does hold in UTF-8, how many
 * bytes are not UTF-8, and how many lines of the piece come before the first of those.
 */
function utf8Damage(bytes: Buffer): { letters: number; broken: number; linesBefore: number } {
  const text = new TextDecoder('utf-8').decode(bytes, { stream: true });
  let letters = 0;
  let broken = 0;
  let linesBefore = 0;
  for (const ch of text) {
    if (ch === '\ufffd') broken++;
    else if (ch === '\n' && broken === 0) linesBefore++;
    else if (ch.charCodeAt(0) >= 0x80) letters++;
  }
  return { letters, broken, linesBefore };
}

/** Decodes the pieces of one file in order; the encoding is known once the first letter outside ASCII is seen. */
export class SheetDecoder {
  encoding: SheetEncoding | undefined;
  private decoder: TextDecoder | undefined;
  private started = false;
  private lines = 1;

  write(bytes: Buffer): string {
    const text = this.decode(bytes);
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) this.lines++;
    return text;
  }

  end(): string {
    try {
      return this.decoder?.decode() ?? '';
    } catch {
      const name = ENCODING_NAMES[this.encoding as SheetEncoding];
      return refuse(
        `آخر الملف ليس نصًا كاملًا بترميز ${name.ar}`,
        `the end of the file is not whole ${name.en} text`,
        this.lines,
      );
    }
  }

  private decode(bytes: Buffer): string {
    if (!this.started) this.start(bytes);
    if (this.decoder) {
      try {
        return this.decoder.decode(bytes, { stream: true });
      } catch {
        return this.broken(this.encoding === 'utf-8' ? this.lines + utf8Damage(bytes).linesBefore : this.lines);
      }
    }
    // only ASCII so far, which reads the same in every encoding here
    if (isAscii(bytes)) return bytes.toString('latin1');
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    try {
      const text = utf8.decode(bytes, { stream: true });
      this.use('utf-8', utf8);
      return text;
    } catch {
      // UTF-8 with a few bytes of something else is a damaged UTF-8 file, not Arabic Windows text
      const damage = utf8Damage(bytes);
      if (damage.letters >= damage.broken) {
        this.use('utf-8', utf8);
        this.broken(this.lines + damage.linesBefore);
      }
      const arabic = new TextDecoder('windows-1256');
      const text = arabic.decode(bytes, { stream: true });
      if (!readsAsArabic(text))
        refuse(
          'الملف ليس نص UTF-8 ولا نصًا عربيًا بترميز ويندوز',
          'the file is neither UTF-8 text nor Arabic text of Windows (Windows-1256)',
        );
      this.use('windows-1256', arabic);
      return text;
    }
  }

  private start(bytes: Buffer): void {
    this.started = true;
    if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]) || startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0])) {
      refuse('الملف مصنف جداول (xlsx أو xls أو ods) وليس CSV', 'the file is a workbook (xlsx, xls or ods), not CSV');
    }
    if (startsWith(bytes, [0xff, 0xfe])) return this.use('utf-16le', new TextDecoder('utf-16le', { fatal: true }));
    if (startsWith(bytes, [0xfe, 0xff])) return this.use('utf-16be', new TextDecoder('utf-16be', { fatal: true }));
    if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return this.use('utf-8', new TextDecoder('utf-8', { fatal: true }));
    const order = utf16Order(bytes);
    if (order) return this.use(order, new TextDecoder(order, { fatal: true }));
    if (bytes.includes(0)) refuse('في الملف بايتات ليست نصًا', 'the file holds bytes that are not text');
  }

  private broken(line: number): never {
    const name = ENCODING_NAMES[this.encoding as SheetEncoding];
    return refuse(
      `السطر ${line} ليس نصًا بترميز ${name.ar} كالأسطر قبله`,
      `line ${line} is not ${name.en} text as the lines before it are`,
      line,
    );
  }

  private use(encoding: SheetEncoding, decoder: TextDecoder): void {
    this.encoding = encoding;
    this.decoder = decoder;
  }
}
