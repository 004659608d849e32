import { isPrefix, type Path } from './keys';
import { plainAt, setPlain } from './tree';

interface Slot {
  children: Map<string, Slot>;
  write?: number; // index of the write at this location
}

// The data as the rules see it after one write. Locations are found through a trie, so each read
// costs the depth of its path and the writes under it, whatever the number of locations in the write.
export class WriteView {
  private readonly root: Slot = { children: new Map() };
  private readonly after = new Map<string, unknown>();

  constructor(
    private readonly writes: { path: Path; value: unknown }[],
    private readonly readOld: (p: Path) => unknown, // a fresh copy on every call
  ) {
    if (writes.length === 1) return; // see `readNew`
    writes.forEach((w, i) => {
      let slot = this.root;
      for (const key of w.path) {
        let next = slot.children.get(key);
        if (!next) {
          next = { children: new Map() };
          slot.children.set(key, next);
        }
        slot = next;
      }
      slot.write = i;
    });
  }

  readNew = (p: Path): unknown => {
    if (this.writes.length === 1) {
      const w = this.writes[0];
      if (isPrefix(w.path, p)) return plainAt(w.value, p.slice(w.path.length));
      return isPrefix(p, w.path) ? setPlain(this.readOld(p), w.path.slice(p.length), w.value) : this.readOld(p);
    }
    const id = p.join('/');
    if (this.after.has(id)) return this.after.get(id);
    const value = this.compose(p);
    this.after.set(id, value);
    return value;
  };

  private compose(p: Path): unknown {
    let slot: Slot | undefined = this.root;
    for (let d = 0; d < p.length; d++) {
      if (slot.write !== undefined) return plainAt(this.writes[slot.write].value, p.slice(d));
      slot = slot.children.get(p[d]);
      if (!slot) return this.readOld(p);
    }
    if (slot.write !== undefined) return this.writes[slot.write].value;
    const under: number[] = [];
    const stack: Slot[] = [...slot.children.values()];
    while (stack.length > 0) {
      const s = stack.pop()!;
      if (s.write !== undefined) under.push(s.write);
      for (const c of s.children.values()) stack.push(c);
    }
    let value = this.readOld(p);
    for (const i of under) value = setPlain(value, this.writes[i].path.slice(p.length), this.writes[i].value);
    return value;
  }
}
