import type { Path } from './keys';
import type { HeldValue, OutText } from './outbox';
import type { QuerySpec } from './query';

// Whatever receives pushes: one client connection.
export interface Subscriber {
  sendText(text: string | OutText): void;
  // `key`: a later value of the same key may take the place of this one while it waits
  sendValue(value: HeldValue, key?: string): void;
  auth: { uid: string; token: Record<string, unknown> } | null;
  admin?: boolean; // past the rules, as REST with the admin token
}

export interface Listen {
  sub: Subscriber;
  path: Path;
  tag?: number;
  query: QuerySpec | null;
  rawQuery?: unknown; // its known members as the client sent them, echoed when the listen is revoked
  view?: string; // a tagged listen's location and query, which the listens of that view share
  key?: string; // what tells this listen from the session's others
}

class TrieNode {
  children = new Map<string, TrieNode>();
  listens = new Set<Listen>();
}

// Listens by path, so that a write finds the listens above and below it without a scan.
export class ListenerTrie {
  private root = new TrieNode();
  size = 0;

  add(l: Listen): void {
    let node = this.root;
    for (const seg of l.path) {
      let next = node.children.get(seg);
      if (!next) {
        next = new TrieNode();
        node.children.set(seg, next);
      }
      node = next;
    }
    node.listens.add(l);
    this.size++;
  }

  // Returns whether the listen was there.
  remove(l: Listen): boolean {
    const trail: TrieNode[] = [this.root];
    let node = this.root;
    for (const seg of l.path) {
      const next = node.children.get(seg);
      if (!next) return false;
      trail.push(next);
      node = next;
    }
    if (!node.listens.delete(l)) return false;
    this.size--;
    for (let i = l.path.length; i > 0; i--) {
      const n = trail[i];
      if (n.listens.size > 0 || n.children.size > 0) break;
      trail[i - 1].children.delete(l.path[i - 1]);
    }
    return true;
  }

  // Calls `above` for listens at `path` or an ancestor of it, `below` for listens under it.
  visit(path: Path, above: (l: Listen) => void, below: (l: Listen) => void): void {
    if (this.size === 0) return;
    let node: TrieNode | undefined = this.root;
    for (const l of node.listens) above(l);
    for (const seg of path) {
      node = node.children.get(seg);
      if (!node) return;
      for (const l of node.listens) above(l);
    }
    const stack = Array.from(node.children.values());
    while (stack.length > 0) {
      const n = stack.pop()!;
      for (const l of n.listens) below(l);
      for (const c of n.children.values()) stack.push(c);
    }
  }
}
