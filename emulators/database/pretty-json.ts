// JSON text laid out as the hosted service lays it out for `print=pretty` and for its errors:
// two spaces a level, " : " between a key and its value.
export function prettyJson(text: string): string {
  return lay(JSON.parse(text) as unknown, '');
}

function lay(v: unknown, indent: string): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  const inner = indent + '  ';
  if (Array.isArray(v)) {
    if (v.length === 0) return '[ ]';
    return '[ ' + v.map((x) => lay(x, inner)).join(', ') + ' ]';
  }
  const keys = Object.keys(v);
  if (keys.length === 0) return '{ }';
  const parts = keys.map((k) => `${inner}${JSON.stringify(k)} : ${lay((v as Record<string, unknown>)[k], inner)}`);
  return '{\n' + parts.join(',\n') + '\n' + indent + '}';
}
