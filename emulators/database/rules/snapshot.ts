import type { Path } from './types';

type Reader = (path: Path) => unknown;

export function splitChildPath(p: string): string[] {
  return p.split('/').filter((s) => s.length > 0);
}

function descend(value: unknown, segments: string[]): unknown {
  let v = value;
  for (const s of segments) {
    if (v === null || typeof v !== 'object') return null;
    v = (v as Record<string, unknown>)[s];
    if (v === undefined) return null;
  }
  return v ?? null;
}

// A lazy view of one location of the tree as rule expressions see it. The value is read
// only when asked for; children of a value already read are taken from it.
export class RuleSnapshot {
  private value: unknown;
  private loaded: boolean;

  constructor(readonly path: Path, private readonly read: Reader, value?: unknown) {
    this.loaded = value !== undefined;
    this.value = value;
  }

  val(): unknown {
    if (!this.loaded) {
      this.value = this.read(this.path) ?? null;
      this.loaded = true;
    }
    return this.value;
  }

  child(childPath: string): RuleSnapshot {
    const segments = splitChildPath(childPath);
    const path = this.path.concat(segments);
    return this.loaded
      ? new RuleSnapshot(path, this.read, descend(this.value, segments))
      : new RuleSnapshot(path, this.read);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new Error('the root has no parent');
    return new RuleSnapshot(this.path.slice(0, -1), this.read);
  }

  exists(): boolean {
    return this.val() !== null;
  }

  hasChild(childPath: string): boolean {
    return this.child(childPath).exists();
  }

  hasChildren(names?: string[]): boolean {
    const v = this.val();
    if (v === null || typeof v !== 'object') return false;
    if (names === undefined) return Object.keys(v).length > 0;
    return names.every((n) => this.child(n).exists());
  }

  isString(): boolean {
    return typeof this.val() === 'string';
  }

  isNumber(): boolean {
    return typeof this.val() === 'number';
  }

  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}
