import { DbError, invalid, permissionDenied } from './errors';
import { isPriorityPath, nodePath, parsePath, pathString, type Path } from './keys';
import { MAX_NAMESPACE_BYTES, MAX_UPDATE_LOCATIONS, STREAM_ABOVE_BYTES } from './limits';
import { ListenerTrie, type Listen, type Subscriber } from './listeners';
import { encodeWrite, NamespaceStore } from './log-store';
import { HeldValue, OutText, SharedHold } from './outbox';
import { IndexTrie } from './index-trie';
import { ChildIndex, KeyIndex, runQuery, rulesQuery, type QuerySpec, type SortedIndex } from './query';
import type { ReadContext, RulesEngine } from './rules';
import { ViewWindow } from './view-window';

export type RulesAuth = ReadContext['auth'];
import {
  childAt,
  deepEqual,
  exceeds,
  fromJSON,
  nodeBytes,
  nodeHash,
  priorityGrowth,
  stringify,
  toPlain,
  Tree,
  type Node,
  type Priority,
} from './tree';
import { WriteView } from './write-view';

export interface WriteOp {
  kind: 'set' | 'merge';
  path: Path;
  data: unknown;
  hash?: string; // compare-and-set: the hash of the value the writer expects
}

export interface Writer {
  auth: RulesAuth;
  admin: boolean; // bypasses the rules
}

export interface Applied {
  path: Path;
  node: Node | null;
  old?: Node;
}

const dataPrefix = (action: 'd' | 'm', path: Path): string =>
  `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(pathString(path))},"d":`;
const dataSuffix = (tag?: number): string => (tag === undefined ? '' : `,"t":${tag}`) + '}}}';
const dataMessage = (action: 'd' | 'm', path: Path, dataText: string, tag?: number): string =>
  dataPrefix(action, path) + dataText + dataSuffix(tag);

// A query the rules give no index for: REST refuses it, a listen is answered with a warning.
export class NoIndex extends DbError {
  constructor(path: Path, field: string) {
    super(
      'invalid_request',
      `Index not defined, add ".indexOn": "${field}", for path "${pathString(path)}", to the rules`,
      400,
    );
  }
}

// The locations a merge writes; they may not contain one another.
function mergeTargets(base: Path, data: unknown, most: number): { path: Path; json: unknown }[] {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw invalid('a merge needs an object of child paths');
  if (isPriorityPath(base)) throw invalid('a priority has no children to merge');
  const out: { path: Path; json: unknown }[] = [];
  const seen = new Set<string>();
  const keys = Object.keys(data);
  if (keys.length > most) throw invalid(`an update may write at most ${most} locations; split it into several`);
  for (const key of keys) {
    const rel = parsePath(key, true);
    if (rel.length === 0) throw invalid('a merge cannot write its own location');
    const path = [...base, ...rel];
    out.push({ path, json: (data as Record<string, unknown>)[key] });
    seen.add(path.join('/'));
  }
  for (const t of out) {
    for (let i = base.length + 1; i < t.path.length; i++) {
      if (seen.has(t.path.slice(0, i).join('/'))) throw invalid(`merge paths overlap at ${pathString(t.path)}`);
    }
  }
  return out;
}

/** Tells a client that the rules no longer let it read what it listens to. */
export const listenRevoked = (l: Listen): string =>
  `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(pathString(l.path))}` +
  (l.rawQuery !== undefined ? `,"q":[${JSON.stringify(l.rawQuery)}]` : '') +
  '}}}';

// One namespace: its tree, its files, its listens and its query indexes.
export class Namespace {
  readonly tree: Tree;
  private readonly store: NamespaceStore;
  private readonly listens = new ListenerTrie();
  private readonly indexes = new IndexTrie();
  // What the tagged listens of each view last selected: one window, however many listen.
  private readonly views = new Map<string, { window: ViewWindow; listens: number }>();
  private bytes: number; // about the size of the tree as JSON text

