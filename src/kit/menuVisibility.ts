// Which drawer entries a user type sees. Every comparison is by numeric value, so a type stored
// as the text "3" counts as 3; no type at all compares as no number.

export interface MenuFlags {
  result?: boolean;
  absent?: boolean;
  tables?: boolean;
  hideWork?: boolean;
  hideAddNews?: boolean;
  hideHomeWork?: boolean;
  hideChat?: boolean;
}

const HIDES: Record<keyof MenuFlags, (type: number) => boolean> = {
  result: (t) => t !== 1,
  absent: (t) => t !== 1,
  tables: (t) => t !== 1,
  hideWork: (t) => t !== 2,
  hideAddNews: (t) => t !== 3,
  hideHomeWork: (t) => t === 3,
  hideChat: (t) => t === 3,
};

function numericType(userType: unknown): number {
  if (typeof userType === 'number') return userType;
  if (typeof userType === 'string' && userType.trim() !== '') return Number(userType);
  return NaN;
}

/** An entry is hidden when any of its flags that is set to true hides it. */
export function isMenuEntryHidden(flags: MenuFlags, userType: unknown): boolean {
  const type = numericType(userType);
  return (Object.keys(HIDES) as (keyof MenuFlags)[]).some((flag) => flags[flag] === true && HIDES[flag](type));
}
