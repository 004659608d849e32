// Large answers are written a piece at a time: the pieces join to the text `stringify` writes,
// and frames cut as the pieces come are the frames `splitFrames` cuts from the whole.
import { FrameCutter, splitFrames } from '../frames';
import { jsonPieces } from '../json-pieces';
import { fromJSON, stringify, type Node } from '../tree';

const node = (json: unknown) => fromJSON(json, [], { now: 0, oldAt: () => undefined }) as Node;
const long = 'ab\u0000"\\é😀'.repeat(30000); // escapes, a surrogate pair across piece boundaries

it.each([
  ['a long string alone', node(long)],
  [
    'nested children with long and short values, in key order',
    node({ z: { b: long, a: 1 }, '10': true, '2': [long, 'x'], m: 'short' }),
  ],
  ['a list', node([long, 5, 'y'])],
  [
    'priorities: a long leaf with one, a list with one, the node itself',
    node({ a: { '.value': long, '.priority': 1 }, l: { 0: 'x', 1: long, '.priority': 'p' }, '.priority': 2 }),
  ],
])('%s', (_name, value) => {
  for (const plain of [false, true]) {
    const text = stringify(value, plain);
    expect([...jsonPieces(value, plain)].join('')).toBe(text);
  }
  const whole = stringify(value);
  const cutter = new FrameCutter();
  const frames: string[] = [];
  for (const piece of jsonPieces(value)) {
    cutter.push(piece);
    for (let f = cutter.next(); f !== null; f = cutter.next()) frames.push(f);
  }
  frames.push(cutter.rest());
  expect(frames).toEqual(splitFrames(whole));
});