  constructor(
    readonly name: string,
    dir: string,
    private readonly rules: RulesEngine | null,
    private readonly log: (line: string) => void,
    private readonly maxBytes = MAX_NAMESPACE_BYTES,
  ) {
    const opened = NamespaceStore.open(dir, log);
    this.tree = opened.tree;
    this.store = opened.store;
    this.bytes = opened.bytes;
  }

  close(): Promise<void> {
    return this.store.close();
  }

  // Calls `done` once the writes made so far are on disk; `durable` is the same as a promise.
  whenDurable(done: (failed?: Error) => void): void {
    this.store.whenDurable(done);
  }

  durable(): Promise<void> {
    return new Promise((resolve, reject) => this.store.whenDurable((failed) => (failed ? reject(failed) : resolve())));
  }

  private plainRead = (p: Path): unknown => toPlain(this.tree.get(p));
  private stored = (p: Path): Node | undefined => this.tree.get(p);

  private canRead(path: Path, query: QuerySpec | null, auth: RulesAuth): boolean {
    if (!this.rules) return true;
    return this.rules.canRead(path, { read: this.plainRead, now: Date.now(), auth, query: rulesQuery(query) });
  }

  // The index a query needs and the rules do not give, if any: a child's value or the value
  // itself needs an `.indexOn` at the location; keys and priorities never do.
  missingIndex(path: Path, q: QuerySpec | null): NoIndex | null {
    if (!q || !this.rules || (q.index.kind !== 'child' && q.index.kind !== 'value')) return null;
    const field = q.index.kind === 'child' ? q.index.name : '.value';
    return this.rules.indexOn(path).includes(field) ? null : new NoIndex(path, field);
  }

  // Keys and priorities are always indexed; a child's value where the rules say so.
  private indexFor(path: Path, q: QuerySpec): SortedIndex | undefined {
    const { index } = q;
    if (index.kind === 'value' || (index.kind === 'child' && (!this.rules || this.missingIndex(path, q))))
      return undefined;
    const name = index.kind === 'child' ? index.name : '.' + index.kind;
    const have = this.indexes.get(path, name);
    if (have) return have;
    const node = this.tree.get(path);
    const made = index.kind === 'key' ? new KeyIndex(node) : new ChildIndex(index, node);
    this.indexes.set(path, name, made);
    return made;
  }

  private evaluate(path: Path, query: QuerySpec | null): Node | undefined {
    const node = this.tree.get(path);
    if (!query) return node;
    return runQuery(node, query, this.indexFor(path, query));
  }

  // A read by a client: the value, or the selected children for a query. With `indexed`, a
  // query the rules give no index for is refused, as REST refuses it.
  read(path: Path, query: QuerySpec | null, who: Writer, indexed = false): Node | undefined {
    if (!who.admin && !this.canRead(path, query, who.auth)) throw permissionDenied();
    const missing = indexed ? this.missingIndex(path, query) : null;
    if (missing) throw missing;
    return this.evaluate(path, query);
  }

  // What a client is sent for a value between `prefix` and `suffix`: the whole text, or for a
  // large value the value itself, held as it is now and written out as the client reads.
  // `selected`: the value is a query's selection, whose children are the tree's.
  answer(prefix: string, node: Node | undefined, suffix: string, selected = false, path?: Path): string | HeldValue {
    if (!exceeds(node, STREAM_ABOVE_BYTES)) return prefix + stringify(node) + suffix;
    return new HeldValue(prefix, node, suffix, this.hold(node, selected), path && pathString(path));
  }

  hold(node: Node | undefined, selected = false): SharedHold {
    const nodes = selected && node instanceof Map ? [node, ...node.values()] : [node];
    return new SharedHold(this.tree.hold(nodes));
  }

