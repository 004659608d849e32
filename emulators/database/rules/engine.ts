// Evaluates the compiled rule tree for reads and writes, with the cascading .read/.write
// and the non-cascading .validate of the rules language.

import { PRIORITY } from '../keys';
import type { EvalEnv, QueryVars } from './expression-compiler';
import { stepRule, type RuleNode } from './rule-tree';
import { RuleSnapshot } from './snapshot';
import type { Path, ReadContext, RulesEngine, RulesQuery, WriteContext } from './types';

function queryVars(q: RulesQuery | undefined): QueryVars {
  const orderBy = q?.orderBy;
  const isChild = orderBy !== undefined && !['$key', '$value', '$priority'].includes(orderBy);
  return {
    orderByChild: isChild ? orderBy! : null,
    orderByKey: orderBy === '$key',
    orderByValue: orderBy === '$value',
    orderByPriority: orderBy === '$priority',
    // equalTo(v) reaches the server as start = end = v, so either form counts
    equalTo: q?.equalTo ?? (q?.startAt !== undefined && q.startAt === q.endAt ? q.startAt : null),
    startAt: q?.startAt ?? null,
    endAt: q?.endAt ?? null,
    limitToFirst: q?.limitToFirst ?? null,
    limitToLast: q?.limitToLast ?? null,
  };
}

function childValue(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return null;
  return (value as Record<string, unknown>)[key] ?? null;
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined;
}

// The rules of a priority are those of its node: "/a/.priority" is read and written as "/a".
const rulePath = (path: Path): Path => (path[path.length - 1] === PRIORITY ? path.slice(0, -1) : path);

export function createEngine(rootRule: RuleNode): RulesEngine {
  function canRead(asked: Path, ctx: ReadContext): boolean {
    const path = rulePath(asked);
    const read = (p: Path): unknown => ctx.read(p);
    const env: EvalEnv = {
      data: new RuleSnapshot([], read),
      newData: null,
      root: new RuleSnapshot([], read),
      now: ctx.now,
      auth: ctx.auth,
      query: queryVars(ctx.query),
      vars: {},
    };
    let node: RuleNode = rootRule;
    for (let depth = 0; ; depth++) {
      if (node.read) {
        env.data = new RuleSnapshot(path.slice(0, depth), read);
        if (node.read(env)) return true;
      }
      if (depth === path.length) return false;
      const next = stepRule(node, path[depth]);
      if (!next) return false;
      if (next.varName) env.vars = { ...env.vars, [next.varName]: path[depth] };
      node = next.node;
    }
  }

  function canWrite(writes: { path: Path; value: unknown }[], ctx: WriteContext): boolean {
    return new WriteCheck(rootRule, writes, ctx).allowed();
  }

  function indexOn(path: Path): string[] {
    let node: RuleNode = rootRule;
    for (const key of path) {
      const next = stepRule(node, key);
      if (!next) return [];
      node = next.node;
    }
    return [...node.indexOn];
  }

  return { canRead, canWrite, indexOn };
}

// The check of one write operation. A class rather than closures: it runs for every write.
class WriteCheck {
  private readonly root: RuleSnapshot;
  // Each location is validated once per operation, even when several writes share it.
  private readonly validated = new Set<string>();

  constructor(
    private readonly rootRule: RuleNode,
    private readonly writes: { path: Path; value: unknown }[],
    private readonly ctx: WriteContext,
  ) {
    this.root = new RuleSnapshot([], ctx.readOld);
  }

  allowed(): boolean {
    const paths = this.writes.map((w) => rulePath(w.path));
    for (const p of paths) if (!this.granted(p)) return false;
    // a priority write leaves the children of its node as they were: only the node is validated
    for (let i = 0; i < paths.length; i++) if (!this.valid(paths[i], paths[i] !== this.writes[i].path)) return false;
    return true;
  }

  private envAt(p: Path, vars: Record<string, string>, newValue?: unknown): EvalEnv {
    return {
      data: new RuleSnapshot(p, this.ctx.readOld),
      newData: new RuleSnapshot(p, this.ctx.readNew, newValue),
      root: this.root,
      now: this.ctx.now,
      auth: this.ctx.auth,
      query: null,
      vars,
    };
  }

  private granted(path: Path): boolean {
    let node: RuleNode = this.rootRule;
    let vars: Record<string, string> = {};
    for (let depth = 0; ; depth++) {
      if (node.write) {
        // `data` is what was stored before the operation, for every part of it; `newData`
        // the result of all its parts
        if (node.write(this.envAt(path.slice(0, depth), vars))) return true;
      }
      if (depth === path.length) return false;
      const next = stepRule(node, path[depth]);
      if (!next) return false;
      if (next.varName) vars = { ...vars, [next.varName]: path[depth] };
      node = next.node;
    }
  }

  // `value` is the new value at `p`, or undefined to read it only when there is a rule to check.
  private validateAt(node: RuleNode, p: Path, vars: Record<string, string>, value: unknown): boolean {
    if (!node.validate) return true;
    const id = p.join('/');
    if (this.validated.has(id)) return true;
    this.validated.add(id);
    const newValue = value === undefined ? this.ctx.readNew(p) : value;
    if (isEmptyValue(newValue)) return true;
    return node.validate(this.envAt(p, vars, newValue));
  }

  private validateTree(node: RuleNode, p: Path, vars: Record<string, string>, value: unknown): boolean {
    if (!this.validateAt(node, p, vars, value)) return false;
    if (value === null || typeof value !== 'object') return true;
    for (const key of Object.keys(value)) {
      if (key.startsWith('.')) continue; // a priority, or the value of a leaf that has one
      const next = stepRule(node, key);
      if (!next) continue;
      const childVars = next.varName ? { ...vars, [next.varName]: key } : vars;
      if (!this.validateTree(next.node, [...p, key], childVars, childValue(value, key))) return false;
    }
    return true;
  }

  private valid(path: Path, nodeOnly: boolean): boolean {
    let node: RuleNode = this.rootRule;
    let vars: Record<string, string> = {};
    for (let depth = 0; depth < path.length; depth++) {
      if (!this.validateAt(node, path.slice(0, depth), vars, undefined)) return false;
      const next = stepRule(node, path[depth]);
      if (!next) return true;
      if (next.varName) vars = { ...vars, [next.varName]: path[depth] };
      node = next.node;
    }
    if (nodeOnly) return this.validateAt(node, path, vars, undefined);
    return this.validateTree(node, path, vars, this.ctx.readNew(path) ?? null);
  }
}
