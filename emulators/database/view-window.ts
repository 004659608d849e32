import { isPrefix, type Path } from './keys';
import { compareEntries, indexPath, indexValue, withinEnd, withinStart, type Entry, type QuerySpec } from './query';
import { childAt, isMember, unwrap, type Node } from './tree';

// One write of an operation, as a view sees it.
export interface WrittenPart {
  path: Path;
  old?: Node; // what was at the path before
}

// The children a filtered listen last selected, kept as the first and last of them and their
// number: enough to tell whether a write can change the selection, without keeping the
// selection or computing it again for every write.
export class ViewWindow {
  private count = 0;
  private first: Entry | null = null;
  private last: Entry | null = null;

  // without a query, the view is the whole location
  constructor(private readonly q: QuerySpec | null) {}

  // Takes the children the query selects now, in order.
  set(selected: Node | undefined): void {
    if (!this.q || !(selected instanceof Map)) selected = undefined;
    this.count = selected?.size ?? 0;
    this.first = this.last = null;
    if (!selected || selected.size === 0) return;
    let firstKey: string | undefined;
    let lastKey = '';
    for (const k of selected.keys()) {
      if (firstKey === undefined) firstKey = k;
      lastKey = k;
    }
    this.first = { key: firstKey!, v: indexValue(this.q!.index, selected.get(firstKey!)!) };
    this.last = { key: lastKey, v: indexValue(this.q!.index, selected.get(lastKey)!) };
  }

  private holds(e: Entry): boolean {
    const q = this.q!;
    if (!withinStart(q, e) || !withinEnd(q, e)) return false;
    if (q.limit === undefined || this.count < q.limit) return true;
    return q.fromLeft ? compareEntries(q.index, e, this.last!) <= 0 : compareEntries(q.index, e, this.first!) >= 0;
  }

  // Whether writes below the view's location (`at`) may change what it selects: a child written
  // was selected, or now belongs in the selection. `now` reads the tree after the writes.
  touchedBy(at: Path, parts: WrittenPart[], now: (p: Path) => Node | undefined): boolean {
    if (!this.q) return parts.length > 0;
    const depth = at.length;
    const seen = new Set<string>();
    for (const part of parts) {
      if (part.path.length === depth) return true;
      const key = part.path[depth];
      // the priority of the location itself: the client library shows a filtered view without it
      if (isMember(key)) continue;
      // a second write to the same child leaves its earlier value unknown
      if (seen.has(key)) return true;
      seen.add(key);
      const child = now([...at, key]);
      const rel = part.path.slice(depth + 1);
      const before = this.valueBefore(rel, part.old, child);
      if (before === UNKNOWN) return true;
      if (this.holds({ key, v: before })) return true;
      if (child !== undefined && this.holds({ key, v: indexValue(this.q.index, child) })) return true;
    }
    return false;
  }

  // The child's index value before a write at `rel` inside it, where that can be told. A child
  // that may not have existed is taken as existing: at worst the view is computed once for nothing.
  private valueBefore(rel: Path, old: Node | undefined, child: Node | undefined): Node | undefined | typeof UNKNOWN {
    const index = this.q!.index;
    const ip = indexPath(index);
    if (ip === null) return undefined;
    if (isPrefix(rel, ip)) return unwrap(childAt(old, ip.slice(rel.length)));
    if (isPrefix(ip, rel)) return UNKNOWN;
    return child === undefined ? undefined : indexValue(index, child);
  }
}

const UNKNOWN = Symbol('unknown');
