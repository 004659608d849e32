import { priorityOfJSON, withoutPriorities } from '../export-form';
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

// A lazy view of one location of the tree as rule expressions see it. The value (in export
// form, with priorities) is read only when asked for; children of a value already read are
// taken from it.
export class RuleSnapshot {
  private value: unknown;
  private loaded: boolean;
  private plain: unknown = undefined; // the value without priorities, once asked for

  constructor(
    readonly path: Path,
    private readonly read: Reader,
    value?: unknown,
  ) {
    this.loaded = value !== undefined;
    this.value = value;
  }

  private exported(): unknown {
    if (!this.loaded) {
      this.value = this.read(this.path) ?? null;
      this.loaded = true;
    }
    return this.value;
  }

  val(): unknown {
    if (this.plain === undefined) this.plain = withoutPriorities(this.exported());
    return this.plain;
  }

  getPriority(): unknown {
    return priorityOfJSON(this.exported());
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
    return this.exported() !== null;
  }

  hasChild(childPath: string): boolean {
    return this.child(childPath).exists();
  }

  hasChildren(names?: string[]): boolean {
    const v = this.exported();
    if (v === null || typeof v !== 'object') return false;
    if (names === undefined) return Object.keys(v).some((k) => !k.startsWith('.'));
    return names.every((n) => this.child(n).exists());
  }

  // the type of a leaf, with or without a priority
  private leafType(): string {
    const v = this.exported();
    return typeof (v !== null && typeof v === 'object' && '.value' in v ? (v as { '.value': unknown })['.value'] : v);
  }

  isString(): boolean {
    return this.leafType() === 'string';
  }

  isNumber(): boolean {
    return this.leafType() === 'number';
  }

  isBoolean(): boolean {
    return this.leafType() === 'boolean';
  }
}
