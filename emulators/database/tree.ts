import { createHash } from 'node:crypto';
import { invalid } from './errors';
import { checkKey, isPrefix, nameCompare, sortedKeys, type Path } from './keys';
import { MAX_DEPTH, MAX_STRING_BYTES } from './limits';

export type Leaf = string | number | boolean;
export type Branch = Map<string, Node>;
export type Node = Leaf | Branch;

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

// Converts a JSON value sent by a client into a stored node: server values resolved,
// keys checked, nulls and empty objects left out. `path` is where the value goes.
export function fromJSON(json: unknown, path: Path, ctx: ResolveContext, wrappers = 0): Node | null {
  if (path.length + wrappers > MAX_DEPTH) throw invalid(`value nested deeper than ${MAX_DEPTH}`);
  if (json === null || json === undefined) return null;
  switch (typeof json) {
    case 'string':
      if (json.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(json, 'utf8') > MAX_STRING_BYTES) {
        throw invalid('string value too long');
      }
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
  if ('.value' in obj) return fromJSON(obj['.value'], path, ctx, wrappers + 1);
  const out: Branch = new Map();
  for (const key of Object.keys(obj)) {
    if (key === '.priority') continue; // priorities are not kept
    checkKey(key);
    const child = fromJSON(obj[key], [...path, key], ctx);
    if (child !== null) out.set(key, child);
  }
  return out.size > 0 ? out : null;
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
  set(path: Path, node: Node | null): Node | undefined {
    if (path.length === 0) {
      const old = this.root;
      this.root = node ?? undefined;
      return old;
    }
    if (node === null) return this.remove(path);
    this.root = this.root instanceof Map ? this.writable(this.root) : new Map();
    let cur: Branch = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      let next = cur.get(path[i]);
      if (!(next instanceof Map)) {
        next = new Map();
        cur.set(path[i], next);
      } else next = this.writableChild(cur, path[i], next);
      cur = next;
    }
    const last = path[path.length - 1];
    const old = cur.get(last);
    cur.set(last, node);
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
    // prune parents that the delete left empty
    for (let i = path.length - 1; i >= 0 && cur.size === 0; i--) {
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

export function asArrayLength(node: Branch): number | null {
  let max = -1;
  for (const key of node.keys()) {
    if (!ARRAY_INDEX.test(key)) return null;
    const n = Number(key);
    if (n > max) max = n;
  }
  return max < 2 * node.size ? max + 1 : null;
}

// Plain JSON of a node. With `arrays`, children keyed 0..n come out as a list, as clients show them.
export function toPlain(node: Node | undefined, arrays = false): unknown {
  if (node === undefined) return null;
  if (!(node instanceof Map)) return node;
  if (arrays) {
    const len = asArrayLength(node);
    if (len !== null) {
      const list: unknown[] = new Array(len).fill(null);
      for (const [k, v] of node) list[Number(k)] = toPlain(v, true);
      return list;
    }
  }
  const out: Record<string, unknown> = {};
  // answers list children in key order; the rules take them as stored
  for (const key of arrays ? sortedKeys(node.keys()) : node.keys()) {
    Object.defineProperty(out, key, { value: toPlain(node.get(key), arrays), enumerable: true, writable: true, configurable: true });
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

// JSON text of a node with children in key order.
export function stringify(node: Node | undefined, arrays = false): string {
  if (node === undefined) return 'null';
  if (!(node instanceof Map)) return JSON.stringify(node);
  if (arrays) {
    const len = asArrayLength(node);
    if (len !== null) {
      const parts: string[] = new Array(len).fill('null');
      for (const [k, v] of node) parts[Number(k)] = stringify(v, true);
      return '[' + parts.join(',') + ']';
    }
  }
  const parts: string[] = [];
  for (const key of sortedKeys(node.keys())) parts.push(JSON.stringify(key) + ':' + stringify(node.get(key), arrays));
  return '{' + parts.join(',') + '}';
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
  for (let i = 0; i < 64; i += 8) hex += parseInt(text.substring(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('base64');

// The hash a client sends with a compare-and-set write: '' for nothing.
export function nodeHash(node: Node | undefined): string {
  if (node === undefined) return '';
  if (!(node instanceof Map)) {
    const type = typeof node;
    return sha1(type + ':' + (type === 'number' ? doubleToHex(node as number) : String(node)));
  }
  let text = '';
  for (const key of sortedKeys(node.keys())) {
    const h = nodeHash(node.get(key));
    if (h !== '') text += ':' + key + ':' + h;
  }
  return text === '' ? '' : sha1(text);
}

// Places `value` at `rel` inside a plain JSON value, returning the result (null when empty).
export function setPlain(base: unknown, rel: Path, value: unknown): unknown {
  if (rel.length === 0) return value;
  const obj: Record<string, unknown> =
    base !== null && typeof base === 'object' ? (base as Record<string, unknown>) : {};
  const [head, ...rest] = rel;
  const child = setPlain(Object.prototype.hasOwnProperty.call(obj, head) ? obj[head] : null, rest, value);
  if (child === null) delete obj[head];
  else Object.defineProperty(obj, head, { value: child, enumerable: true, writable: true, configurable: true });
  return Object.keys(obj).length > 0 ? obj : null;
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
