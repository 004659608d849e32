// Demo data for both schools: pictures go to the image host first, then each user's account to
// the school's authentication service, then each top-level node of each school's tree is
// written whole.
import { buildAccountImport, type AccountImport } from './accountImport';
import { buildSchoolTree, type SchoolTree } from './build';
import { primary } from './content/primary';
import { secondary } from './content/secondary';
import type { SchoolContent, SchoolKey } from './content/types';
import { planImages } from './images';

export type { SchoolTree } from './build';
export type { SchoolKey, SchoolContent } from './content/types';

export const SCHOOLS: Record<SchoolKey, SchoolContent> = { primary, secondary };

export interface SeedTarget {
  db: { set(ns: string, path: string, value: unknown): Promise<void> };
  /** the administrative import of the school's accounts (batchCreate of its project) */
  accounts: { batchCreate(school: SchoolKey, request: AccountImport): Promise<void> };
  storeImage(png: Buffer): Promise<string>;
  /** the seed time; every seeded record lies before it (default: now) */
  now?: number;
}

export async function storeSchoolImages(
  content: SchoolContent,
  storeImage: SeedTarget['storeImage'],
): Promise<Map<string, string>> {
  const planned = planImages(content);
  const urls = await Promise.all(planned.map((p) => storeImage(p.draw())));
  return new Map(planned.map((p, i) => [p.id, urls[i]]));
}

export async function seedSchool(content: SchoolContent, target: SeedTarget): Promise<SchoolTree> {
  const imageUrls = await storeSchoolImages(content, target.storeImage);
  const tree = buildSchoolTree(content, { now: target.now ?? Date.now(), imageUrls });
  await target.accounts.batchCreate(content.key, buildAccountImport(content, tree.users));
  for (const [node, value] of Object.entries(tree)) await target.db.set(content.key, node, value);
  return tree;
}

export async function seedSchools(target: SeedTarget): Promise<Record<SchoolKey, SchoolTree>> {
  const now = target.now ?? Date.now();
  const [p, s] = await Promise.all([
    seedSchool(primary, { ...target, now }),
    seedSchool(secondary, { ...target, now }),
  ]);
  return { primary: p, secondary: s };
}

export { demoAccounts, accountsTable, type DemoAccount } from './accounts';
