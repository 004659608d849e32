// npm run school-data -- import <kind> <file.csv> --school primary|secondary [--dry-run] [--skip-bad]
//        [--allow-type-change] [--allow-password-change] [--mark-range 0-100]
// npm run school-data -- export <kind> [file.csv] --school primary|secondary
// npm run school-data -- accounts --school primary|secondary [--dry-run]
// npm run school-data -- samples      (rewrites samples/ from the demo data)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { KindName } from './kind';
import { KINDS } from './kinds/index';
import { runAccounts } from './accountsCommand';
import { describe, ToolError } from './problems';
import { EXIT, runExport, runImport, type Console } from './run';
import { sampleSet } from './samples';

const REPO_ROOT = resolve(__dirname, '../..');
/**
 * The kinds are listed from KINDS, so a new kind shows up in the usage text by itself.
 */
const USAGE = `الاستعمال | usage:
  npm run school-data -- import <kind> <file.csv> --school primary|secondary [--dry-run] [--skip-bad]
         [--allow-type-change] [--allow-password-change] [--mark-range 0-100]
  npm run school-data -- export <kind> [file.csv] --school primary|secondary
  npm run school-data -- accounts --school primary|secondary [--dry-run]
  npm run school-data -- samples
  kinds: ${Object.keys(KINDS).join(', ')}`;

function terminal(): Console {
  // True while the cursor stands at the end of a progress line that has no line break yet.
  let pending = false;
  const endProgress = () => {
    if (pending) process.stderr.write('\n');
    pending = false;
  };
  return {
    // Ends an open progress line first, or the message would be joined to it on the screen.
    // Progress is on stderr, so redirected output holds only the out lines.
    out: (line) => (endProgress(), process.stdout.write(`${line}\n`)),
    err: (line) => (endProgress(), process.stderr.write(`${line}\n`)),
    progress: (line) => {
      if (process.stderr.isTTY) {
        // Goes back to the start of the line and clears it, so a shorter text leaves no remains of
        // a longer one.
        process.stderr.write(`\r\x1b[K${line}`);
        pending = true;
      } else {
        // Without a terminal there is no line to redraw, so each step gets its own.
        process.stderr.write(`${line}\n`);
      }
    },
  };
}

async function writeSamples(io: Console): Promise<number> {
  for (const school of ['primary', 'secondary'] as const) {
    const { tables, pictures } = sampleSet(school);
    const folder = join(REPO_ROOT, 'samples', school);
    for (const [name, data] of [...tables, ...pictures]) {
      // Made for each file because a name may contain a folder of its own.
      await mkdir(dirname(join(folder, name)), { recursive: true });
      await writeFile(join(folder, name), data);
    }
    io.out(`samples/${school}: ${tables.size} spreadsheets, ${pictures.size} pictures`);
  }
  return EXIT.written;
}

/**
 * Returns the exit code instead of ending the process, so every path out goes through the one exit
 * at the bottom.
 */
async function main(argv: string[]): Promise<number> {
  const io = terminal();
  let parsed;
  try {
    // Throws on an unknown option or an option without its value; the catch shows that message
    // with the usage.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        school: { type: 'string' },
        'dry-run': { type: 'boolean' },
        'skip-bad': { type: 'boolean' },
        'allow-type-change': { type: 'boolean' },
        'allow-password-change': { type: 'boolean' },
        'mark-range': { type: 'string' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n${USAGE}`);
    return EXIT.refused;
  }
  const [command, kind, file] = parsed.positionals;
  // Comes before the school check because it writes the samples of both schools and needs no
  // --school.
  if (command === 'samples') return writeSamples(io);
  const school = parsed.values.school;
  // accounts takes no further word, import needs a kind and a file, and export needs only a kind.
  // With no kind given, the lookup is for "undefined", which is not in KINDS, so the usage is
  // shown.
  const usable =
    command === 'accounts'
      ? kind === undefined
      : (command === 'import' || command === 'export') && kind in KINDS && (command === 'export' || !!file);
  if (!usable || (school !== 'primary' && school !== 'secondary')) {
    io.err(USAGE);
    return EXIT.refused;
  }
  const opts = { school, env: process.env, repoRoot: REPO_ROOT, console: io } as const;
  const dryRun = !!parsed.values['dry-run'];
  try {
    // The await is needed: a promise returned without it would reject outside this try, and the
    // catch below would not see it.
    if (command === 'accounts') return await runAccounts({ dryRun }, opts);
    return command === 'import'
      ? await runImport(
          kind as KindName,
          file,
          {
            dryRun,
            skipBad: !!parsed.values['skip-bad'],
            allowTypeChange: !!parsed.values['allow-type-change'],
            allowPasswordChange: !!parsed.values['allow-password-change'],
            markRange: parsed.values['mark-range'],
          },
          opts,
        )
      : await runExport(kind as KindName, file, opts);
  } catch (error) {
    // A ToolError already carries a message meant for the operator; anything else is unexpected
    // and is shown with its stack.
    io.err(
      error instanceof ToolError
        ? error.message
        : describe({ ar: 'تعذر إكمال العمل', en: (error as Error).stack ?? String(error) }),
    );
    return EXIT.refused;
  }
}

// The exit is explicit, so a connection or timer still open does not keep the process running
// after the work is done.
main(process.argv.slice(2)).then((code) => process.exit(code));
