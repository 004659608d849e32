// What each kind of spreadsheet has in common: its columns, the checks of its lines, the database
// paths it writes and the rows it exports.
import { entriesInKeyOrder } from '../../src/backend/keyOrder';
import type { Account } from './accounts';
import type { Problem } from './problems';
import type { Row } from './table';

export type KindName = 'users' | 'teaching' | 'marks' | 'absences' | 'timetables' | 'notifications';

export interface StoredUser {
  key: string;
  name: string;
  pass?: string;
  userType: number | null;
  txtclass?: string;
  userImage?: string;
}

export interface SchoolState {
  /** the users whose record has a name, in key order */
  users: StoredUser[];
  /** the current value of each node the kind reads (null when empty) */
  nodes: Record<string, unknown>;
  /** the existing accounts the kind asked for */
  accounts: Account[];
}

/** An account to create or change before the records are written. */
export interface AccountChange {
  /** the line of the file it comes from */
  line: number;
  localId: string;
  email: string;
  /** no account has this id yet */
  create: boolean;
  /** the password from the file */
  password?: string;
  /** for a new account without one: the MD5 digest its record kept */
  md5?: string;
}

/** What some lines of the file write, together: a write of the database never splits it. */
export interface WriteUnit {
  lines: readonly number[];
  /** database path → value */
  paths: Record<string, unknown>;
  /** accounts to create or change before the paths are written */
  accounts?: AccountChange[];
}

/** What the operator allowed and the school's settings, for the checks of an import. */
export interface ImportOptions {
  /** an existing user may get another user type */
  allowTypeChange: boolean;
  /** an existing user may get the password of the file */
  allowPasswordChange: boolean;
  markRange: { min: number; max: number; from: string };
}

/** A field of an existing user that the file changes; a password only says that it changes. */
export interface FieldChange {
  field: 'userType' | 'class' | 'picture' | 'password';
  from?: string;
  to?: string;
}

export interface UserChange {
  line: number;
  name: string;
  fields: FieldChange[];
}

export interface PlanContext {
  state: SchoolState;
  /**
   * a new time-ordered key, later in key order than every key made before it and than every
   * child of `siblings`, so that readers taking the child delivered last take the new one
   */
  newKey(siblings?: unknown): string;
  /** folder that local picture files are named relative to */
  baseDir: string;
  options: ImportOptions;
}

export type LineProblems = Map<number, Problem[]>;

export interface Kind {
  name: KindName;
  columns: readonly string[];
  /** the nodes whose current values planning and export need, besides `users` */
  nodes: readonly string[];
  /** planning an import needs only the keys of the nodes' children (each read as `true`) */
  keysAtImport?: boolean;
  /** the accounts whose state planning needs, by id and by address */
  accountsToLookUp?(rows: readonly Row[], state: SchoolState): { localIds: string[]; emails: string[] };
  /** problems per line, for every line that has one */
  check(rows: readonly Row[], ctx: PlanContext): LineProblems;
  /** local picture files to upload before writing, as absolute paths */
  localFiles?(rows: readonly Row[], ctx: PlanContext): string[];
  /**
   * what the good rows write, in units of whole lines; `uploaded` maps each local file to its
   * address. The units are written in order, several to a write.
   */
  writes(rows: readonly Row[], ctx: PlanContext, uploaded: ReadonlyMap<string, string>): Iterable<WriteUnit>;
  /** the existing users whose fields the rows change */
  changes?(rows: readonly Row[], ctx: PlanContext): UserChange[];
  exportRows(state: SchoolState): Record<string, string>[];
}

export function usersFrom(value: unknown): StoredUser[] {
  const users: StoredUser[] = [];
  for (const [key, record] of entriesInKeyOrder(value)) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    if (typeof r.name !== 'string' || r.name === '') continue;
    const type = Number(r.userType);
    users.push({
      key,
      name: r.name,
      pass: typeof r.pass === 'string' ? r.pass : undefined,
      userType: Number.isInteger(type) ? type : null,
      txtclass: typeof r.txtclass === 'string' ? r.txtclass : undefined,
      userImage: typeof r.userImage === 'string' ? r.userImage : undefined,
    });
  }
  return users;
}

/** Whether a record's `pass` is an MD5 digest the authentication service can take as it is. */
export function isMd5Digest(pass: string | undefined): pass is string {
  return pass !== undefined && /^[0-9a-f]{32}$/i.test(pass);
}

export const STUDENT = 1;
export const TEACHER = 2;

export function studentNames(state: SchoolState): Set<string> {
  return new Set(state.users.filter((u) => u.userType === STUDENT).map((u) => u.name));
}

export function classNames(state: SchoolState): Set<string> {
  return new Set(state.users.filter((u) => u.userType === STUDENT && u.txtclass).map((u) => u.txtclass as string));
}

/** Collects problems per line. */
export function problemList(): {
  add(line: number, column: string, p: Pick<Problem, 'ar' | 'en'> | null): void;
  all: LineProblems;
} {
  const all: LineProblems = new Map();
  return {
    add(line, column, p) {
      if (!p) return;
      const list = all.get(line) ?? [];
      list.push({ line, column, ...p });
      all.set(line, list);
    },
    all,
  };
}
