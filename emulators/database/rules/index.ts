/*
 * Turns a rules document, given as a parsed value or a file, into an engine, and reports an
 * unreadable file, malformed JSON or a bad document as RuleCompileError.
 */
import { readFileSync } from 'node:fs';
import { createEngine } from './engine';
import { RuleCompileError } from './expression-compiler';
import { compileRuleNode } from './rule-tree';
import type { RulesEngine } from './types';

export type { Path, RulesQuery, ReadContext, WriteContext, RulesEngine } from './types';
export { RuleCompileError } from './expression-compiler';

// Compiles a rules document ({"rules": {...}}) once; throws RuleCompileError naming the
// rule's path for anything the evaluator does not support.
export function compileRules(json: unknown): RulesEngine {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RuleCompileError('rules: expected an object with a "rules" member');
  }
  // Looked at before the missing member, so a misspelt `rule` is named in the message.
  const extra = Object.keys(json).filter((k) => k !== 'rules');
  if (extra.length > 0) throw new RuleCompileError(`rules: unknown top-level member "${extra[0]}"`);
  if (!('rules' in json)) throw new RuleCompileError('rules: expected an object with a "rules" member');
  return createEngine(compileRuleNode((json as { rules: unknown }).rules, [], new Set()));
}

export function loadRulesFile(file: string): RulesEngine {
  let json: unknown;
  // Compiling stays outside the `try`, so its errors keep their own text, without the file prefix.
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (e) {
    throw new RuleCompileError(`rules file ${file}: ${(e as Error).message}`);
  }
  return compileRules(json);
}
