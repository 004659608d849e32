// The tool's own settings, from the command line or the environment: how large a file one import
// reads, how much goes into one write of the database, how long one request may take, and the
// range of a school's marks.
import type { SchoolKey } from '../../config/settings';
import type { ImportOptions } from './kind';
import { ToolError } from './problems';

type Env = Record<string, string | undefined>;

const MB = 1024 * 1024;

/** Bytes as megabytes with one decimal, as the tool's messages give sizes. */
export const megabytes = (bytes: number) => (bytes / MB).toFixed(1);

/**
 * The most one write to the database may hold: what the local stand-in and the client libraries
 * take in one request (the hosted REST interface takes more, but a write holds the database up
 * for as long as it is applied).
 */
export const WRITE_LIMIT_BYTES = 16 * MB;

/** How long one request to the database or the accounts service may take, answer included. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

export const DEFAULTS = { maxFileMb: 32, partMb: 4, markRange: '0-100' } as const;

export interface ImportLimits {
  maxFileBytes: number;
  /** an import is written in parts of about this size */
  partBytes: number;
}

function megabytesSetting(env: Env, name: string, fallback: number, most: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback * MB;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || value > most) {
    throw new ToolError({
      ar: `قيمة ${name} "${text}" ليست عددًا من الميغابايت بين 0 و${most}`,
      en: `${name} "${text}" is not a number of megabytes above 0 and at most ${most}`,
    });
  }
  return Math.round(value * MB);
}

export function importLimits(env: Env): ImportLimits {
  return {
    maxFileBytes: megabytesSetting(env, 'SCHOOL_DATA_MAX_FILE_MB', DEFAULTS.maxFileMb, 1024),
    partBytes: megabytesSetting(env, 'SCHOOL_DATA_PART_MB', DEFAULTS.partMb, WRITE_LIMIT_BYTES / MB),
  };
}

export const markRangeVariable = (school: SchoolKey) => `SCHOOL_DATA_${school.toUpperCase()}_MARK_RANGE`;

/** "0-100" (also with "–" or ".."), from the command line, else the school's setting, else 0-100. */
export function markRange(school: SchoolKey, env: Env, given?: string): ImportOptions['markRange'] {
  const variable = markRangeVariable(school);
  const [text, from] =
    given !== undefined
      ? [given, '--mark-range']
      : env[variable]
        ? [env[variable] as string, variable]
        : [DEFAULTS.markRange, `--mark-range / ${variable}`];
  const match = /^\s*(\d+(?:\.\d+)?)\s*(?:-|–|\.\.)\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  const [min, max] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!(min < max)) {
    throw new ToolError({
      ar: `مدى الدرجات "${text}" (${from}) ليس على صورة 0-100`,
      en: `the mark range "${text}" (${from}) is not of the form 0-100`,
    });
  }
  return { min, max, from };
}
