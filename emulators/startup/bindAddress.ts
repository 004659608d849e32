// The address the stand-ins and the web server listen on: BIND_ADDRESS, this machine alone
// (127.0.0.1) unless set. Anything else serves plain HTTP to the network: see the README.
import { isIP } from 'node:net';

type Env = Record<string, string | undefined>;

export function readBindAddress(env: Env = process.env): string {
  const given = env.BIND_ADDRESS;
  if (!given) return '127.0.0.1';
  if (!isIP(given))
    throw new Error(`BIND_ADDRESS must be an IP address of this machine (0.0.0.0 for every one), got "${given}"`);
  return given;
}

/** The address this machine reaches a server listening on `bind` at: loopback for "every address". */
export function reachAddress(bind: string): string {
  return bind === '0.0.0.0' || bind === '::' ? '127.0.0.1' : bind;
}

/** An address as the host of a URL: IPv6 in brackets. */
export function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
