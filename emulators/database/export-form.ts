import { PRIORITY, VALUE } from './keys';

// A JSON value in export form ({".value": v, ".priority": p} for a leaf with a priority, a
// ".priority" member in a branch) as clients see it: priorities left out. Values without
// priorities come back as they are.
export function withoutPriorities(json: unknown): unknown {
  if (json === null || typeof json !== 'object') return json;
  const obj = json as Record<string, unknown>;
  if (VALUE in obj) return obj[VALUE];
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(obj)) {
    const v = obj[key];
    const plain = key === PRIORITY ? undefined : withoutPriorities(v);
    if (plain === v && out === null) continue;
    if (out === null) {
      out = {};
      for (const k of Object.keys(obj)) {
        if (k === key) break;
        Object.defineProperty(out, k, { value: obj[k], enumerable: true, writable: true, configurable: true });
      }
    }
    if (plain !== undefined)
      Object.defineProperty(out, key, { value: plain, enumerable: true, writable: true, configurable: true });
  }
  return out ?? obj;
}

// The priority of a JSON value in export form, or null.
export function priorityOfJSON(json: unknown): unknown {
  if (json === null || typeof json !== 'object') return null;
  return (json as Record<string, unknown>)[PRIORITY] ?? null;
}
