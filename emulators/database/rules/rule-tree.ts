// The rules file as a tree of compiled rule nodes, one per level of the database tree.

import { compileExpression, RuleCompileError, type CompiledRule, type RuleKind } from './expression-compiler';

export interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  indexOn: string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

const RULE_KINDS: Record<string, RuleKind> = { '.read': 'read', '.write': 'write', '.validate': 'validate' };

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function compileRule(value: unknown, kind: RuleKind, where: string, vars: ReadonlySet<string>): CompiledRule {
  if (typeof value === 'boolean') return () => value;
  if (typeof value !== 'string') throw new RuleCompileError(`${where}: must be true, false or an expression text`);
  try {
    return compileExpression(value, kind, vars);
  } catch (e) {
    throw new RuleCompileError(`${where}: ${(e as Error).message} in "${value}"`);
  }
}

function compileIndexOn(value: unknown, where: string): string[] {
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && v.length > 0)) {
    throw new RuleCompileError(`${where}: must be a child name or a list of child names`);
  }
  return list as string[];
}

export function compileRuleNode(json: unknown, path: string[], vars: ReadonlySet<string>): RuleNode {
  const label = '/' + path.join('/');
  if (!isPlainObject(json)) throw new RuleCompileError(`rules ${label}: expected an object`);
  const node: RuleNode = { indexOn: [], children: new Map() };
  for (const [key, value] of Object.entries(json)) {
    const where = `rules ${path.length ? label + '/' : '/'}${key}`;
    if (key in RULE_KINDS) {
      const kind = RULE_KINDS[key];
      node[kind] = compileRule(value, kind, where, vars);
    } else if (key === '.indexOn') {
      node.indexOn = compileIndexOn(value, where);
    } else if (key.startsWith('.')) {
      throw new RuleCompileError(`${where}: unknown rule`);
    } else if (key.startsWith('$')) {
      if (!/^\$[A-Za-z0-9_-]+$/.test(key)) throw new RuleCompileError(`${where}: bad wildcard name`);
      if (node.wildcard) throw new RuleCompileError(`${where}: a second wildcard beside ${node.wildcard.name}`);
      if (vars.has(key)) throw new RuleCompileError(`${where}: wildcard ${key} is already bound above`);
      const inner = new Set(vars).add(key);
      node.wildcard = { name: key, node: compileRuleNode(value, [...path, key], inner) };
    } else {
      if (key.length === 0 || /[.#$[\]/]/.test(key) || [...key].some((c) => c.charCodeAt(0) < 0x20 || c === '\u007f')) {
        throw new RuleCompileError(`${where}: not a valid key`);
      }
      node.children.set(key, compileRuleNode(value, [...path, key], vars));
    }
  }
  return node;
}

// The rule node for one child key, with the wildcard it binds (if any).
export function stepRule(node: RuleNode, key: string): { node: RuleNode; varName?: string } | null {
  const named = node.children.get(key);
  if (named) return { node: named };
  if (node.wildcard) return { node: node.wildcard.node, varName: node.wildcard.name };
  return null;
}
