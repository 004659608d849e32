// What an import says about its writes before and after them: the records per node, the first
// writes, the accounts, the changes to existing users, and the pictures a failure leaves unused.
import type { AccountChange, FieldChange, UserChange } from './kind';
import type { Part } from './parts';
import type { Problem } from './problems';
import type { Console } from './run';

/** The node a write path belongs to ("users", "vantorel/Degree", ...) and the record under it. */
function nodeAndRecord(path: string): [string, string] {
  const parts = path.split('/');
  const depth = parts[0] === 'vantorel' || parts[0] === 'recordGroups' ? 2 : 1;
  return [parts.slice(0, depth).join('/'), parts.slice(0, depth + 1).join('/')];
}

/** What an import writes, seen before anything is written: counts, sizes and the first writes. */
export interface Survey {
  parts: number;
  bytes: number;
  records: Map<string, Set<string>>;
  first: Array<[string, unknown]>;
  accounts: { created: number; changed: number; first: AccountChange[] };
}

const SHOWN = 10;

export function survey(parts: Iterable<Part>): Survey {
  const seen: Survey = {
    parts: 0,
    bytes: 0,
    records: new Map(),
    first: [],
    accounts: { created: 0, changed: 0, first: [] },
  };
  for (const part of parts) {
    seen.parts++;
    seen.bytes += part.bytes;
    for (const [path, value] of Object.entries(part.paths)) {
      const [node, record] = nodeAndRecord(path);
      seen.records.set(node, (seen.records.get(node) ?? new Set()).add(record));
      if (seen.first.length < SHOWN) seen.first.push([path, value]);
    }
    for (const change of part.accounts) {
      if (change.create) seen.accounts.created++;
      else seen.accounts.changed++;
      if (seen.accounts.first.length < SHOWN) seen.accounts.first.push(change);
    }
  }
  return seen;
}

export function counts(io: Console, seen: Survey): void {
  for (const [node, records] of seen.records) io.out(`  ${node}: ${records.size}`);
}

export function userChangeLine({ line, name, fields }: UserChange): string {
  const shown = (f: FieldChange, word: string) =>
    f.field === 'password' ? word : `${f.field} "${f.from}" → "${f.to}"`;
  return `  السطر ${line} "${name}": ${fields.map((f) => shown(f, 'كلمة مرور جديدة')).join('، ')} | line ${line} "${name}": ${fields.map((f) => shown(f, 'a new password')).join(', ')}`;
}

/** The pictures uploaded that no written line uses: they stay on the image host, used by nothing. */
export function unusedPictures(uploaded: ReadonlyMap<string, string>, used: ReadonlySet<string>): Problem | null {
  const unused = [...uploaded].filter(([file]) => !used.has(file));
  if (!unused.length) return null;
  const list = unused.map(([file, url]) => `${file} → ${url}`).join('; ');
  return {
    ar: `رُفعت ${unused.length} صورة لا يستعملها شيء مكتوب، وهي باقية على خادم الصور: ${list}`,
    en: `${unused.length} pictures were uploaded that nothing written uses; they stay on the image host: ${list}`,
  };
}
