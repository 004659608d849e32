// Turns a parsed rule expression into a closure. Names, members and methods are resolved
// here, once, so anything the evaluator does not know fails when the rules are loaded.

import { parseExpression, type Node } from './expression-parser';
import { RuleSnapshot } from './snapshot';
import type { RulesAuth } from './types';

/**
 * Decides which names an expression may use: `newData` is refused in read rules, and `query` is
 * refused in write and validate rules.
 */
export type RuleKind = 'read' | 'write' | 'validate';

/**
 * What a read rule sees as `query`. A part the client didn't ask for is null or false, not
 * undefined, so rules can test it with `== null`.
 */
export interface QueryVars {
  orderByChild: string | null;
  orderByKey: boolean;
  orderByValue: boolean;
  orderByPriority: boolean;
  /**
   * Also filled when startAt and endAt hold the same value, so a rule can't tell the two forms
   * apart.
   */
  equalTo: unknown;
  startAt: unknown;
  endAt: unknown;
  limitToFirst: number | null;
  limitToLast: number | null;
}

/**
 * Everything a compiled rule reads at evaluation time. Closures keep no request state, so one
 * compiled rule serves many locations and requests with a different env. `newData` is null for
 * reads and `query` is null for writes.
 */
export interface EvalEnv {
  data: RuleSnapshot;
  newData: RuleSnapshot | null;
  root: RuleSnapshot;
  now: number;
  auth: RulesAuth;
  query: QueryVars | null;
  /**
   * Keys keep their dollar sign, as in { $room: 'r1' }, because lookups use the name exactly as
   * written in the rule.
   */
  vars: Record<string, string>;
}

export type CompiledRule = (env: EvalEnv) => boolean;

/**
 * What is known about a value when rules are loaded. 'any' means the type is known only at
 * evaluation, where the as... helpers check it.
 */
type StaticType =
  'boolean' | 'number' | 'string' | 'null' | 'any' | 'snapshot' | 'regex' | 'array' | 'auth' | 'token' | 'query';

type Fn = (env: EvalEnv) => unknown;
/**
 * The closure paired with its static type. The type serves the enclosing node during compilation
 * and plays no part in evaluation.
 */
interface Compiled {
  fn: Fn;
  type: StaticType;
}

/**
 * Raised while rules are loaded. Evaluation failures use a plain Error instead, which
 * compileExpression turns into a refusal.
 */
export class RuleCompileError extends Error {}

/**
 * The Record type forces an entry here for each member added to QueryVars. Members that may be
 * null are 'any', so string methods on them compile and are checked at evaluation.
 */
const QUERY_MEMBERS: Record<keyof QueryVars, StaticType> = {
  orderByChild: 'any',
  orderByKey: 'boolean',
  orderByValue: 'boolean',
  orderByPriority: 'boolean',
  equalTo: 'any',
  startAt: 'any',
  endAt: 'any',
  limitToFirst: 'any',
  limitToLast: 'any',
};

function typeOfValue(v: unknown): StaticType {
  if (v === null) return 'null';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'number') return 'number';
  return 'boolean';
}

/**
 * Returning `never` lets it stand on the right of `??` or in a ternary without widening the type
 * there.
 */
function evalError(msg: string): never {
  throw new Error(msg);
}

/**
 * No truthiness: a stored 1 or 'yes' used as a condition is an error, so the rule refuses.
 */
function asBoolean(v: unknown): boolean {
  if (typeof v !== 'boolean') evalError('expected a boolean');
  return v as boolean;
}

function asString(v: unknown): string {
  if (typeof v !== 'string') evalError('expected a string');
  return v as string;
}

function asNumber(v: unknown): number {
  if (typeof v !== 'number') evalError('expected a number');
  return v as number;
}

function asSnapshot(v: unknown): RuleSnapshot {
  if (!(v instanceof RuleSnapshot)) evalError('expected a snapshot');
  return v as RuleSnapshot;
}

