export interface UserRecord {
  name?: unknown;
  userType?: unknown;
  txtclass?: unknown;
  userImage?: unknown;
}

export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