  // Starts a listen; returns its current data (to be sent before the answer) and the warnings
  // of the answer.
  listen(l: Listen, auth: RulesAuth): { data: string | HeldValue; warnings: string[] } {
    if (!l.sub.admin && !this.canRead(l.path, l.query, auth)) throw permissionDenied();
    const selected = this.evaluate(l.path, l.query);
    if (l.tag !== undefined) {
      l.view = pathString(l.path) + '\u0000' + JSON.stringify(l.rawQuery ?? null);
      let view = this.views.get(l.view);
      if (view) view.listens++;
      else this.views.set(l.view, (view = { window: new ViewWindow(l.query), listens: 1 }));
      view.window.set(selected);
    }
    this.listens.add(l);
    const warnings = this.missingIndex(l.path, l.query) ? ['no_index'] : [];
    return {
      data: this.answer(dataPrefix('d', l.path), selected, dataSuffix(l.tag), l.query !== null, l.path),
      warnings,
    };
  }

  /** Whether the rules let the listen's client, as it is signed in now, go on reading it. */
  allows(l: Listen): boolean {
    return l.sub.admin === true || this.canRead(l.path, l.query, l.sub.auth);
  }

  unlisten(l: Listen): void {
    if (!this.listens.remove(l) || l.view === undefined) return;
    const view = this.views.get(l.view)!;
    if (--view.listens === 0) this.views.delete(l.view);
  }

  // Resolves the write and checks it against the rules, then against the hash it carries: a
  // write the rules refuse learns nothing about the stored value.
  private prepare(op: WriteOp, who: Writer): Applied[] {
    const now = Date.now();
    const targets =
      op.kind === 'set'
        ? [{ path: op.path, json: op.data }]
        : mergeTargets(op.path, op.data, who.admin ? Infinity : MAX_UPDATE_LOCATIONS);
    const ctx = { now, oldAt: this.stored };
    const applied: Applied[] = targets.map((t) => ({ path: t.path, node: fromJSON(t.json, t.path, ctx) }));
    if (applied.length > 0 && this.rules && !who.admin) {
      this.checkWrite(
        applied,
        applied.map((a) => (a.node === null ? null : toPlain(a.node))),
        who.auth,
        now,
      );
    }
    if (op.hash !== undefined && nodeHash(this.tree.get(op.path)) !== op.hash) {
      throw new DbError('datastale', 'the value changed since it was read', 409);
    }
    return applied;
  }

  // Throws as `write` would, without writing.
  checkAllowed(op: WriteOp, who: Writer): void {
    this.prepare(op, who);
  }

  // Resolves, checks, stores and applies one write, then pushes it to the listens it touches.
  write(op: WriteOp, who: Writer): Applied[] {
    const applied = this.prepare(op, who);
    if (applied.length === 0) return applied;
    let grows = 0;
    for (const a of applied) {
      grows += isPriorityPath(a.path)
        ? priorityGrowth(this.tree.get(nodePath(a.path)), a.node as Priority | null)
        : nodeBytes(a.node ?? undefined) - nodeBytes(this.tree.get(a.path));
    }
    if (grows > 0 && this.bytes + grows > this.maxBytes) {
      throw new DbError('write_too_big', `the database ${this.name} would hold more than ${this.maxBytes} bytes`, 413);
    }
    this.store.append(encodeWrite(applied.map((a) => [pathString(a.path), a.node])));
    for (const a of applied) a.old = this.tree.set(a.path, a.node);
    this.bytes += grows;
    this.updateIndexes(applied);
    this.fanout(op, applied);
    return applied;
  }

  private checkWrite(applied: Applied[], values: unknown[], auth: RulesAuth, now: number): void {
    const writes = applied.map((a, i) => ({ path: a.path, value: values[i] }));
    const view = new WriteView(writes, this.plainRead);
    const ok = this.rules!.canWrite(writes, {
      readOld: this.plainRead,
      readNew: view.readNew,
      now,
      auth,
    });
    if (!ok) throw permissionDenied();
  }

  private updateIndexes(applied: Applied[]): void {
    for (const a of applied) this.indexes.written(a.path, this.stored);
  }

