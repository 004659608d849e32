// The user types of the `users` records. A record may hold its type as a number or as a text
// ("3"); every comparison is by numeric value, and no type at all compares as no number.

export const USER_TYPE = { student: 1, teacher: 2, administrator: 3 } as const;

export function userTypeNumber(userType: unknown): number {
  if (typeof userType === 'number') return userType;
  if (typeof userType === 'string' && userType.trim() !== '') return Number(userType);
  return NaN;
}

export function isUserType(userType: unknown, type: (typeof USER_TYPE)[keyof typeof USER_TYPE]): boolean {
  return userTypeNumber(userType) === type;
}
