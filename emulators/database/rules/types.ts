export type Path = string[]; // path segments, [] is the root

export interface RulesQuery {
  orderBy?: string; // child path, or '$key' / '$value' / '$priority'
  equalTo?: unknown;
  startAt?: unknown;
  endAt?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

export type RulesAuth = { uid: string; token: Record<string, unknown> } | null;

export interface ReadContext {
  read(path: Path): unknown; // current JSON value or null
  now: number;
  auth: RulesAuth;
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