/**
 * Negative, zero or positive, like a sort comparator. Mixed types and null are errors rather than
 * being converted, so '10' against 9 refuses where plain JavaScript would compare numbers. Texts
 * compare by code unit, so 'B' comes before 'a'.
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return evalError('comparison needs two numbers or two texts');
}

const isStringLike = (t: StaticType): boolean => t === 'string' || t === 'any';

/**
 * `vars` holds the wildcard names in scope for this rule. Errors in the expression surface here as
 * RuleCompileError; the returned closure doesn't throw, but answers false when evaluation fails.
 */
export function compileExpression(src: string, kind: RuleKind, vars: ReadonlySet<string>): CompiledRule {
  let tree: Node;
  try {
    tree = parseExpression(src);
  } catch (e) {
    // Parser errors are rewrapped so that callers have one error class to handle for bad rules.
    throw new RuleCompileError((e as Error).message);
  }
  const top = compileNode(tree, kind, vars);
  // 'any' must pass, since `data.val()` alone may well hold a boolean. `1 + 2` is refused here
  // because its type is already known to be number.
  if (top.type !== 'boolean' && top.type !== 'any') {
    throw new RuleCompileError(`the expression gives a ${top.type}, not a boolean`);
  }
  const fn = top.fn;
  return (env) => {
    try {
      // Compares with true instead of converting, so an 'any' result such as 1 or 'true' refuses.
      return fn(env) === true;
    } catch {
      // The catch surrounds the whole expression, not its parts. In `!(data.val() < 5)` with a
      // null value the comparison throws past the `!`, so the rule gives false; catching lower
      // down would let the negation turn the failure into a grant.
      return false;
    }
  };
}

/**
 * Works bottom up: children are compiled first, so their static types are known when the parent
 * picks its closure or rejects them.
 */
