// Which drawer entries a user type sees (compared by numeric value, as userTypes.ts says).
import { USER_TYPE, userTypeNumber } from './userTypes';

export interface MenuFlags {
  result?: boolean;
  absent?: boolean;
  tables?: boolean;
  hideWork?: boolean;
  hideAddNews?: boolean;
  hideHomeWork?: boolean;
  hideChat?: boolean;
}

const { student, teacher, administrator } = USER_TYPE;
const HIDES: Record<keyof MenuFlags, (type: number) => boolean> = {
  result: (t) => t !== student,
  absent: (t) => t !== student,
  tables: (t) => t !== student,
  hideWork: (t) => t !== teacher,
  hideAddNews: (t) => t !== administrator,
  hideHomeWork: (t) => t === administrator,
  hideChat: (t) => t === administrator,
};

/** An entry is hidden when any of its flags that is set to true hides it. */
export function isMenuEntryHidden(flags: MenuFlags, userType: unknown): boolean {
  const type = userTypeNumber(userType);
  return (Object.keys(HIDES) as (keyof MenuFlags)[]).some((flag) => flags[flag] === true && HIDES[flag](type));
}
