// ID tokens: RS256 JSON Web Tokens with the claims the hosted service issues, and their check
// (signature, issuer, audience, expiry), which the database stand-in also uses.
import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { MAX_TOKEN_CHARS } from './limits';

export interface PublicJwk {
  kty: 'RSA';
  n: string;
  e: string;
  kid: string;
  alg: 'RS256';
  use: 'sig';
}

export interface Jwks {
  keys: PublicJwk[];
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
  [claim: string]: unknown;
}

export type IdTokenCheck =
  { ok: true; uid: string; token: IdTokenClaims } | { ok: false; reason: 'expired' | 'invalid'; detail: string };

/** The public keys tokens may be signed with, by key id. */
export interface PublicKeys {
  get(kid: string): KeyObject | undefined;
}

export const issuerOf = (projectId: string): string => `https://securetoken.google.com/${projectId}`;

const b64url = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
const B64URL = /^[A-Za-z0-9_-]+$/;

export function signIdToken(claims: IdTokenClaims, key: { kid: string; privateKey: KeyObject }): string {
  const head = `${b64url({ alg: 'RS256', kid: key.kid, typ: 'JWT' })}.${b64url(claims)}`;
  return `${head}.${sign('sha256', Buffer.from(head), key.privateKey).toString('base64url')}`;
}

function keyMap(jwks: unknown): Map<string, KeyObject> {
  const out = new Map<string, KeyObject>();
  const keys = (jwks as Partial<Jwks> | null)?.keys;
  if (!Array.isArray(keys)) return out;
  for (const jwk of keys) {
    if (typeof jwk?.kid !== 'string' || jwk.kty !== 'RSA') continue;
    try {
      out.set(jwk.kid, createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e }, format: 'jwk' }));
    } catch {
      // a key that cannot be read verifies nothing
    }
  }
  return out;
}

export function keysFromJwks(jwks: Jwks): PublicKeys {
  const map = keyMap(jwks);
  return { get: (kid) => map.get(kid) };
}

/**
 * The keys of a JWKS file the authentication stand-in keeps. The file is read again when a token
 * names a key it does not hold (at most once every `minReloadMs`), so that it may be written
 * after this side started.
 */
export function keysFromFile(file: string, minReloadMs = 1000): PublicKeys {
  let map = new Map<string, KeyObject>();
  let readAt = -Infinity;
  const reload = () => {
    readAt = Date.now();
    try {
      map = keyMap(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      // not written yet, or being replaced: the next unknown key reads it again
    }
  };
  return {
    get(kid) {
      if (!map.has(kid) && Date.now() - readAt >= minReloadMs) reload();
      return map.get(kid);
    },
  };
}

function decodePart(part: string): unknown {
  if (!B64URL.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const invalid = (detail: string): IdTokenCheck => ({ ok: false, reason: 'invalid', detail });

/** Checks an ID token of `projectId`'s accounts; the expiry is checked after the signature. */
export function verifyIdToken(token: unknown, projectId: string, keys: PublicKeys, nowMs = Date.now()): IdTokenCheck {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_CHARS) return invalid('not a token');
  const parts = token.split('.');
  if (parts.length !== 3) return invalid('not a signed token');
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!isObject(header) || !isObject(claims) || !B64URL.test(parts[2])) return invalid('not a signed token');
  if (header.alg !== 'RS256') return invalid('not signed with RS256');
  const key = typeof header.kid === 'string' ? keys.get(header.kid) : undefined;
  if (!key) return invalid('signed with an unknown key');
  if (!verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2], 'base64url')))
    return invalid('bad signature');
  if (claims.iss !== issuerOf(projectId)) return invalid('issued for another project');
  if (claims.aud !== projectId) return invalid('meant for another project');
  const { sub, iat, exp } = claims;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) return invalid('no subject');
  if (typeof iat !== 'number' || typeof exp !== 'number' || !isObject(claims.firebase))
    return invalid('claims missing');
  const now = nowMs / 1000;
  if (iat > now + 300) return invalid('issued in the future');
  if (exp <= now) return { ok: false, reason: 'expired', detail: 'expired' };
  return { ok: true, uid: sub, token: claims as IdTokenClaims };
}
