import { readFileSync } from 'node:fs';

export type Path = string[]; // path segments, [] is the root

export interface RulesQuery {
  orderBy?: string; // child path, or '$key' / '$value' / '$priority'
  equalTo?: unknown;
  startAt?: unknown;
  endAt?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface ReadContext {
  read(path: Path): unknown; // current JSON value or null
  now: number;
  auth: { uid: string; token: Record<string, unknown> } | null;
  query?: RulesQuery;
}

export interface WriteContext {
  readOld(path: Path): unknown;
  readNew(path: Path): unknown; // value after the whole write
  now: number;
  auth: ReadContext['auth'];
}

export interface RulesEngine {
  canRead(path: Path, ctx: ReadContext): boolean;
  // writes: the locations written by one operation (one entry for a set, one per child path for a merge), value null for a delete
  canWrite(writes: { path: Path; value: unknown }[], ctx: WriteContext): boolean;
  indexOn(path: Path): string[];
}

// Placeholder until the evaluator lands: refuses everything.
export function compileRules(json: unknown): RulesEngine {
  if (typeof json !== 'object' || json === null || !('rules' in json)) {
    throw new Error('rules: expected an object with a "rules" member');
  }
  return {
    canRead: () => false,
    canWrite: () => false,
    indexOn: () => [],
  };
}

export function loadRulesFile(file: string): RulesEngine {
  return compileRules(JSON.parse(readFileSync(file, 'utf8')) as unknown);
}