function compileNode(node: Node, kind: RuleKind, vars: ReadonlySet<string>): Compiled {
  const sub = (n: Node): Compiled => compileNode(n, kind, vars);
  const fail = (msg: string): never => {
    throw new RuleCompileError(msg);
  };

  switch (node.kind) {
    case 'literal': {
      const value = node.value;
      return { fn: () => value, type: typeOfValue(value) };
    }
    case 'regex': {
      // One RegExp object is shared by all evaluations. A `g` or `y` flag would make test()
      // remember its lastIndex between calls and give changing answers for the same text.
      if (!/^i?$/.test(node.flags)) fail(`unsupported regular expression flags '${node.flags}'`);
      let re: RegExp;
      try {
        re = new RegExp(node.source, node.flags);
      } catch (e) {
        return fail(`bad regular expression /${node.source}/: ${(e as Error).message}`);
      }
      return { fn: () => re, type: 'regex' };
    }
    case 'array': {
      const items = node.items.map(sub);
      // Element types aren't recorded. hasChildren() is the one method that takes an array, and it
      // checks the elements at evaluation.
      return { fn: (env) => items.map((i) => i.fn(env)), type: 'array' };
    }
    case 'ident':
      return compileIdent(node.name, kind, vars);
    case 'member': {
      const obj = sub(node.object);
      return compileMember(obj, node.name);
    }
    case 'call': {
      // The callee's object is compiled rather than the callee itself, because compileMember
      // refuses every bare member of a snapshot, method names included.
      if (node.callee.kind !== 'member') return fail('only methods can be called');
      const obj = sub(node.callee.object);
      return compileCall(obj, node.callee.name, node.args.map(sub));
    }
    case 'unary': {
      const operand = sub(node.operand);
      if (node.op === '!') {
        const f = operand.fn;
        return { fn: (env) => !asBoolean(f(env)), type: 'boolean' };
      }
      const f = operand.fn;
      return { fn: (env) => -asNumber(f(env)), type: 'number' };
    }
    case 'binary': {
      const left = sub(node.left);
      const right = sub(node.right);
      // Without this check `data == null` would compile and always be false, since a snapshot
      // object is not null even where nothing is stored. 'auth' and 'token' are left out of the
      // list so that `auth != null` works.
      for (const side of [left, right]) {
        if (side.type === 'snapshot' || side.type === 'regex' || side.type === 'query' || side.type === 'array') {
          fail(`a ${side.type} cannot be used with '${node.op}' (call a method such as val() first)`);
        }
      }
      const l = left.fn;
      const r = right.fn;
      switch (node.op) {
        case '&&':
          // Short-circuiting is part of the meaning: in `auth != null && auth.uid == $id` the
          // right side would throw for a null auth. With `||`, an error on the left ends the rule
          // even if the right side would be true.
          return { fn: (env) => asBoolean(l(env)) && asBoolean(r(env)), type: 'boolean' };
        case '||':
          return { fn: (env) => asBoolean(l(env)) || asBoolean(r(env)), type: 'boolean' };
        // Both spellings are strict, so 1 == '1' is false. The same holds for the two forms of
        // not-equal.
        case '==':
        case '===':
          return { fn: (env) => l(env) === r(env), type: 'boolean' };
        case '!=':
        case '!==':
          return { fn: (env) => l(env) !== r(env), type: 'boolean' };
        case '<':
          return { fn: (env) => compare(l(env), r(env)) < 0, type: 'boolean' };
        case '<=':
          return { fn: (env) => compare(l(env), r(env)) <= 0, type: 'boolean' };
        case '>':
          return { fn: (env) => compare(l(env), r(env)) > 0, type: 'boolean' };
        case '>=':
          return { fn: (env) => compare(l(env), r(env)) >= 0, type: 'boolean' };
        case '+':
          return {
            // Adds when both values are numbers, otherwise joins them as text: 1 + 2 + 'a' gives
            // '3a'. Null and booleans throw. The static type is 'any' when neither side is known
            // to be text and not both are numbers, as in `data.val() + 1`.
            fn: (env) => {
              const a = l(env);
              const b = r(env);
              if (typeof a === 'number' && typeof b === 'number') return a + b;
              const text = (v: unknown): string =>
                typeof v === 'string' || typeof v === 'number' ? String(v) : evalError("'+' needs numbers or texts");
              return text(a) + text(b);
            },
            type:
              left.type === 'number' && right.type === 'number'
                ? 'number'
                : left.type === 'string' || right.type === 'string'
                  ? 'string'
                  : 'any',
          };
        case '-':
          return { fn: (env) => asNumber(l(env)) - asNumber(r(env)), type: 'number' };
        case '*':
          return { fn: (env) => asNumber(l(env)) * asNumber(r(env)), type: 'number' };
        case '/':
          return { fn: (env) => asNumber(l(env)) / asNumber(r(env)), type: 'number' };
        case '%':
          return { fn: (env) => asNumber(l(env)) % asNumber(r(env)), type: 'number' };
      }
      return fail('unsupported operator');
    }
    case 'ternary': {
      const test = sub(node.test).fn;
      const a = sub(node.then);
      const b = sub(node.otherwise);
      const af = a.fn;
      const bf = b.fn;
      return {
        // Evaluates just the chosen branch, so the other may hold something that would throw.
        // Mixing a snapshot with another type is refused at load, because the joint type would be
        // 'any', on which snapshot methods don't compile.
        fn: (env) => (asBoolean(test(env)) ? af(env) : bf(env)),
        type:
          a.type === b.type
            ? a.type
            : a.type === 'snapshot' || b.type === 'snapshot'
              ? fail('both branches must be snapshots')
              : 'any',
      };
    }
  }
}

