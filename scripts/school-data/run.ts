// The two commands: import a spreadsheet into a school's database (and its accounts), in parts
// that the database takes, and export a kind back to CSV.
import { readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, resolve } from 'node:path';
import { compareKeys, entriesInKeyOrder } from '../../src/backend/keyOrder';
import { readSettings, type SchoolKey } from '../../config/settings';
import { signedUploader } from '../../emulators/seed/remote';
import { createPushIdMaker } from '../../emulators/database/push-id';
import { applyAccountChanges, describeAccountChanges, lineList } from './accountWrites';
import { schoolAccounts } from './accounts';
import { schoolDatabase } from './database';
import { counts, survey, unusedPictures, userChangeLine } from './importReport';
import { importLimits, markRange, megabytes } from './importSettings';
import { usersFrom, type ImportOptions, type Kind, type KindName, type PlanContext, type SchoolState } from './kind';
import { KINDS } from './kinds/index';
import { PICTURE_TYPES } from './pictures';
import { describe, ToolError, type Problem } from './problems';
import { partsOf, type Part } from './parts';
import { readTable, writeTable, type Row } from './table';
import { resolveTarget, type Target } from './target';

type Env = Record<string, string | undefined>;

/**
 * The import and export here speak only through this object, not straight to the process streams,
 * so a caller can collect the lines, as the tests do.
 */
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

/** 3: a failure stopped the import after some of its parts were written */
export const EXIT = { written: 0, refused: 1, partly: 2, stopped: 3 } as const;

/**
 * Counted in accepted lines: 199 run without these progress lines, 200 show them. Picture uploads
 * report their progress whatever the count.
 */
const PROGRESS_FROM_ROWS = 200;
/**
 * With 60 problems, 50 are printed and then "and 10 more problems". The cap covers the kind's own
 * checks; problems met while reading the table are printed in full.
 */
const PROBLEMS_SHOWN = 50;

/**
 * With rows (an import) this may settle for the keys of the kind's nodes, and it can look up
 * accounts; without rows (an export) it reads whole values and leaves `accounts` empty.
 */
async function readState(target: Target, kind: Kind, rows?: readonly Row[]): Promise<SchoolState> {
  const db = schoolDatabase(target);
  // For a kind that needs just the existing keys at import, each node becomes an object of key →
  // true, so code using that state must not read values from it.
  const keysOnly = rows !== undefined && kind.keysAtImport;
  const read = async (node: string) =>
    keysOnly ? Object.fromEntries((await db.keys(node)).map((key) => [key, true])) : db.read(node);
  // Promise.all keeps the order of its input, so once `users` is taken off the front, values[i]
  // belongs to kind.nodes[i].
  const [users, ...values] = await Promise.all([db.read('users'), ...kind.nodes.map(read)]);
  const state: SchoolState = {
    users: usersFrom(users),
    nodes: Object.fromEntries(kind.nodes.map((n, i) => [n, values[i]])),
    accounts: [],
  };
  // Asked only after the reads, because the kind chooses the accounts from the rows together with
  // the users and nodes just read.
  const ask = rows && kind.accountsToLookUp?.(rows, state);
  if (ask) state.accounts = await schoolAccounts(target).lookUp(ask);
  return state;
}

/**
 * A pushed key sorts after every earlier pushed key, but a key that staff chose by hand (a class
 * name in Arabic, say) sorts after all of them; the new key then extends the last existing one.
 */
export function keyAfter(siblings: unknown, pushed: string): string {
  // Equality counts too, so a pushed key equal to the last one is also extended. If the last key
  // is "ب" and the pushed one "-Oa1", the result is "ب-Oa1"; when there is no last entry the
  // pushed key is used as it is.
  const last = entriesInKeyOrder(siblings).at(-1)?.[0];
  return last !== undefined && compareKeys(last, pushed) >= 0 ? `${last}${pushed}` : pushed;
}

export interface ImportFlags {
  dryRun: boolean;
  skipBad: boolean;
  allowTypeChange?: boolean;
  allowPasswordChange?: boolean;
  /** "0-100", instead of the school's setting */
  markRange?: string;
}

/**
 * Goes from reading the sheet to checking, measuring, uploading pictures and writing the parts,
 * and a refusal at one stage keeps the later ones from running. Refusals come back as exit codes;
 * errors thrown outside the upload and writing steps reach the caller.
 */
