/*
 * Computes the hex digest that proves an upload was signed with the API secret, and checks a
 * received one against it in constant time.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

/** SHA-1, lower-case hex, of "timestamp=<timestamp>" followed directly by the API secret. */
export function uploadSignature(timestamp: string, apiSecret: string): string {
  return createHash('sha1').update(`timestamp=${timestamp}${apiSecret}`, 'utf8').digest('hex');
}

export function signatureMatches(given: string, timestamp: string, apiSecret: string): boolean {
  const expected = Buffer.from(uploadSignature(timestamp, apiSecret));
  const actual = Buffer.from(given);
  // timingSafeEqual throws when lengths differ, so the length test must run first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
