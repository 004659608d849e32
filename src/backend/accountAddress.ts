import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/**
 * The sign-in address of the account of the user named `userName`, exactly as typed: the 64
 * lower-case hexadecimal digits of the SHA-256 of the name's UTF-8 bytes, at `users.invalid`.
 * Any name (Arabic, spaces, quotes, upper and lower case apart) gives an address the
 * authentication service accepts, and two names never share one. No mail is ever sent to it
 * (`.invalid` is a reserved domain). The app, the demo data and the school data tool all call this.
 */
export function accountAddress(userName: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(userName)))}@${ACCOUNT_DOMAIN}`;
}

export const ACCOUNT_DOMAIN = 'users.invalid';
