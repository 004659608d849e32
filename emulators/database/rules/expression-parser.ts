// Tokenizer and parser for rule expressions (a small JavaScript-like language).

export type Node =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'regex'; source: string; flags: string }
  | { kind: 'array'; items: Node[] }
  | { kind: 'ident'; name: string }
  | { kind: 'member'; object: Node; name: string }
  | { kind: 'call'; callee: Node; args: Node[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Node }
  | { kind: 'binary'; op: BinaryOp; left: Node; right: Node }
  | { kind: 'ternary'; test: Node; then: Node; otherwise: Node };

/**
 * parseBinary casts an operator's text to this type whenever PRECEDENCE has an entry for it, so
 * the two lists must hold the same operators.
 */
export type BinaryOp =
  '&&' | '||' | '==' | '===' | '!=' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/**
 * `pos` is a zero-based offset into the source; error messages add one to make it a column.
 */
type Token =
  | { type: 'num'; value: number; pos: number }
  | { type: 'str'; value: string; pos: number }
  | { type: 'regex'; source: string; flags: string; pos: number }
  | { type: 'ident'; value: string; pos: number }
  | { type: 'op'; value: string; pos: number }
  | { type: 'end'; pos: number };

export class ExpressionSyntaxError extends Error {}

/**
 * `tokenize` takes the first entry that matches, so an operator must come before its own prefixes.
 * With '<' ahead of '<=', the text `a <= 1` would give '<' and then fail on '='.
 */
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
];

/**
 * A higher number binds tighter. Operators left out, such as '?', ',' and ')', end a binary
 * expression.
 */
const PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '===': 3,
  '!=': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

function isIdentStart(c: string): boolean {
  return /[A-Za-z_$]/.test(c);
}

function isIdentPart(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c);
}

// A '/' starts a regular expression where an operand is expected, and is division otherwise.
function operandExpected(prev: Token | undefined): boolean {
  if (!prev) return true;
  // A closing bracket ends an operand, so `(a) / 2` divides, while after '(' or ',' a slash opens
  // a regular expression.
  if (prev.type === 'op') return prev.value !== ')' && prev.value !== ']';
  return false;
}

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const fail = (msg: string, at: number): never => {
    throw new ExpressionSyntaxError(`${msg} at column ${at + 1}`);
  };
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    // A dot starts a number only before a digit, so `.5` is a number and the dot in `a.b` becomes
    // an operator.
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(src.slice(i));
      if (!m) fail('bad number', i);
      const text = m![0];
      i += text.length;
      // Rejects `12ab`, and also `7.length`, where the number takes the dot and a letter follows.
      if (isIdentPart(src[i] ?? '')) fail('bad number', start);
      tokens.push({ type: 'num', value: Number(text), pos: start });
      continue;
    }
    if (c === '"' || c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= src.length) fail('unterminated string', start);
        const ch = src[i];
        if (ch === c) {
          i++;
          break;
        }
        if (ch === '\\') {
          const esc = src[i + 1];
          const simple: Record<string, string> = {
            n: '\n',
            t: '\t',
            r: '\r',
            '\\': '\\',
            "'": "'",
            '"': '"',
            '/': '/',
          };
          if (esc !== undefined && esc in simple) {
            value += simple[esc];
            i += 2;
          } else if (esc === 'u' && /^[0-9a-fA-F]{4}$/.test(src.slice(i + 2, i + 6))) {
            value += String.fromCharCode(parseInt(src.slice(i + 2, i + 6), 16));
            i += 6;
          } else {
            fail('unsupported escape in string', i);
          }
          continue;
        }
        value += ch;
        i++;
      }
      tokens.push({ type: 'str', value, pos: start });
      continue;
    }
    // This branch must precede the operator lookup, which would take any '/' as division.
    if (c === '/' && operandExpected(tokens[tokens.length - 1])) {
      let j = i + 1;
      let inClass = false;
      for (;;) {
        if (j >= src.length) fail('unterminated regular expression', start);
        const ch = src[j];
        // Skips the escaped character too, so `\/` does not end the pattern. If the backslash is
        // last, `j` passes the end and the check above reports it.
        if (ch === '\\') {
          j += 2;
          continue;
        }
        // Inside a character class a slash is ordinary text, so `/^a[/]b$/` is one pattern.
        if (ch === '[') inClass = true;
        else if (ch === ']') inClass = false;
        else if (ch === '/' && !inClass) break;
        j++;
      }
      const source = src.slice(i + 1, j);
      j++;
      let flags = '';
      while (j < src.length && isIdentPart(src[j])) flags += src[j++];
      tokens.push({ type: 'regex', source, flags, pos: start });
      i = j;
      continue;
    }
    if (isIdentStart(c)) {
      while (i < src.length && isIdentPart(src[i])) i++;
      tokens.push({ type: 'ident', value: src.slice(start, i), pos: start });
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) fail(`unexpected character '${c}'`, i);
    tokens.push({ type: 'op', value: op!, pos: start });
    i += op!.length;
  }
  // The end token lets `peek` work without a bounds check and places errors: `1 +` fails at column
  // 4.
  tokens.push({ type: 'end', pos: src.length });
  return tokens;
}

