import { createHash } from 'node:crypto';
import { invalid } from './errors';
import { checkKey, isPrefix, isPriorityPath, nameCompare, PRIORITY, sortedKeys, VALUE, type Path } from './keys';
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits';

export type Leaf = string | number | boolean;
export type Branch = Map<string, Node>;
export type Node = Leaf | Branch;
export type Priority = string | number;

// A node's priority is kept in the node as its PRIORITY member; a leaf with a priority is kept as
// a branch of VALUE and PRIORITY. No other member of a branch begins with a dot.
export const isMember = (key: string): boolean => key.charCodeAt(0) === 46;

export function priorityOf(node: Node | undefined): Priority | undefined {
  return node instanceof Map ? (node.get(PRIORITY) as Priority | undefined) : undefined;
}

// The node without its priority's wrapper: the leaf of a leaf with a priority, else the node.
export function unwrap(node: Node | undefined): Node | undefined {
  return node instanceof Map && node.has(VALUE) ? node.get(VALUE) : node;
}

const hasMembers = (node: Branch): boolean => node.has(PRIORITY) || node.has(VALUE);

// The keys of the children of a branch, its members left out.
export function childKeys(node: Branch): string[] {
  const keys = Array.from(node.keys());
  return hasMembers(node) ? keys.filter((k) => !isMember(k)) : keys;
}

// The children of a branch, its members left out: the branch itself when it has none.
export function children(node: Branch): Iterable<[string, Node]> {
  return hasMembers(node) ? Array.from(node).filter(([k]) => !isMember(k)) : node;
}

export interface ResolveContext {
  now: number;
  // the stored value before this write, for increments
  oldAt(path: Path): Node | undefined;
}

function resolveServerValue(sv: unknown, path: Path, ctx: ResolveContext): Leaf {
  if (sv === 'timestamp') return ctx.now;
  if (typeof sv === 'object' && sv !== null && !Array.isArray(sv)) {
    const keys = Object.keys(sv);
    const delta = (sv as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const old = ctx.oldAt(path);
      const sum = typeof old === 'number' ? old + delta : delta;
      if (!Number.isFinite(sum)) throw invalid('the increment would go past the largest number');
      return sum;
    }
  }
  throw invalid(`unsupported server value ${JSON.stringify(sv)}`);
}

function checkString(text: string, what: string): void {
  if (text.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(text, 'utf8') > MAX_STRING_BYTES)
    throw invalid(`${what} too long`);
}

// A priority as a client sends it: a text, a number, a server value or null (none).
function priorityFromJSON(json: unknown, path: Path, ctx: ResolveContext): Priority | null {
  if (json === null || json === undefined) return null;
  if (typeof json === 'string') {
    checkString(json, 'priority');
    return json;
  }
  if (typeof json === 'number' && Number.isFinite(json)) return json;
  if (typeof json === 'object' && !Array.isArray(json) && '.sv' in json) {
    const resolved = resolveServerValue((json as Record<string, unknown>)['.sv'], path, ctx);
    if (typeof resolved === 'number') return resolved;
  }
  throw invalid('Invalid priority: a priority must be a string, a number or null');
}

// A node with a priority: a branch keeps it as a member, a leaf is wrapped.
function withPriority(node: Node | null, priority: Priority | null): Node | null {
  if (node === null || priority === null) return node;
  if (node instanceof Map) return node.set(PRIORITY, priority);
  return new Map<string, Node>([
    [VALUE, node],
    [PRIORITY, priority],
  ]);
}

