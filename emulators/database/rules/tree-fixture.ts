// An in-memory tree for exercising the engine without a server: what the server core hands
// the engine (values before and after an operation) built from plain JSON.

import type { Path, ReadContext, WriteContext } from './types';

export type Write = { path: Path; value: unknown };

export function valueAt(tree: unknown, path: Path): unknown {
  let v = tree;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return null;
    v = (v as Record<string, unknown>)[key];
    if (v === undefined) return null;
  }
  return v ?? null;
}

function prune(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v ?? null;
  const out: Record<string, unknown> = {};
  for (const [k, c] of Object.entries(v)) {
    const p = prune(c);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length ? out : null;
}

function setAt(tree: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return prune(value);
  const node = tree !== null && typeof tree === 'object' ? { ...(tree as Record<string, unknown>) } : {};
  const [head, ...rest] = path;
  node[head] = setAt(node[head] ?? null, rest, value);
  return prune(node);
}

export function applyWrites(tree: unknown, writes: Write[]): unknown {
  return writes.reduce((t, w) => setAt(t, w.path, w.value), tree);
}

export const NOW = 1_700_000_000_000;

export function readContext(
  tree: unknown,
  query?: ReadContext['query'],
  auth: ReadContext['auth'] = null,
): ReadContext {
  return { read: (p) => valueAt(tree, p), now: NOW, auth, query };
}

export function writeContext(tree: unknown, writes: Write[], auth: WriteContext['auth'] = null): WriteContext {
  const after = applyWrites(tree, writes);
  return {
    readOld: (p) => valueAt(tree, p),
    readNew: (p) => valueAt(after, p),
    now: NOW,
    auth,
  };
}

export const at = (path: string): Path => path.split('/').filter(Boolean);
