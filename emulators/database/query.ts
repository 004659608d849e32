import { invalid } from './errors';
import { MAX_NAME, MIN_NAME, nameCompare, parsePath, PRIORITY, type Path } from './keys';
import { MAX_QUERY_CHARS } from './limits';
import type { RulesQuery } from './rules';
import { childAt, childKeys, children, unwrap, type Branch, type Node } from './tree';

export type IndexSpec =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path; name: string };

export interface Bound {
  value: Node | undefined;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: IndexSpec;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromLeft: boolean;
}

// One child as a query sees it: its key and the value it is ordered by.
export interface Entry {
  key: string;
  v: Node | undefined;
}

function rank(v: Node | undefined): number {
  if (v === undefined) return 0;
  if (v instanceof Map) return 4;
  return typeof v === 'boolean' ? 1 : typeof v === 'number' ? 2 : 3;
}

// Index value order: nothing, false, true, numbers, texts, then objects (all equal).
export function compareValues(a: Node | undefined, b: Node | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

export function compareEntries(index: IndexSpec, a: Entry, b: Entry): number {
  if (index.kind === 'key') return nameCompare(a.key, b.key);
  return compareValues(a.v, b.v) || nameCompare(a.key, b.key);
}

// Where in a child the value it is ordered by is; null for its key.
export function indexPath(index: IndexSpec): Path | null {
  switch (index.kind) {
    case 'key':
      return null;
    case 'priority':
      return [PRIORITY];
    case 'value':
      return [];
    case 'child':
      return index.path;
  }
}

export function indexValue(index: IndexSpec, child: Node): Node | undefined {
  const at = indexPath(index);
  return at === null ? undefined : unwrap(childAt(child, at));
}

function boundEntry(index: IndexSpec, b: Bound): Entry {
  if (index.kind === 'key') return { key: b.value as string, v: undefined };
  return { key: b.name, v: b.value };
}

export function withinStart(q: QuerySpec, e: Entry): boolean {
  if (!q.start) return true;
  const c = compareEntries(q.index, boundEntry(q.index, q.start), e);
  return q.start.inclusive ? c <= 0 : c < 0;
}

export function withinEnd(q: QuerySpec, e: Entry): boolean {
  if (!q.end) return true;
  const c = compareEntries(q.index, e, boundEntry(q.index, q.end));
  return q.end.inclusive ? c <= 0 : c < 0;
}

// A sorted view of one location's children, kept up to date by the namespace so that queries
// need not scan: a range or a limit at either end costs the size of the answer and a binary
// search, however many children the location holds.
export interface SortedIndex {
  readonly index: IndexSpec;
  update(key: string, child: Node | undefined): void;
  // The keys within the query's range and its limit, in order.
  range(q: QuerySpec): string[];
}

// The keys of one location in key order.
export class KeyIndex implements SortedIndex {
  readonly index: IndexSpec = { kind: 'key' };
  private readonly keys: string[];

  constructor(node: Node | undefined) {
    this.keys = node instanceof Map ? childKeys(node).sort(nameCompare) : [];
  }

  // The first position whose key is not before `key`, or with `after` is after it.
  private position(key: string, after: boolean): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = nameCompare(this.keys[mid], key);
      if (c < 0 || (after && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  update(key: string, child: Node | undefined): void {
    const at = this.position(key, false);
    const here = this.keys[at] === key;
    if (child === undefined) {
      if (here) this.keys.splice(at, 1);
    } else if (!here) this.keys.splice(at, 0, key);
  }

  range(q: QuerySpec): string[] {
    let from = q.start ? this.position(q.start.value as string, !q.start.inclusive) : 0;
    let to = q.end ? this.position(q.end.value as string, q.end.inclusive) : this.keys.length;
    if (to < from) to = from;
    if (q.limit !== undefined && to - from > q.limit) {
      if (q.fromLeft) to = from + q.limit;
      else from = to - q.limit;
    }
    return this.keys.slice(from, to);
  }
}

// The children of one location by the value of one child path, or by their priorities.
export class ChildIndex implements SortedIndex {
  private entries: Entry[] = [];
  private values = new Map<string, Node | undefined>();

  constructor(
    readonly index: IndexSpec,
    node: Node | undefined,
  ) {
    if (node instanceof Map) {
      for (const [key, child] of children(node)) {
        const v = indexValue(this.index, child);
        this.values.set(key, v);
        this.entries.push({ key, v });
      }
    }
    this.entries.sort((a, b) => compareEntries(this.index, a, b));
  }

  private position(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareEntries(this.index, this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  update(key: string, child: Node | undefined): void {
    if (this.values.has(key)) {
      const old = { key, v: this.values.get(key) };
      const at = this.position(old);
      if (this.entries[at]?.key === key) this.entries.splice(at, 1);
      this.values.delete(key);
    }
    if (child === undefined) return;
    const e = { key, v: indexValue(this.index, child) };
    this.values.set(key, e.v);
    this.entries.splice(this.position(e), 0, e);
  }

  range(q: QuerySpec): string[] {
    let [from, to] = this.bounds(q);
    if (q.limit !== undefined && to - from > q.limit) {
      if (q.fromLeft) to = from + q.limit;
      else from = to - q.limit;
    }
    const keys: string[] = [];
    for (let i = from; i < to; i++) keys.push(this.entries[i].key);
    return keys;
  }

  private bounds(q: QuerySpec): [number, number] {
    let from = 0;
    let to = this.entries.length;
    if (q.start) {
      const b = boundEntry(this.index, q.start);
      from = this.position(b);
      while (from < to && !withinStart(q, this.entries[from])) from++;
    }
    if (q.end) {
      const b = boundEntry(this.index, q.end);
      to = this.position(b);
      while (to < this.entries.length && withinEnd(q, this.entries[to])) to++;
      while (to > from && !withinEnd(q, this.entries[to - 1])) to--;
    }
    return [from, Math.max(from, to)];
  }
}

function sameIndex(a: IndexSpec, b: IndexSpec): boolean {
  return a.kind === b.kind && (a.kind !== 'child' || (b.kind === 'child' && a.name === b.name));
}

function scan(node: Branch, q: QuerySpec): string[] {
  let picked: Entry[] = [];
  for (const [key, child] of children(node)) {
    const e = { key, v: indexValue(q.index, child) };
    if (withinStart(q, e) && withinEnd(q, e)) picked.push(e);
  }
  picked.sort((a, b) => compareEntries(q.index, a, b));
  if (q.limit !== undefined && picked.length > q.limit) {
    picked = q.fromLeft ? picked.slice(0, q.limit) : picked.slice(picked.length - q.limit);
  }
  return picked.map((e) => e.key);
}

// The children of `node` that a query selects, in index order; undefined when none.
export function runQuery(node: Node | undefined, q: QuerySpec, sorted?: SortedIndex): Branch | undefined {
  if (!(node instanceof Map)) return undefined;
  const keys = sorted && sameIndex(sorted.index, q.index) ? sorted.range(q) : scan(node, q);
  if (keys.length === 0) return undefined;
  const out: Branch = new Map();
  for (const key of keys) out.set(key, node.get(key)!);
  return out;
}

function boundValue(v: unknown, what: string): Node | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw invalid(`${what} must be a string, number, boolean or null`);
}

function indexFromName(name: string, prefix: '.' | '$'): IndexSpec {
  if (name === prefix + 'key') return { kind: 'key' };
  if (name === prefix + 'value') return { kind: 'value' };
  if (name === prefix + 'priority') return { kind: 'priority' };
  const path = parsePath(name);
  if (path.length === 0) throw invalid('orderBy needs a child path');
  return { kind: 'child', path, name: path.join('/') };
}

function checkKeyBounds(q: QuerySpec): void {
  if (q.index.kind !== 'key') return;
  for (const b of [q.start, q.end]) {
    if (b && typeof b.value !== 'string') throw invalid('a query ordered by key needs text bounds');
  }
}

const WIRE_MEMBERS = ['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf'];

// The members of a listen's or get's `q` that mean something, in a fixed order, and their JSON
// text: what a session keeps of the query, and what tells two listens of one view apart.
// Anything else the client sent is dropped here.
export function wireQuery(raw: unknown): { members: Record<string, unknown>; text: string } | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalid('query must be an object');
  const members: Record<string, unknown> = {};
  for (const name of WIRE_MEMBERS) {
    const v = (raw as Record<string, unknown>)[name];
    if (v === undefined) continue;
    if (v !== null && typeof v === 'object')
      throw invalid(`query member ${name} must be a string, number, boolean or null`);
    members[name] = v;
  }
  const text = JSON.stringify(members);
  if (text.length > MAX_QUERY_CHARS) throw invalid(`a query may hold at most ${MAX_QUERY_CHARS} characters`);
  return { members, text };
}

// The `q` member of a listen or get (see `wireQuery`). Returns null when the query selects the whole node.
export function queryFromWire(raw: unknown): QuerySpec | null {
  const wire = wireQuery(raw);
  if (!wire) return null;
  const o = wire.members;
  const index =
    o.i === undefined ? ({ kind: 'priority' } as IndexSpec) : typeof o.i === 'string' ? indexFromName(o.i, '.') : null;
  if (!index) throw invalid('query index must be a string');
  const q: QuerySpec = { index, fromLeft: true };
  const name = (v: unknown, fallback: string): string => {
    if (v === undefined) return fallback;
    if (typeof v !== 'string') throw invalid('query names must be strings');
    return v;
  };
  if ('sp' in o) q.start = { value: boundValue(o.sp, 'sp'), name: name(o.sn, MIN_NAME), inclusive: o.sin !== false };
  if ('ep' in o) q.end = { value: boundValue(o.ep, 'ep'), name: name(o.en, MAX_NAME), inclusive: o.ein !== false };
  if (o.l !== undefined) {
    if (typeof o.l !== 'number' || !Number.isInteger(o.l) || o.l <= 0)
      throw invalid('query limit must be a positive integer');
    q.limit = o.l;
    if (o.vf !== undefined && o.vf !== 'l' && o.vf !== 'r') throw invalid('query vf must be "l" or "r"');
    q.fromLeft = o.vf !== 'r';
  }
  checkKeyBounds(q);
  if (!q.start && !q.end && q.limit === undefined) return null;
  return q;
}

const REST_QUERY_PARAMS = [
  'orderBy',
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
];

function parseJson(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid(`${name} must be a valid JSON value`);
  }
}

function jsonParam(params: URLSearchParams, name: string): unknown {
  return parseJson(params.get(name)!, name);
}

// A bound of a REST query: a JSON value, or a value and a key after a comma ("v","k"), as the
// client library sends them. The last comma that leaves a JSON text on each side (a text on the
// right) splits the two.
function boundParam(params: URLSearchParams, name: string): { value: Node | undefined; key?: string } {
  const text = params.get(name)!;
  for (let at = text.lastIndexOf(','); at > 0; at = text.lastIndexOf(',', at - 1)) {
    try {
      const key = JSON.parse(text.slice(at + 1)) as unknown;
      if (typeof key !== 'string') break;
      const value = JSON.parse(text.slice(0, at)) as unknown;
      return { value: boundValue(value, name), key };
    } catch {
      // not this comma
    }
  }
  return { value: boundValue(parseJson(text, name), name) };
}

function limitParam(params: URLSearchParams, name: string): number {
  const text = params.get(name)!;
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n <= 0) throw invalid(`${name} must be a positive integer`);
  return n;
}

// The query parameters of a REST GET; null when there are none (or only orderBy).
export function queryFromRest(params: URLSearchParams): QuerySpec | null {
  const present = REST_QUERY_PARAMS.filter((p) => params.has(p));
  if (present.length === 0) return null;
  if (!params.has('orderBy')) throw invalid('orderBy must be defined when other query parameters are defined');
  if (params.has('shallow')) throw invalid("Mixing 'shallow' and querying parameters is not supported");
  const orderBy = jsonParam(params, 'orderBy');
  if (typeof orderBy !== 'string') throw invalid('orderBy must be a JSON string');
  const q: QuerySpec = { index: indexFromName(orderBy, '$'), fromLeft: true };
  if (params.has('startAt') && params.has('startAfter')) throw invalid('startAt and startAfter cannot be combined');
  if (params.has('endAt') && params.has('endBefore')) throw invalid('endAt and endBefore cannot be combined');
  if (params.has('equalTo')) {
    if (present.some((p) => p.startsWith('start') || p.startsWith('end')))
      throw invalid('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
    const b = boundParam(params, 'equalTo');
    q.start = { value: b.value, name: b.key ?? MIN_NAME, inclusive: true };
    q.end = { value: b.value, name: b.key ?? MAX_NAME, inclusive: true };
  }
  for (const name of ['startAt', 'startAfter'] as const) {
    if (!params.has(name)) continue;
    const b = boundParam(params, name);
    const inclusive = name === 'startAt';
    // after a value with no key: past every key of that value
    q.start = { value: b.value, name: b.key ?? (inclusive ? MIN_NAME : MAX_NAME), inclusive };
  }
  for (const name of ['endAt', 'endBefore'] as const) {
    if (!params.has(name)) continue;
    const b = boundParam(params, name);
    const inclusive = name === 'endAt';
    q.end = { value: b.value, name: b.key ?? (inclusive ? MAX_NAME : MIN_NAME), inclusive };
  }
  if (params.has('limitToFirst') && params.has('limitToLast')) {
    throw invalid('limitToFirst and limitToLast cannot be combined');
  }
  if (params.has('limitToFirst')) q.limit = limitParam(params, 'limitToFirst');
  if (params.has('limitToLast')) {
    q.limit = limitParam(params, 'limitToLast');
    q.fromLeft = false;
  }
  checkKeyBounds(q);
  return q;
}

// How the rules language sees a query.
export function rulesQuery(q: QuerySpec | null): RulesQuery | undefined {
  if (!q) return undefined;
  const out: RulesQuery = {
    orderBy: q.index.kind === 'child' ? q.index.name : '$' + q.index.kind,
  };
  const s = q.start;
  const e = q.end;
  if (
    s &&
    e &&
    s.inclusive &&
    e.inclusive &&
    s.value === e.value &&
    (s.name === e.name || (s.name === MIN_NAME && e.name === MAX_NAME))
  ) {
    out.equalTo = s.value ?? null;
  } else {
    if (s) out.startAt = s.value ?? null;
    if (e) out.endAt = e.value ?? null;
  }
  if (q.limit !== undefined) {
    if (q.fromLeft) out.limitToFirst = q.limit;
    else out.limitToLast = q.limit;
  }
  return out;
}