// Converts a JSON value sent by a client into a stored node: server values resolved,
// keys checked, nulls and empty objects left out, priorities kept. `path` is where the value
// goes; at a priority path, the value is a priority.
export function fromJSON(json: unknown, path: Path, ctx: ResolveContext, wrappers = 0): Node | null {
  if (path.length + wrappers > MAX_DEPTH) throw invalid(`value nested deeper than ${MAX_DEPTH}`);
  if (wrappers === 0 && isPriorityPath(path)) return priorityFromJSON(json, path, ctx);
  if (json === null || json === undefined) return null;
  switch (typeof json) {
    case 'string':
      checkString(json, 'string value');
      return json;
    case 'boolean':
      return json;
    case 'number':
      if (!Number.isFinite(json)) throw invalid('numbers must be finite');
      return json;
    case 'object':
      break;
    default:
      throw invalid(`unsupported value of type ${typeof json}`);
  }
  if (Array.isArray(json)) {
    const out: Branch = new Map();
    json.forEach((item, i) => {
      const child = fromJSON(item, [...path, String(i)], ctx);
      if (child !== null) out.set(String(i), child);
    });
    return out.size > 0 ? out : null;
  }
  const obj = json as Record<string, unknown>;
  if ('.sv' in obj) return resolveServerValue(obj['.sv'], path, ctx);
  const priority = PRIORITY in obj ? priorityFromJSON(obj[PRIORITY], [...path, PRIORITY], ctx) : null;
  if (VALUE in obj) {
    if (Object.keys(obj).some((k) => k !== VALUE && k !== PRIORITY))
      throw invalid('a value given as ".value" may have only ".priority" beside it');
    return withPriority(fromJSON(obj[VALUE], path, ctx, wrappers + 1), priority);
  }
  const out: Branch = new Map();
  for (const key of Object.keys(obj)) {
    if (key === PRIORITY) continue;
    checkKey(key);
    const child = fromJSON(obj[key], [...path, key], ctx);
    if (child !== null) out.set(key, child);
  }
  return out.size > 0 ? withPriority(out, priority) : null;
}

export function childAt(node: Node | undefined, rel: Path): Node | undefined {
  let cur = node;
  for (const seg of rel) {
    if (!(cur instanceof Map)) return undefined;
    cur = cur.get(seg);
  }
  return cur;
}

// One namespace's data. Writes replace whole subtrees, so a node taken out by a write
// is never changed again and can be compared with what replaced it. A node that is held (see
// `hold`) is not changed either: a write below it copies the branches on its way down.
export class Tree {
  root: Node | undefined = undefined;
  private frozen = new WeakSet<Branch>();
  private holds = 0;

  get(path: Path): Node | undefined {
    return childAt(this.root, path);
  }

  // Keeps the nodes as they are now, whatever is written later, until the returned release is
  // called: for answers written out over many turns.
  hold(nodes: Iterable<Node | undefined>): () => void {
    for (const n of nodes) if (n instanceof Map) this.frozen.add(n);
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.frozen = new WeakSet();
    };
  }

  // A branch that may be changed in place: itself, or a copy of it when it is held, whose
  // children are then held in turn.
  private writable(m: Branch): Branch {
    if (this.holds === 0 || !this.frozen.has(m)) return m;
    const copy = new Map(m);
    for (const child of copy.values()) if (child instanceof Map) this.frozen.add(child);
    return copy;
  }

  private writableChild(parent: Branch, key: string, child: Branch): Branch {
    const w = this.writable(child);
    if (w !== child) parent.set(key, w);
    return w;
  }

  // Puts `node` at `path` (null deletes, pruning parents left empty); returns what was there.
  // At a priority path, `node` is the priority of the node before it (null: none).
  set(path: Path, node: Node | null): Node | undefined {
    if (isPriorityPath(path)) return this.setPriority(path.slice(0, -1), node as Priority | null);
    if (path.length === 0) {
      const old = this.root;
      this.root = node ?? undefined;
      return old;
    }
    if (node === null) return this.remove(path);
    const cur = this.parentFor(path);
    const last = path[path.length - 1];
    const old = cur.get(last);
    cur.set(last, node);
    return old;
  }

  // The branch that holds the last key of `path`, made on the way where there is none. A leaf
  // on the way becomes a branch that keeps the leaf's priority.
  private parentFor(path: Path): Branch {
    this.root = this.root instanceof Map ? this.asBranch(this.writable(this.root)) : new Map();
    let cur: Branch = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      let next = cur.get(path[i]);
      if (!(next instanceof Map)) {
        next = new Map();
        cur.set(path[i], next);
      } else next = this.asBranch(this.writableChild(cur, path[i], next));
      cur = next;
    }
    return cur;
  }

  private asBranch(m: Branch): Branch {
    m.delete(VALUE);
    return m;
  }

  // Sets or clears the priority of the node at `at`; nothing has no priority. Returns the old one.
  private setPriority(at: Path, priority: Priority | null): Priority | undefined {
    const node = this.get(at);
    const old = priorityOf(node);
    if (node === undefined || (priority === null && old === undefined)) return old;
    if (!(node instanceof Map)) {
      this.set(
        at,
        new Map<string, Node>([
          [VALUE, node],
          [PRIORITY, priority!],
        ]),
      );
      return old;
    }
    if (priority === null && node.has(VALUE)) {
      this.set(at, node.get(VALUE)!);
      return old;
    }
    const m =
      at.length === 0
        ? (this.root = this.writable(node))
        : this.writableChild(this.parentFor(at), at[at.length - 1], node);
    if (priority === null) m.delete(PRIORITY);
    else m.set(PRIORITY, priority);
    return old;
  }

  private remove(path: Path): Node | undefined {
    if (childAt(this.root, path) === undefined) return undefined;
    const parents: Branch[] = [];
    this.root = this.writable(this.root as Branch);
    let cur = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      parents.push(cur);
      cur = this.writableChild(cur, path[i], cur.get(path[i]) as Branch);
    }
    const last = path[path.length - 1];
    const old = cur.get(last)!;
    cur.delete(last);
    // prune parents that the delete left empty: a priority alone is nothing
    for (let i = path.length - 1; i >= 0 && (cur.size === 0 || (cur.size === 1 && cur.has(PRIORITY))); i--) {
      if (i === 0) {
        this.root = undefined;
        break;
      }
      const parent = parents[i - 1];
      parent.delete(path[i - 1]);
      cur = parent;
    }
    return old;
  }
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

