import { manyNewName, newCountName } from './kitTexts';

/** The most a badge shows as a number; beyond it, "99+". */
export const BADGE_MAX = 99;

/** A count as a badge shows it; nothing for none. */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(count));
}

/** A control's name with its count of new items, read as one name: "الواجبات، 2 جديد"; past 99 in words, not "99+". */
export function withNewCount(name: string, count: number): string {
  const text = badgeText(count);
  if (!text) return name;
  return count > BADGE_MAX ? manyNewName(name, BADGE_MAX) : newCountName(name, text);
}
