import { invalid } from './errors';
import { MAX_DEPTH, MAX_KEY_BYTES } from './limits';

export type Path = string[];

export const MIN_NAME = '[MIN_NAME]';
// The reserved member of a stored node that holds its priority, and the one that holds the value
// of a leaf that has a priority: {".value": v, ".priority": p}. Keys cannot begin with a dot.
export const PRIORITY = '.priority';
export const VALUE = '.value';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function keyAsInt(key: string): number | null {
  // most keys are told apart by their first characters: a digit, or a '-' and a digit
  const c = key.charCodeAt(key.charCodeAt(0) === 45 ? 1 : 0);
  if (!(c >= 48 && c <= 57) || !INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

// The order of child keys as the client library sorts them: 32-bit integer keys first,
// numerically (equal numbers: the shorter text first, and texts of one length, such as "-0" and
// "00", by text: the library leaves them tied, an index cannot), then the other keys by text.
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    if (ai !== bi) return ai - bi;
    return a.length !== b.length ? a.length - b.length : a < b ? -1 : 1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(keys: Iterable<string>): string[] {
  return Array.from(keys).sort(nameCompare);
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (FORBIDDEN.test(key)) return `key "${printable(key)}" contains one of . # $ [ ] / or a control character`;
  // a UTF-16 unit takes at most 3 bytes of UTF-8, so short keys need no count
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return `key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

export function checkKey(key: string): void {
  const problem = keyProblem(key);
  if (problem) throw invalid(problem);
}

function printable(s: string): string {
  const short = s.length > 40 ? s.slice(0, 40) + '…' : s;
  return JSON.stringify(short).slice(1, -1);
}

// "/a/b", "a/b/", "" and "/" are all accepted; every segment must be a valid key. With
// `priority`, the last segment may be ".priority": the priority of the node before it.
export function parsePath(text: unknown, priority = false): Path {
  if (typeof text !== 'string') throw invalid('path must be a string');
  const segments: Path = [];
  const parts = text.split('/');
  let last = parts.length - 1;
  while (last >= 0 && parts[last].length === 0) last--;
  parts.forEach((s, i) => {
    if (s.length === 0) return;
    if (!(priority && i === last && s === PRIORITY)) checkKey(s);
    segments.push(s);
    if (segments.length > MAX_DEPTH) throw invalid(`path deeper than ${MAX_DEPTH}`);
  });
  return segments;
}

// Whether a path names the priority of a node rather than the node.
export const isPriorityPath = (path: Path): boolean => path.length > 0 && path[path.length - 1] === PRIORITY;

// The node a path is about: itself, or the node whose priority it names.
export const nodePath = (path: Path): Path => (isPriorityPath(path) ? path.slice(0, -1) : path);

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}
