// Evaluates the compiled rule tree for reads and writes, with the cascading .read/.write
// and the non-cascading .validate of the rules language.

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

export function createEngine(rootRule: RuleNode): RulesEngine {
  function canRead(path: Path, ctx: ReadContext): boolean {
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
    const readOld = (p: Path): unknown => ctx.readOld(p);
    const readNew = (p: Path): unknown => ctx.readNew(p);
    const root = new RuleSnapshot([], readOld);
    const envAt = (p: Path, vars: Record<string, string>, newValue?: unknown): EvalEnv => ({
      data: new RuleSnapshot(p, readOld),
      newData: new RuleSnapshot(p, readNew, newValue),
      root,
      now: ctx.now,
      auth: ctx.auth,
      query: null,
      vars,
    });

    // In a multi-location write, a rule's existing data holds the parts of the write outside
    // the rule's location, so that the parts together cannot pass a rule that each passes alone.
    const around = writes.length > 1 ? ctx.readAround : undefined;
    const granted = (path: Path): boolean => {
      let node: RuleNode = rootRule;
      let vars: Record<string, string> = {};
      for (let depth = 0; ; depth++) {
        if (node.write) {
          const at = path.slice(0, depth);
          const env = envAt(at, vars);
          if (around) env.data = new RuleSnapshot(at, (p) => around(at, p));
          if (node.write(env)) return true;
        }
        if (depth === path.length) return false;
        const next = stepRule(node, path[depth]);
        if (!next) return false;
        if (next.varName) vars = { ...vars, [next.varName]: path[depth] };
        node = next.node;
      }
    };

    // Each location is validated once per operation, even when several writes share it.
    const validated = new Set<string>();
    const validateAt = (node: RuleNode, p: Path, vars: Record<string, string>, value: unknown | (() => unknown)): boolean => {
      const id = p.join('/');
      if (validated.has(id)) return true;
      validated.add(id);
      const newValue = typeof value === 'function' ? (value as () => unknown)() : value;
      if (isEmptyValue(newValue)) return true;
      return !node.validate || node.validate(envAt(p, vars, newValue));
    };
    const validateTree = (node: RuleNode, p: Path, vars: Record<string, string>, value: unknown): boolean => {
      if (!validateAt(node, p, vars, value)) return false;
      if (value === null || typeof value !== 'object') return true;
      for (const key of Object.keys(value)) {
        const next = stepRule(node, key);
        if (!next) continue;
        const childVars = next.varName ? { ...vars, [next.varName]: key } : vars;
        if (!validateTree(next.node, [...p, key], childVars, childValue(value, key))) return false;
      }
      return true;
    };
    const valid = (path: Path): boolean => {
      let node: RuleNode = rootRule;
      let vars: Record<string, string> = {};
      for (let depth = 0; depth < path.length; depth++) {
        const p = path.slice(0, depth);
        if (node.validate && !validateAt(node, p, vars, () => ctx.readNew(p))) return false;
        const next = stepRule(node, path[depth]);
        if (!next) return true;
        if (next.varName) vars = { ...vars, [next.varName]: path[depth] };
        node = next.node;
      }
      return validateTree(node, path, vars, ctx.readNew(path) ?? null);
    };

    return writes.every((w) => granted(w.path)) && writes.every((w) => valid(w.path));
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
