import { readFileSync } from 'node:fs';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

/** Bytes of a minified script, by the npm package (or "app" / "runtime") its code came from. */
export function bytesByPackage(scriptPath: string, mapPath: string): Map<string, number> {
  const lines = readFileSync(scriptPath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap;
  const consumer = new SourceMapConsumer(map);
  const owner = (source: string | null): string => {
    if (!source) return 'runtime';
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (pkg) {
      // the last node_modules segment names the package that holds the file
      const all = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
      return all[all.length - 1][1];
    }
    return source.includes('/src/') || source.startsWith('src/') ? 'app' : 'runtime';
  };
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => sizes.set(name, (sizes.get(name) ?? 0) + n);
  let previous: { line: number; column: number; name: string } | null = null;
  consumer.eachMapping(
    (m) => {
      const name = owner(m.source);
      if (previous) {
        const { line, column } = previous;
        const bytes = line === m.generatedLine ? m.generatedColumn - column : lines[line - 1].length - column + 1;
        add(previous.name, Math.max(0, bytes));
      }
      previous = { line: m.generatedLine, column: m.generatedColumn, name };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  if (previous) {
    const last = previous as { line: number; column: number; name: string };
    add(last.name, lines[last.line - 1].length - last.column);
  }
  return sizes;
}
