import { PRIORITY, type Path } from './keys';
import type { SortedIndex } from './query';
import type { Node } from './tree';

interface Slot {
  children: Map<string, Slot>;
  indexes: Map<string, SortedIndex> | null; // by what they order by
}

const slot = (): Slot => ({ children: new Map(), indexes: null });

// The sorted indexes of a namespace by location, so that a write finds the ones it changes by
// walking its own path, however many locations have one.
export class IndexTrie {
  private root = slot();

  get(path: Path, orderBy: string): SortedIndex | undefined {
    let at: Slot | undefined = this.root;
    for (const key of path) {
      at = at.children.get(key);
      if (!at) return undefined;
    }
    return at.indexes?.get(orderBy);
  }

  set(path: Path, orderBy: string, index: SortedIndex): void {
    let at = this.root;
    for (const key of path) {
      let next = at.children.get(key);
      if (!next) at.children.set(key, (next = slot()));
      at = next;
    }
    (at.indexes ??= new Map()).set(orderBy, index);
  }

  // After a write at `path`: the indexes of the locations above it take the new value of their
  // child on the way (`now` reads the tree); those at the path or below it go, to be made again
  // when next asked for.
  written(path: Path, now: (p: Path) => Node | undefined): void {
    if (path.length === 0) {
      this.root = slot();
      return;
    }
    const trail: Slot[] = [];
    let at = this.root;
    for (let depth = 0; depth < path.length; depth++) {
      // a priority write leaves the children of its node as they are
      if (at.indexes && path[depth] !== PRIORITY) {
        const child = now(path.slice(0, depth + 1));
        for (const index of at.indexes.values()) index.update(path[depth], child);
      }
      trail.push(at);
      const next = at.children.get(path[depth]);
      if (!next) return;
      at = next;
    }
    trail[trail.length - 1].children.delete(path[path.length - 1]);
    // locations left with neither an index nor one below them
    for (
      let depth = trail.length - 1;
      depth > 0 && trail[depth].children.size === 0 && !trail[depth].indexes;
      depth--
    ) {
      trail[depth - 1].children.delete(path[depth - 1]);
    }
  }
}