export async function runImport(
  kindName: KindName,
  file: string,
  flags: ImportFlags,
  opts: RunOptions,
): Promise<number> {
  const { console: io } = opts;
  const kind = KINDS[kindName];
  const limits = importLimits(opts.env);
  const options: ImportOptions = {
    allowTypeChange: !!flags.allowTypeChange,
    allowPasswordChange: !!flags.allowPasswordChange,
    markRange: markRange(opts.school, opts.env, flags.markRange),
  };
  // The sheet is read before the target is resolved, so a malformed file is refused without
  // touching the school.
  const table = await readTable(file, kind.columns, limits.maxFileBytes);
  for (const note of table.notes) io.out(describe(note));
  if (table.problems.length) {
    for (const p of table.problems) io.err(describe(p));
    return EXIT.refused;
  }

  const target = await resolveTarget(opts.school, opts.env, opts.repoRoot);
  const db = schoolDatabase(target);
  const state = await readState(target, kind, table.rows);
  const makeKey = createPushIdMaker();
  const ctx: PlanContext = {
    state,
    // `kind.writes` runs twice below, once to measure and once to write, so a key it takes in the
    // first run is not the one that ends up stored.
    newKey: (siblings) => keyAfter(siblings, makeKey(Date.now())),
    baseDir: dirname(resolve(file)),
    options,
  };

  const problems = kind.check(table.rows, ctx);
  const good: Row[] = table.rows.filter((r) => !problems.has(r.line));
  const bad: Problem[] = [...problems.values()].flat();
  const refused = bad.length > 0 && !flags.skipBad;
  // Worked out from the whole sheet, wrong lines included, so a refused run can still show what
  // the file would change. The closing count therefore filters these by the lines really written.
  const changes = kind.changes?.(table.rows, ctx) ?? [];
  if (changes.length && (flags.dryRun || refused)) {
    io.out(
      `المستخدمون الموجودون الذين يغيّرهم الملف: ${changes.length} | existing users the file changes: ${changes.length}`,
    );
    for (const change of changes) io.out(userChangeLine(change));
  }
  for (const p of bad.slice(0, PROBLEMS_SHOWN)) io.err(describe(p));
  if (bad.length > PROBLEMS_SHOWN)
    io.err(
      describe({
        ar: `و${bad.length - PROBLEMS_SHOWN} أخطاء أخرى`,
        en: `and ${bad.length - PROBLEMS_SHOWN} more problems`,
      }),
    );
  if (refused) {
    io.err(
      describe({
        ar: `لم يُكتب شيء: ${problems.size} من ${table.rows.length} سطرًا فيها أخطاء (استعمل --skip-bad لتخطيها)`,
        en: `nothing was written: ${problems.size} of ${table.rows.length} lines are wrong (--skip-bad leaves them out)`,
      }),
    );
    return EXIT.refused;
  }

  // measured with a stand-in address for each picture, so that nothing is uploaded for an import
  // that no write could hold
  const big = good.length >= PROGRESS_FROM_ROWS;
  if (big) io.progress(`تجهيز ${good.length} سطرًا | preparing ${good.length} lines`);
  const files = kind.localFiles?.(good, ctx) ?? [];
  const seen = survey(
    partsOf(kind.writes(good, ctx, new Map(files.map((f) => [f, `(upload of ${f})`]))), limits.partBytes),
  );
  const skipped = table.rows.length - good.length;
  const where = `${opts.school} (${target.databaseURL})`;
  const taken = `الأسطر: ${good.length} مقبولة، ${skipped} متروكة | lines: ${good.length} taken, ${skipped} left out`;
  // The dry run leaves here, after the same checks and measuring as a real import but before any
  // upload, account change or database write.
  if (flags.dryRun) {
    io.out(`تجربة دون كتابة في ${where} | dry run, nothing written to ${where}`);
    counts(io, seen);
    for (const [path, value] of seen.first) io.out(`  ${path} = ${JSON.stringify(value)}`);
    if (seen.accounts.created + seen.accounts.changed)
      for (const line of describeAccountChanges(seen.accounts, seen.accounts.first)) io.out(line);
    if (seen.parts > 1)
      io.out(
        `  الأجزاء: ${seen.parts} (${megabytes(seen.bytes)} م.ب) | parts: ${seen.parts} (${megabytes(seen.bytes)} MB)`,
      );
    io.out(taken);
    return skipped > 0 ? EXIT.partly : EXIT.written;
  }

  const uploaded = new Map<string, string>();
  if (files.length) {
    const upload = signedUploader(readSettings(opts.env).images);
    for (const [i, f] of files.entries()) {
      io.progress(`رفع الصور | uploading pictures ${i + 1}/${files.length}`);
      try {
        uploaded.set(f, await upload(await readFile(f), PICTURE_TYPES[extname(f).toLowerCase()], basename(f)));
      } catch (error) {
        io.err(
          describe({
            ar: `تعذر رفع الصورة ${f}، ولم يُكتب شيء`,
            en: `uploading ${f} failed, nothing was written: ${(error as Error).message}`,
          }),
        );
        // No record has been written at this point, so the pictures uploaded before the failure
        // are reported against an empty set of used ones.
        const unused = unusedPictures(uploaded, new Set());
        if (unused) io.err(describe(unused));
        return EXIT.refused;
      }
    }
  }

  const accounts = schoolAccounts(target);
  const writtenLines = new Set<number>();
  // Holds the part in progress and is cleared once that part is written, so the catch block can
  // tell a failed part from a failure between parts.
  let current: Part | undefined;
  let accountsWritten = false;
  try {
    for (current of partsOf(kind.writes(good, ctx, uploaded), limits.partBytes)) {
      const part = current;
      // Reset before the accounts are applied: if that step throws, the flag stays false, and only
      // a failure after it leads to the message about accounts without records.
      accountsWritten = false;
      if (part.accounts.length) await applyAccountChanges(part.accounts, accounts, big ? io.progress : undefined);
      accountsWritten = part.accounts.length > 0;
      if (big) io.progress(`كتابة الجزء ${part.number} | writing part ${part.number}`);
      await db.update(part.paths);
      // Lines count as written only after the update has returned; the summary, the exit code and
      // the list of unused pictures rest on this set.
      for (const line of part.lines) writtenLines.add(line);
      if (seen.parts > 1) {
        io.out(
          `كُتب الجزء ${part.number}: الأسطر ${lineList(part.lines)} | part ${part.number} written: lines ${lineList(part.lines)}`,
        );
      }
      current = undefined;
    }
  } catch (error) {
    // Only failures already worded for the operator get the summary below; anything else is passed
    // on unchanged.
    if (!(error instanceof ToolError)) throw error;
    io.err(error.message);
    if (current && accountsWritten) {
      const lines = lineList(current.accounts.map((a) => a.line));
      io.err(
        describe({
          ar: `كُتبت حسابات الأسطر ${lines} ولم تُكتب سجلاتها، واستيراد هذه الأسطر ثانية يكملها`,
          en: `the accounts of lines ${lines} were written and their records were not: importing those lines again finishes them`,
        }),
      );
    }
    const failed = current
      ? { ar: `لم يُكتب الجزء ${current.number}`, en: `part ${current.number} was not written` }
      : { ar: 'توقف الاستيراد', en: 'the import stopped' };
    const rest = lineList(good.filter((r) => !writtenLines.has(r.line)).map((r) => r.line));
    io.err(
      describe(
        writtenLines.size
          ? {
              ar: `${failed.ar}؛ كُتبت الأسطر ${lineList([...writtenLines])} كاملة، ولم تُكتب الأسطر ${rest}: ضعها وحدها في ملف واستورده`,
              en: `${failed.en}; lines ${lineList([...writtenLines])} were written whole, lines ${rest} were not: put those in a file of their own and import it`,
            }
          : {
              ar: `${failed.ar}، ولم يُكتب شيء في قاعدة البيانات؛ إعادة الاستيراد نفسه تكمله`,
              en: `${failed.en} and nothing was written to the database; the same import again does it`,
            },
      ),
    );
    const written = good.filter((r) => writtenLines.has(r.line));
    // Asks which files the written rows use: with two pictures uploaded and only the first one's
    // row written, the second is left over as unused.
    const unused = unusedPictures(uploaded, new Set(kind.localFiles?.(written, ctx) ?? []));
    if (unused) io.err(describe(unused));
    return written.length ? EXIT.stopped : EXIT.refused;
  }
  io.out(`كُتب في ${where} | written to ${where}`);
  counts(io, seen);
  if (seen.accounts.created + seen.accounts.changed) io.out(describeAccountChanges(seen.accounts, [])[0]);
  const changed = changes.filter((c) => writtenLines.has(c.line)).length;
  if (changed) io.out(`  المستخدمون الموجودون المعدلون: ${changed} | existing users changed: ${changed}`);
  io.out(taken);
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
    // Only the console copy loses the byte-order mark and the last line break; the file keeps
    // both.
    opts.console.out(csv.replace(/^\ufeff/, '').replace(/\n$/, ''));
  }
  return EXIT.written;
}