// The length of the list a branch shows as, or null when it is not one (priority aside).
export function asArrayLength(node: Branch): number | null {
  let max = -1;
  let size = 0;
  for (const key of node.keys()) {
    if (key === PRIORITY) continue;
    if (!ARRAY_INDEX.test(key)) return null;
    const n = Number(key);
    if (n > max) max = n;
    size++;
  }
  return max < 2 * size ? max + 1 : null;
}

// JSON of a node. With `plain`, as clients show a value: children keyed 0..n as a list and
// priorities left out; without, in the export form that keeps priorities.
export function toPlain(node: Node | undefined, plain = false): unknown {
  if (node === undefined) return null;
  if (!(node instanceof Map)) return node;
  if (plain) {
    if (node.has(VALUE)) return node.get(VALUE);
    const len = asArrayLength(node);
    if (len !== null) {
      const list: unknown[] = new Array(len).fill(null);
      for (const [k, v] of children(node)) list[Number(k)] = toPlain(v, true);
      return list;
    }
  }
  const out: Record<string, unknown> = {};
  // answers list children in key order; the rules take them as stored
  for (const key of plain ? sortedKeys(childKeys(node)) : node.keys()) {
    Object.defineProperty(out, key, {
      value: toPlain(node.get(key), plain),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

// About the number of bytes a node takes as JSON text, for the bound on a namespace's size.
export function nodeBytes(node: Node | undefined): number {
  if (node === undefined) return 0;
  if (typeof node === 'string') return node.length + 2;
  if (!(node instanceof Map)) return 8;
  let n = 2;
  for (const [k, v] of node) n += k.length + 4 + nodeBytes(v);
  return n;
}

// JSON text of a node with children in key order; `plain` as for `toPlain`.
export function stringify(node: Node | undefined, plain = false): string {
  if (node === undefined) return 'null';
  if (!(node instanceof Map)) return JSON.stringify(node);
  if (plain) {
    if (node.has(VALUE)) return JSON.stringify(node.get(VALUE));
    const len = asArrayLength(node);
    if (len !== null) {
      const parts: string[] = new Array(len).fill('null');
      for (const [k, v] of children(node)) parts[Number(k)] = stringify(v, true);
      return '[' + parts.join(',') + ']';
    }
  }
  const parts: string[] = [];
  for (const key of sortedKeys(plain ? childKeys(node) : node.keys()))
    parts.push(JSON.stringify(key) + ':' + stringify(node.get(key), plain));
  return '{' + parts.join(',') + '}';
}

// nodeBytes after a priority write on `node`, less nodeBytes before, without walking the node.
export function priorityGrowth(node: Node | undefined, priority: Priority | null): number {
  if (node === undefined) return 0;
  const member = (key: string, v: Node): number => key.length + 4 + nodeBytes(v);
  const old = priorityOf(node);
  if (!(node instanceof Map)) return priority === null ? 0 : 2 + VALUE.length + 4 + member(PRIORITY, priority);
  if (priority === null) {
    if (old === undefined) return 0;
    return -(member(PRIORITY, old) + (node.has(VALUE) ? 2 + VALUE.length + 4 : 0));
  }
  return member(PRIORITY, priority) - (old === undefined ? 0 : member(PRIORITY, old));
}

export function deepEqual(a: Node | undefined, b: Node | undefined): boolean {
  if (a === b) return true;
  if (!(a instanceof Map) || !(b instanceof Map)) return false;
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (!deepEqual(v, b.get(k))) return false;
  return true;
}

// The hex text of a number's IEEE-754 bits, computed the way the client library does it,
// so that its transaction hashes and ours agree bit for bit.
export function doubleToHex(value: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let sign: boolean;
  let e: number;
  let f: number;
  let v = value;
  if (v === 0) {
    e = 0;
    f = 0;
    sign = 1 / v === -Infinity;
  } else {
    sign = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i--) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i--) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(sign ? 1 : 0);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(text.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('base64');

const typedText = (v: Leaf): string => typeof v + ':' + (typeof v === 'number' ? doubleToHex(v) : String(v));

// The children of a branch in priority order: none first, then numbers, then texts; ties by key.
export function byPriority(node: Branch): string[] {
  const keys = sortedKeys(childKeys(node));
  let any = false;
  for (const key of keys) if (priorityOf(node.get(key)) !== undefined) any = true;
  if (!any) return keys;
  const rank = (p: Priority | undefined): number => (p === undefined ? 0 : typeof p === 'number' ? 1 : 2);
  return keys.sort((a, b) => {
    const pa = priorityOf(node.get(a));
    const pb = priorityOf(node.get(b));
    const r = rank(pa) - rank(pb);
    if (r !== 0) return r;
    if (pa !== undefined && pa !== pb) return pa < pb! ? -1 : 1;
    return nameCompare(a, b);
  });
}

// The hash a client sends with a compare-and-set write, as the client library computes it from
// the value and priorities: '' for nothing.
export function nodeHash(node: Node | undefined): string {
  if (node === undefined) return '';
  const priority = priorityOf(node);
  const prefix = priority === undefined ? '' : 'priority:' + typedText(priority) + ':';
  if (!(node instanceof Map)) return sha1(typedText(node));
  if (node.has(VALUE)) return sha1(prefix + typedText(node.get(VALUE) as Leaf));
  let text = prefix;
  for (const key of byPriority(node)) {
    const h = nodeHash(node.get(key));
    if (h !== '') text += ':' + key + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}

// Places `value` at `rel` inside a JSON value in export form, returning the result (null when
// empty). At a priority path, `value` is the priority.
export function setPlain(base: unknown, rel: Path, value: unknown): unknown {
  if (rel.length === 0) return value;
  if (rel.length === 1 && rel[0] === PRIORITY) return withPlainPriority(base, value);
  // a leaf has no children to delete, as the tree keeps it
  if (value === null && (base === null || base === undefined || typeof base !== 'object' || VALUE in base))
    return base ?? null;
  const obj: Record<string, unknown> =
    base !== null && typeof base === 'object' ? (base as Record<string, unknown>) : {};
  delete obj[VALUE]; // a leaf's place is taken by a branch, which keeps the priority
  const [head, ...rest] = rel;
  const child = setPlain(Object.prototype.hasOwnProperty.call(obj, head) ? obj[head] : null, rest, value);
  if (child === null) delete obj[head];
  else Object.defineProperty(obj, head, { value: child, enumerable: true, writable: true, configurable: true });
  return Object.keys(obj).some((k) => k !== PRIORITY) ? obj : null;
}

function withPlainPriority(base: unknown, priority: unknown): unknown {
  if (base === null || base === undefined) return null;
  const obj: Record<string, unknown> = typeof base === 'object' ? (base as Record<string, unknown>) : { [VALUE]: base };
  if (priority !== null) obj[PRIORITY] = priority;
  else {
    delete obj[PRIORITY];
    if (VALUE in obj) return obj[VALUE];
  }
  return obj;
}

export function plainAt(value: unknown, rel: Path): unknown {
  let cur = value;
  for (const seg of rel) {
    if (cur === null || typeof cur !== 'object' || !Object.prototype.hasOwnProperty.call(cur, seg)) return null;
    cur = (cur as Record<string, unknown>)[seg];
  }
  return cur ?? null;
}

export { isPrefix, nameCompare };

// Whether the JSON text of a node is longer than about `bytes`; walks no further than needed.
export function exceeds(node: Node | undefined, bytes: number): boolean {
  if (node === undefined) return false;
  let n = 0;
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const cur = stack.pop()!;
    if (typeof cur === 'string') n += cur.length + 2;
    else if (cur instanceof Map) {
      n += 2;
      for (const [k, v] of cur) {
        n += k.length + 4;
        stack.push(v);
        if (n > bytes) return true;
      }
    } else n += 8;
    if (n > bytes) return true;
  }
  return false;
}
