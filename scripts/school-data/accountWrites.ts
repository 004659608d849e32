// The accounts of a part of an import, written before its records: a record is never written
// without an account that signs in, and a failure says which lines' accounts were written. Written
// again, the same lines find their accounts and finish.
import { fromDigest, fromPassword, IMPORT_CHUNK, type SchoolAccounts } from './accounts';
import type { AccountChange } from './kind';
import { ToolError } from './problems';

/** Line numbers as ranges: "2-5, 9". */
export function lineList(lines: readonly number[]): string {
  const sorted = [...new Set(lines)].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const start = sorted[i];
    while (sorted[i + 1] === sorted[i] + 1) i++;
    ranges.push(start === sorted[i] ? String(start) : `${start}-${sorted[i]}`);
  }
  return ranges.join(', ');
}

function what(change: AccountChange): { ar: string; en: string } {
  if (change.create) {
    return change.password
      ? { ar: 'حساب جديد بكلمة المرور التي في الملف', en: 'new account, with the password of the file' }
      : { ar: 'حساب جديد بكلمة المرور المحفوظة', en: 'new account, with the stored password' };
  }
  return change.password
    ? { ar: 'كلمة مرور جديدة', en: 'new password' }
    : { ar: 'عنوان الحساب', en: 'account address' };
}

/** What an import says about the accounts: the counts and the first changes, never a password. */
export function describeAccountChanges(
  counts: { created: number; changed: number },
  first: readonly AccountChange[],
): string[] {
  const out = [
    `  الحسابات: ${counts.created} جديدة، ${counts.changed} معدلة | accounts: ${counts.created} new, ${counts.changed} changed`,
  ];
  for (const change of first) {
    const { ar, en } = what(change);
    out.push(`  السطر ${change.line}: ${ar} | line ${change.line}: ${en}`);
  }
  return out;
}

/** Creates and changes the accounts; `progress`, when given, hears how far it is. */
export async function applyAccountChanges(
  changes: readonly AccountChange[],
  accounts: SchoolAccounts,
  progress?: (line: string) => void,
): Promise<void> {
  const done: number[] = [];
  const fail = (line: number, reason: { ar: string; en: string }): never => {
    const written = done.length ? lineList(done) : null;
    throw new ToolError({
      ar: `لم يُكتب حساب السطر ${line}: ${reason.ar}${written ? `؛ كُتبت حسابات الأسطر ${written}` : ''}`,
      en: `the account of line ${line} was not written: ${reason.en}${written ? `; the accounts of lines ${written} were written` : ''}`,
    });
  };

  // a new account, or a new password for one, goes in as an import; an address alone is updated
  const imports = changes.filter((c) => c.create || c.password);
  if (imports.length) progress?.(`كتابة ${imports.length} حسابًا | writing ${imports.length} accounts`);
  // a request at a time, so that a failure knows the accounts written before it
  const refused = new Map<number, string>();
  for (let start = 0; start < imports.length; start += IMPORT_CHUNK) {
    const chunk = imports.slice(start, start + IMPORT_CHUNK);
    let answer: Map<number, string>;
    try {
      answer = await accounts.import(
        chunk.map((c) =>
          c.password ? fromPassword(c.localId, c.email, c.password) : fromDigest(c.localId, c.email, c.md5 as string),
        ),
        true,
      );
    } catch (error) {
      if (!(error instanceof ToolError)) throw error;
      return fail(chunk[0].line, error.problem);
    }
    for (const [i, reason] of answer) refused.set(start + i, reason);
    for (const [i, c] of chunk.entries()) if (!answer.has(i)) done.push(c.line);
  }
  const imported = new Set(imports);
  for (const c of changes.filter((x) => !imported.has(x))) {
    try {
      await accounts.update(c.localId, { email: c.email });
    } catch (error) {
      if (!(error instanceof ToolError)) throw error;
      fail(c.line, error.problem);
    }
    done.push(c.line);
  }
  const [first] = [...refused.keys()].sort((a, b) => a - b);
  if (first !== undefined) {
    const reason = refused.get(first) as string;
    fail(imports[first].line, {
      ar: `رفضته خدمة الحسابات (${reason})`,
      en: `the authentication service refused it (${reason})`,
    });
  }
}