function compileIdent(name: string, kind: RuleKind, vars: ReadonlySet<string>): Compiled {
  switch (name) {
    case 'data':
      return { fn: (env) => env.data, type: 'snapshot' };
    case 'root':
      return { fn: (env) => env.root, type: 'snapshot' };
    case 'newData':
      if (kind === 'read') throw new RuleCompileError("'newData' is only available in .write and .validate");
      // The fallback covers an env built without newData; it ends as a refusal, not a crash.
      return { fn: (env) => env.newData ?? evalError('no newData'), type: 'snapshot' };
    case 'now':
      return { fn: (env) => env.now, type: 'number' };
    case 'auth':
      return { fn: (env) => env.auth, type: 'auth' };
    case 'query':
      if (kind !== 'read') throw new RuleCompileError("'query' is only available in .read");
      return { fn: (env) => env.query ?? evalError('no query'), type: 'query' };
  }
  if (name.startsWith('$')) {
    // Checking scope at load matters because a missing name would otherwise read as undefined at
    // evaluation, and a misspelt wildcard would go unnoticed.
    if (!vars.has(name)) throw new RuleCompileError(`unknown variable '${name}' (no such wildcard above this rule)`);
    // Path keys are text, so `$id == 1` is false even for the key '1'.
    return { fn: (env) => env.vars[name], type: 'string' };
  }
  throw new RuleCompileError(`unknown name '${name}'`);
}

/**
 * A missing member becomes null so that `auth.token.x == null` holds when x is absent. Reading
 * from null throws instead: with a null auth even `auth.uid == null` refuses, so signed-out access
 * has to be tested with `auth == null`.
 */
function memberOf(v: unknown, name: string): unknown {
  if (v === null || typeof v !== 'object') evalError(`cannot read '${name}' of ${String(v)}`);
  const m = (v as Record<string, unknown>)[name];
  return m === undefined ? null : m;
}

function compileMember(obj: Compiled, name: string): Compiled {
  const f = obj.fn;
  const fail = (): never => {
    throw new RuleCompileError(`unknown member '${name}' of ${obj.type}`);
  };
  switch (obj.type) {
    case 'auth':
      if (name === 'uid' || name === 'provider') return { fn: (env) => memberOf(f(env), name), type: 'any' };
      if (name === 'token') return { fn: (env) => memberOf(f(env), name), type: 'token' };
      return fail();
    case 'token':
      // Any token member name compiles, since claims aren't known at load. The result is 'any',
      // which offers no members but length, so claims nested inside a claim can't be reached.
      return { fn: (env) => memberOf(f(env), name), type: 'any' };
    case 'query':
      if (!(name in QUERY_MEMBERS)) return fail();
      return {
        fn: (env) => (f(env) as QueryVars)[name as keyof QueryVars],
        type: QUERY_MEMBERS[name as keyof QueryVars],
      };
    case 'string':
    case 'any':
      // On an 'any' value the text check waits until evaluation, so length of a number or null
      // refuses.
      if (name === 'length') return { fn: (env) => asString(f(env)).length, type: 'number' };
      return fail();
    case 'snapshot':
      throw new RuleCompileError(`snapshot member '${name}' is not supported (methods must be called)`);
    default:
      return fail();
  }
}

type ArgCheck = StaticType | 'regex-literal';