/**
 * Recursive descent over the token list. The inner functions share the cursor `k` and leave it
 * just past the last token they used. As `tokenize` finishes first, a bad character anywhere is
 * reported before a grammar error.
 */
export function parseExpression(src: string): Node {
  const tokens = tokenize(src);
  let k = 0;
  const peek = (): Token => tokens[k];
  const fail = (msg: string, t: Token = peek()): never => {
    throw new ExpressionSyntaxError(`${msg} at column ${t.pos + 1}`);
  };
  const isOp = (value: string): boolean => {
    const t = peek();
    return t.type === 'op' && t.value === value;
  };
  const expect = (value: string): void => {
    if (!isOp(value)) fail(`expected '${value}'`);
    k++;
  };

  function parseTernary(): Node {
    const test = parseBinary(1);
    if (!isOp('?')) return test;
    k++;
    const then = parseTernary();
    expect(':');
    // Recursion groups the operator to the right: `a ? b : c ? d : e` is `a ? b : (c ? d : e)`.
    const otherwise = parseTernary();
    return { kind: 'ternary', test, then, otherwise };
  }

  // Precedence climbing. For `1 + 2 * 3 == 7`, '+' (5) asks for a right side of at least 6, which
  // takes `2 * 3` and stops at '==' (3); the sum then becomes the left side of '=='.
  function parseBinary(minPrec: number): Node {
    let left = parseUnary();
    for (;;) {
      const t = peek();
      const prec = t.type === 'op' ? PRECEDENCE[t.value] : undefined;
      if (prec === undefined || prec < minPrec) return left;
      k++;
      // The added one keeps equal operators left-associative: `7 - 4 - 1` is `(7 - 4) - 1`, which
      // is 2.
      const right = parseBinary(prec + 1);
      left = { kind: 'binary', op: (t as { value: string }).value as BinaryOp, left, right };
    }
  }

  // Postfix parts bind before the sign, so `!a.b()` negates the result of the call; the recursion
  // allows `!!a`.
  function parseUnary(): Node {
    if (isOp('!') || isOp('-')) {
      const op = (peek() as { value: string }).value as '!' | '-';
      k++;
      return { kind: 'unary', op, operand: parseUnary() };
    }
    return parsePostfix(parsePrimary());
  }

  // Serves calls and array literals, whose opening bracket is already consumed. After a comma
  // another item is required, so `[1,]` fails on ']'.
  function parseArgs(close: string): Node[] {
    const args: Node[] = [];
    if (isOp(close)) {
      k++;
      return args;
    }
    for (;;) {
      args.push(parseTernary());
      if (isOp(',')) {
        k++;
        continue;
      }
      expect(close);
      return args;
    }
  }

  function parsePostfix(node: Node): Node {
    for (;;) {
      if (isOp('.')) {
        k++;
        const t = peek();
        if (t.type !== 'ident') fail('expected a name after "."');
        k++;
        node = { kind: 'member', object: node, name: (t as { value: string }).value };
      } else if (isOp('(')) {
        k++;
        node = { kind: 'call', callee: node, args: parseArgs(')') };
      } else if (isOp('[')) {
        fail('index access with [] is not supported');
      } else {
        return node;
      }
    }
  }

  function parsePrimary(): Node {
    const t = peek();
    switch (t.type) {
      case 'num':
        k++;
        return { kind: 'literal', value: t.value };
      case 'str':
        k++;
        return { kind: 'literal', value: t.value };
      case 'regex':
        k++;
        return { kind: 'regex', source: t.source, flags: t.flags };
      case 'ident':
        k++;
        if (t.value === 'true') return { kind: 'literal', value: true };
        if (t.value === 'false') return { kind: 'literal', value: false };
        if (t.value === 'null') return { kind: 'literal', value: null };
        return { kind: 'ident', name: t.value };
      case 'op':
        if (t.value === '(') {
          k++;
          const inner = parseTernary();
          expect(')');
          return inner;
        }
        if (t.value === '[') {
          k++;
          return { kind: 'array', items: parseArgs(']') };
        }
        return fail(`unexpected '${t.value}'`);
      default:
        return fail('unexpected end of expression');
    }
  }

  const tree = parseTernary();
  // Without this check `true true` would parse as plain `true`.
  if (peek().type !== 'end') fail('unexpected text after the expression');
  return tree;
}
