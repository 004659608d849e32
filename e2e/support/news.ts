import { compareKeys } from '../../src/backend/keyOrder';

/** The titles of a `News` tree in key order (oldest first). */
export function newsTitles(news: unknown): string[] {
  const tree = news as Record<string, Record<string, unknown>>;
  return Object.keys(tree)
    .sort(compareKeys)
    .map((key) => Object.keys(tree[key]).sort(compareKeys)[0]);
}
