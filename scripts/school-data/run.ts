// The two commands: import a spreadsheet into a school's database (and its accounts), export a
// kind back to CSV.
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, resolve } from 'node:path';
import { compareKeys, entriesInKeyOrder } from '../../src/backend/keyOrder';
import { readSettings, type SchoolKey } from '../../config/settings';
import { signedUploader } from '../../emulators/seed/remote';
import { createPushIdMaker } from '../../emulators/seed/pushId';
import { applyAccountChanges, describeAccountChanges, lineList } from './accountWrites';
import { schoolAccounts } from './accounts';
import { schoolDatabase } from './database';
import { usersFrom, type Kind, type KindName, type PlanContext, type SchoolState } from './kind';
import { KINDS } from './kinds/index';
import { PICTURE_TYPES } from './pictures';
import { describe, ToolError, type Problem } from './problems';
import { readTable, writeTable, type Row } from './table';
import { resolveTarget, type Target } from './target';

type Env = Record<string, string | undefined>;

export interface Console {
  out(line: string): void;
  err(line: string): void;
  /** replaces the last progress line where the output is a terminal */
  progress(line: string): void;
}

export interface RunOptions {
  school: SchoolKey;
  env: Env;
  repoRoot: string;
  console: Console;
}

export const EXIT = { written: 0, refused: 1, partly: 2 } as const;

const PROGRESS_FROM_ROWS = 200;
const PROBLEMS_SHOWN = 50;

async function readState(target: Target, kind: Kind, rows: readonly Row[] = []): Promise<SchoolState> {
  const db = schoolDatabase(target);
  const [users, ...values] = await Promise.all([db.read('users'), ...kind.nodes.map((n) => db.read(n))]);
  const state: SchoolState = { users: usersFrom(users), nodes: Object.fromEntries(kind.nodes.map((n, i) => [n, values[i]])), accounts: [] };
  const ask = kind.accountsToLookUp?.(rows, state);
  if (ask) state.accounts = await schoolAccounts(target).lookUp(ask);
  return state;
}

/**
 * A pushed key sorts after every earlier pushed key, but a key that staff chose by hand (a class
 * name in Arabic, say) sorts after all of them; the new key then extends the last existing one.
 */
export function keyAfter(siblings: unknown, pushed: string): string {
  const last = entriesInKeyOrder(siblings).at(-1)?.[0];
  return last !== undefined && compareKeys(last, pushed) >= 0 ? `${last}${pushed}` : pushed;
}

/** The node a write path belongs to ("users", "vantorel/Degree", ...) and the record under it. */
function nodeAndRecord(path: string): [string, string] {
  const parts = path.split('/');
  const depth = parts[0] === 'vantorel' || parts[0] === 'recordGroups' ? 2 : 1;
  return [parts.slice(0, depth).join('/'), parts.slice(0, depth + 1).join('/')];
}

function countsByNode(writes: Record<string, unknown>): Map<string, Set<string>> {
  const counts = new Map<string, Set<string>>();
  for (const path of Object.keys(writes)) {
    const [node, record] = nodeAndRecord(path);
    counts.set(node, (counts.get(node) ?? new Set()).add(record));
  }
  return counts;
}