function compileCall(obj: Compiled, name: string, args: Compiled[]): Compiled {
  const f = obj.fn;
  const argFns = args.map((a) => a.fn);
  // Checks argument count and types at load. A 'string' slot also accepts 'any', and asString
  // finishes the check at evaluation; the other slots need an exact type.
  const signature = (...expected: ArgCheck[]): void => {
    if (args.length !== expected.length) {
      throw new RuleCompileError(`${name}() takes ${expected.length} argument(s), not ${args.length}`);
    }
    expected.forEach((t, i) => {
      const got = args[i].type;
      const ok = t === 'string' ? isStringLike(got) : t === 'regex-literal' ? got === 'regex' : got === t;
      if (!ok)
        throw new RuleCompileError(
          `argument ${i + 1} of ${name}() must be a ${t === 'regex-literal' ? 'regular expression' : t}`,
        );
    });
  };

  if (obj.type === 'snapshot') {
    const snap = (env: EvalEnv): RuleSnapshot => asSnapshot(f(env));
    switch (name) {
      case 'val':
        signature();
        return { fn: (env) => snap(env).val(), type: 'any' };
      case 'child': {
        signature('string');
        const a = argFns[0];
        // The result is typed as a snapshot, which is what lets calls chain, as in
        // `newData.child('owner').val()`.
        return { fn: (env) => snap(env).child(asString(a(env))), type: 'snapshot' };
      }
      case 'parent':
        signature();
        return { fn: (env) => snap(env).parent(), type: 'snapshot' };
      case 'exists':
        signature();
        return { fn: (env) => snap(env).exists(), type: 'boolean' };
      case 'hasChild': {
        signature('string');
        const a = argFns[0];
        return { fn: (env) => snap(env).hasChild(asString(a(env))), type: 'boolean' };
      }
      case 'hasChildren': {
        // Without arguments it asks for the presence of children in general; with an array it
        // passes the listed names. A non-text element is an error at evaluation.
        if (args.length === 0) return { fn: (env) => snap(env).hasChildren(), type: 'boolean' };
        signature('array');
        const a = argFns[0];
        return { fn: (env) => snap(env).hasChildren((a(env) as unknown[]).map(asString)), type: 'boolean' };
      }
      case 'isString':
        signature();
        return { fn: (env) => snap(env).isString(), type: 'boolean' };
      case 'isNumber':
        signature();
        return { fn: (env) => snap(env).isNumber(), type: 'boolean' };
      case 'isBoolean':
        signature();
        return { fn: (env) => snap(env).isBoolean(), type: 'boolean' };
      case 'getPriority':
        signature();
        return { fn: (env) => snap(env).getPriority(), type: 'any' };
    }
    throw new RuleCompileError(`unknown snapshot method '${name}()'`);
  }

  // Including 'any' makes `data.val().contains('x')` compile; if the stored value turns out not to
  // be text, `str` throws and the rule refuses.
  if (isStringLike(obj.type)) {
    const str = (env: EvalEnv): string => asString(f(env));
    switch (name) {
      case 'contains': {
        signature('string');
        const a = argFns[0];
        return { fn: (env) => str(env).includes(asString(a(env))), type: 'boolean' };
      }
      case 'beginsWith': {
        signature('string');
        const a = argFns[0];
        return { fn: (env) => str(env).startsWith(asString(a(env))), type: 'boolean' };
      }
      case 'endsWith': {
        signature('string');
        const a = argFns[0];
        return { fn: (env) => str(env).endsWith(asString(a(env))), type: 'boolean' };
      }
      case 'matches': {
        signature('regex-literal');
        const a = argFns[0];
        // The pattern may match anywhere in the text: /b/ accepts 'abc', and a rule for the whole
        // text needs ^ and $.
        return { fn: (env) => (a(env) as RegExp).test(str(env)), type: 'boolean' };
      }
      case 'replace': {
        // Split and join replace every occurrence and take the search text literally: 'a-b-c' with
        // '-' and '+' gives 'a+b+c'.
        signature('string', 'string');
        const [a, b] = argFns;
        return {
          fn: (env) =>
            str(env)
              .split(asString(a(env)))
              .join(asString(b(env))),
          type: 'string',
        };
      }
      case 'toLowerCase':
        signature();
        return { fn: (env) => str(env).toLowerCase(), type: 'string' };
      case 'toUpperCase':
        signature();
        return { fn: (env) => str(env).toUpperCase(), type: 'string' };
    }
  }
  // Reached by an unknown name on text, and by a call on a type without methods, such as a number
  // or auth.
  throw new RuleCompileError(`unknown method '${name}()' on ${obj.type}`);
}
