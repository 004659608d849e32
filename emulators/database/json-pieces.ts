import { sortedKeys } from './keys';
import { asArrayLength, childKeys, unwrap, type Branch, type Node } from './tree';

const PIECE_CHARS = 64 * 1024;

// The JSON text of a string as JSON.stringify writes it, a piece at a time: escaping goes
// character by character, so pieces that keep surrogate pairs whole join to the same text.
function* stringPieces(s: string): Generator<string> {
  yield '"';
  for (let at = 0; at < s.length;) {
    let end = Math.min(at + PIECE_CHARS, s.length);
    const code = s.charCodeAt(end - 1);
    if (end < s.length && code >= 0xd800 && code <= 0xdbff) end--;
    yield JSON.stringify(s.slice(at, end)).slice(1, -1);
    at = end;
  }
  yield '"';
}

// The JSON text of a node as `stringify` writes it, in pieces of about PIECE_CHARS, so that a
// large answer never needs one text of its full length.
export function* jsonPieces(node: Node | undefined, plain = false): Generator<string> {
  if (plain) node = unwrap(node);
  if (typeof node === 'string') {
    yield* stringPieces(node);
    return;
  }
  if (!(node instanceof Map)) {
    yield node === undefined ? 'null' : JSON.stringify(node);
    return;
  }
  interface Level {
    node: Branch;
    keys: string[] | null; // null: written as a list of `len` items
    len: number;
    at: number;
  }
  const stack: Level[] = [];
  let out = '';
  const open = (m: Branch): void => {
    const len = plain ? asArrayLength(m) : null;
    if (len !== null) {
      stack.push({ node: m, keys: null, len, at: 0 });
      out += '[';
    } else {
      const keys = sortedKeys(plain ? childKeys(m) : m.keys());
      stack.push({ node: m, keys, len: keys.length, at: 0 });
      out += '{';
    }
  };
  open(node);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.at === top.len) {
      out += top.keys ? '}' : ']';
      stack.pop();
      continue;
    }
    const i = top.at++;
    if (i > 0) out += ',';
    const key = top.keys ? top.keys[i] : String(i);
    if (top.keys) out += JSON.stringify(key) + ':';
    const child = plain ? unwrap(top.node.get(key)) : top.node.get(key);
    if (child instanceof Map) open(child);
    else if (typeof child === 'string' && child.length > PIECE_CHARS) {
      yield out;
      out = '';
      yield* stringPieces(child);
    } else out += child === undefined ? 'null' : JSON.stringify(child);
    if (out.length >= PIECE_CHARS) {
      yield out;
      out = '';
    }
  }
  if (out.length > 0) yield out;
}