export async function runImport(kindName: KindName, file: string, flags: { dryRun: boolean; skipBad: boolean }, opts: RunOptions): Promise<number> {
  const { console: io } = opts;
  const kind = KINDS[kindName];
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    io.err(describe({ ar: `تعذرت قراءة الملف ${file}`, en: `cannot read ${file}: ${(error as Error).message}` }));
    return EXIT.refused;
  }
  const table = readTable(text, kind.columns);
  if (table.problems.length) {
    for (const p of table.problems) io.err(describe(p));
    return EXIT.refused;
  }

  const target = await resolveTarget(opts.school, opts.env, opts.repoRoot);
  const db = schoolDatabase(target);
  const state = await readState(target, kind, table.rows);
  const makeKey = createPushIdMaker();
  const ctx: PlanContext = { state, newKey: (siblings) => keyAfter(siblings, makeKey(Date.now())), baseDir: dirname(resolve(file)) };

  const problems = kind.check(table.rows, ctx);
  const good: Row[] = table.rows.filter((r) => !problems.has(r.line));
  const bad: Problem[] = [...problems.values()].flat();
  for (const p of bad.slice(0, PROBLEMS_SHOWN)) io.err(describe(p));
  if (bad.length > PROBLEMS_SHOWN) io.err(describe({ ar: `و${bad.length - PROBLEMS_SHOWN} أخطاء أخرى`, en: `and ${bad.length - PROBLEMS_SHOWN} more problems` }));
  if (bad.length && !flags.skipBad) {
    io.err(describe({
      ar: `لم يُكتب شيء: ${problems.size} من ${table.rows.length} سطرًا فيها أخطاء (استعمل --skip-bad لتخطيها)`,
      en: `nothing was written: ${problems.size} of ${table.rows.length} lines are wrong (--skip-bad leaves them out)`,
    }));
    return EXIT.refused;
  }

  const files = kind.localFiles?.(good, ctx) ?? [];
  const uploaded = new Map<string, string>();
  if (flags.dryRun) {
    for (const f of files) uploaded.set(f, `(upload of ${f})`);
  } else if (files.length) {
    const upload = signedUploader(readSettings(opts.env).images);
    for (const [i, f] of files.entries()) {
      io.progress(`رفع الصور | uploading pictures ${i + 1}/${files.length}`);
      try {
        uploaded.set(f, await upload(await readFile(f), PICTURE_TYPES[extname(f).toLowerCase()], basename(f)));
      } catch (error) {
        throw new ToolError({ ar: `تعذر رفع الصورة ${f}، ولم يُكتب شيء`, en: `uploading ${f} failed, nothing was written: ${(error as Error).message}` });
      }
    }
  }
  if (good.length >= PROGRESS_FROM_ROWS) io.progress(`تجهيز ${good.length} سطرًا | preparing ${good.length} lines`);
  const { paths: writes, accounts = [] } = kind.writes(good, ctx, uploaded);
  const counts = countsByNode(writes);

  const skipped = table.rows.length - good.length;
  const where = `${opts.school} (${target.databaseURL})`;
  if (flags.dryRun) {
    io.out(`تجربة دون كتابة في ${where} | dry run, nothing written to ${where}`);
    for (const [node, records] of counts) io.out(`  ${node}: ${records.size}`);
    for (const path of Object.keys(writes).slice(0, 10)) io.out(`  ${path} = ${JSON.stringify(writes[path])}`);
    if (accounts.length) for (const line of describeAccountChanges(accounts, 10)) io.out(line);
  } else {
    const big = good.length >= PROGRESS_FROM_ROWS;
    await applyAccountChanges(accounts, schoolAccounts(target), big ? io.progress : undefined);
    if (big) io.progress(`كتابة ${good.length} سطرًا | writing ${good.length} lines`);
    try {
      await db.update(writes);
    } catch (error) {
      if (!(error instanceof ToolError) || !accounts.length) throw error;
      const lines = lineList(accounts.map((a) => a.line));
      throw new ToolError({
        ar: `${error.problem.ar}؛ كُتبت حسابات الأسطر ${lines} ولم تُكتب السجلات، وإعادة الاستيراد نفسه تكمله`,
        en: `${error.problem.en}; the accounts of lines ${lines} were written, the records were not: the same import again finishes it`,
      });
    }
    io.out(`كُتب في ${where} | written to ${where}`);
    for (const [node, records] of counts) io.out(`  ${node}: ${records.size}`);
    if (accounts.length) io.out(describeAccountChanges(accounts, 0)[0]);
  }
  io.out(`الأسطر: ${good.length} مقبولة، ${skipped} متروكة | lines: ${good.length} taken, ${skipped} left out`);
  return skipped > 0 ? EXIT.partly : EXIT.written;
}

export async function runExport(kindName: KindName, file: string | undefined, opts: RunOptions): Promise<number> {
  const kind = KINDS[kindName];
  const target = await resolveTarget(opts.school, opts.env, opts.repoRoot);
  const state = await readState(target, kind);
  const rows = kind.exportRows(state);
  const csv = writeTable(kind.columns, rows);
  if (file) {
    await writeFile(file, csv, 'utf8');
    opts.console.out(`صُدّر ${rows.length} سطرًا إلى ${file} | exported ${rows.length} lines to ${file}`);
  } else {
    opts.console.out(csv.replace(/^\ufeff/, '').replace(/\n$/, ''));
  }
  return EXIT.written;
}
