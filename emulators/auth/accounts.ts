// One account as the stand-in keeps it, and as the service's answers show it.
import type { StoredPassword } from './passwords';

export interface RefreshRecord {
  digest: string; // SHA-256 (hex) of the refresh token; the token itself is never kept
  issuedAt: number; // ms: the sign-in that made it
}

export interface Account {
  localId: string;
  email?: string;
  emailVerified: boolean;
  disabled: boolean;
  displayName?: string;
  password?: StoredPassword;
  passwordUpdatedAt?: number; // ms
  validSince: number; // s: tokens issued before this are revoked
  createdAt: number; // ms
  lastLoginAt?: number; // ms
  refreshTokens: RefreshRecord[];
}

// Hashes are never handed out, as the hosted service answers clients ("REDACTED").
export const REDACTED = 'UkVEQUNURUQ=';

export const canonicalEmail = (email: string): string => email.toLowerCase();

const EMAIL = /^[^\s@]+@[^\s@]+$/;
export const isEmail = (text: string): boolean => EMAIL.test(text);

export function providerInfo(a: Account): Record<string, string>[] {
  if (!a.email || !a.password) return [];
  return [
    {
      providerId: 'password',
      federatedId: a.email,
      email: a.email,
      rawId: a.email,
      ...(a.displayName ? { displayName: a.displayName } : {}),
    },
  ];
}

/** The account as lookups and listings answer it. */
export function userInfo(a: Account): Record<string, unknown> {
  return {
    localId: a.localId,
    ...(a.email ? { email: a.email } : {}),
    ...(a.displayName ? { displayName: a.displayName } : {}),
    emailVerified: a.emailVerified,
    ...(a.disabled ? { disabled: true } : {}),
    ...(a.password ? { passwordHash: REDACTED, passwordUpdatedAt: a.passwordUpdatedAt } : {}),
    ...(providerInfo(a).length ? { providerUserInfo: providerInfo(a) } : {}),
    validSince: String(a.validSince),
    ...(a.lastLoginAt ? { lastLoginAt: String(a.lastLoginAt) } : {}),
    createdAt: String(a.createdAt),
  };
}
