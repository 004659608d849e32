import { sortedKeys } from './keys';
import { asArrayLength, type Branch, type Node } from './tree';

const PIECE_CHARS = 64 * 1024;

// The JSON text of a node as `stringify` writes it, in pieces of about PIECE_CHARS (a long string
// comes whole), so that a large answer never needs one text of its full length.
export function* jsonPieces(node: Node | undefined, arrays = false): Generator<string> {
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
    const len = arrays ? asArrayLength(m) : null;
    if (len !== null) {
      stack.push({ node: m, keys: null, len, at: 0 });
      out += '[';
    } else {
      const keys = sortedKeys(m.keys());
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
    const child = top.node.get(key);
    if (child instanceof Map) open(child);
    else out += child === undefined ? 'null' : JSON.stringify(child);
    if (out.length >= PIECE_CHARS) {
      yield out;
      out = '';
    }
  }
  if (out.length > 0) yield out;
}