  private fanout(op: WriteOp, applied: Applied[]): void {
    if (this.listens.size === 0) return;
    const touched = new Map<Listen, { contained: number[]; under?: number }>();
    const slot = (l: Listen) => {
      let t = touched.get(l);
      if (!t) {
        t = { contained: [] };
        touched.set(l, t);
      }
      return t;
    };
    applied.forEach((a, i) => {
      this.listens.visit(
        a.path,
        (l) => slot(l).contained.push(i),
        (l) => (slot(l).under = i),
      );
    });
    if (touched.size === 0) return;

    const texts = new Map<string, { text: OutText; sent: Set<Subscriber> }>();
    const deliver = (l: Listen, key: string, make: () => string): void => {
      let m = texts.get(key);
      if (!m) {
        m = { text: new OutText(make()), sent: new Set() };
        texts.set(key, m);
      }
      if (m.sent.has(l.sub)) return;
      m.sent.add(l.sub);
      l.sub.sendText(m.text);
    };

    // the new selection of each view a write changed, shared by its listens; null: unchanged
    const changedViews = new Map<
      string,
      { text: string | null; hold: SharedHold | null; node: Node | undefined } | null
    >();
    for (const [l, t] of touched) {
      if (!this.allows(l)) {
        this.unlisten(l);
        l.sub.sendText(listenRevoked(l));
        continue;
      }
      if (l.view !== undefined) {
        let change = changedViews.get(l.view);
        if (change === undefined) {
          change = this.viewChange(l, t, applied);
          changedViews.set(l.view, change);
        }
        if (!change) continue;
        if (change.hold)
          l.sub.sendValue(
            new HeldValue(dataPrefix('d', l.path), change.node, dataSuffix(l.tag), change.hold, pathString(l.path)),
            l.key,
          );
        else l.sub.sendText(dataMessage('d', l.path, change.text!, l.tag));
        continue;
      }
      if (t.under !== undefined) {
        const a = applied[t.under];
        const before = childAt(a.old, l.path.slice(a.path.length));
        const after = this.tree.get(l.path);
        if (!deepEqual(before, after)) {
          deliver(l, 'd' + pathString(l.path), () => dataMessage('d', l.path, stringify(after)));
        }
        continue;
      }
      if (op.kind === 'set') {
        const a = applied[0];
        deliver(l, 'd' + pathString(a.path), () => dataMessage('d', a.path, stringify(this.tree.get(a.path))));
        continue;
      }
      const base = l.path.length > op.path.length ? l.path : op.path;
      const only = applied[t.contained[0]];
      if (only.path.length === base.length) {
        // the listen is at the one location written
        deliver(l, 'd' + pathString(only.path), () => dataMessage('d', only.path, stringify(this.tree.get(only.path))));
        continue;
      }
      const key = 'm' + pathString(base) + (t.contained.length === applied.length ? '' : '|' + t.contained.join(','));
      deliver(l, key, () => {
        const parts = t.contained.map((i) => {
          const a = applied[i];
          return JSON.stringify(a.path.slice(base.length).join('/')) + ':' + stringify(this.tree.get(a.path));
        });
        return dataMessage('m', base, '{' + parts.join(',') + '}');
      });
    }
    for (const change of changedViews.values()) change?.hold?.drop();
  }

  // The new selection of a view the writes may have changed, or null when they did not.
  private viewChange(l: Listen, t: { contained: number[]; under?: number }, applied: Applied[]) {
    const view = this.views.get(l.view!)!;
    if (t.under !== undefined) {
      const a = applied[t.under];
      if (deepEqual(childAt(a.old, l.path.slice(a.path.length)), this.tree.get(l.path))) return null;
    } else if (
      !view.window.touchedBy(
        l.path,
        t.contained.map((i) => applied[i]),
        (p) => this.tree.get(p),
      )
    )
      return null;
    const node = this.evaluate(l.path, l.query);
    view.window.set(node);
    if (!exceeds(node, STREAM_ABOVE_BYTES)) return { text: stringify(node), hold: null, node };
    const hold = this.hold(node, true);
    hold.retain(); // until every listen of the view has its message
    return { text: null, hold, node };
  }
}
