// Reading a request body with a bound, for every stand-in. A body over the bound is still read to its
// end and thrown away: a client still sending when the server closes gets a reset instead of the
// answer. Past a larger bound the connection is cut, so an endless body costs no more than that.
// The bodies being received at one time draw their bytes from a pool (./pool), so that many clients
// sending at once cannot fill the server's memory.
import type { IncomingMessage } from 'node:http';

export type BodyRead = { ok: true; bytes: Buffer } | { ok: false; reason: 'too_big' | 'busy' | 'incomplete' };

/** Bytes one request may keep while its body arrives: refused once the budget behind it is spent. */
export interface BodyAllowance {
  take(bytes: number): boolean;
  give(bytes: number): void;
}

const DRAIN_FACTOR = 8;

/** Reads the rest of a request without keeping it; past `limit` bytes the connection is cut. */
export function drainRequest(req: IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded || req.destroyed) return resolve();
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) {
        req.destroy();
        resolve();
      }
    });
    req.on('end', () => resolve());
    req.on('close', () => resolve());
    req.on('error', () => resolve());
    req.resume();
  });
}

/**
 * The body, or why not: over `limit` bytes (read to its end up to 8 times that), more than the
 * allowance lets it keep (read to its end likewise), or not sent whole.
 */
export function readBoundedBody(req: IncomingMessage, limit: number, allowance?: BodyAllowance): Promise<BodyRead> {
  const drainLimit = DRAIN_FACTOR * limit;
  return new Promise((resolve) => {
    let taken = 0;
    const finish = (read: BodyRead) => {
      allowance?.give(taken);
      taken = 0;
      resolve(read);
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > drainLimit) {
      req.destroy();
      return finish({ ok: false, reason: 'too_big' });
    }
    let chunks: Buffer[] = [];
    let size = 0;
    let busy = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        req.destroy();
        return finish({ ok: false, reason: 'too_big' });
      }
      if (size <= limit && !busy && (!allowance || allowance.take(chunk.length))) {
        taken += chunk.length;
        chunks.push(chunk);
        return;
      }
      // from here on the body is read and thrown away
      busy ||= size <= limit;
      chunks = [];
      allowance?.give(taken);
      taken = 0;
    });
    req.on('end', () => {
      if (size > limit) return finish({ ok: false, reason: 'too_big' });
      if (busy) return finish({ ok: false, reason: 'busy' });
      finish({ ok: true, bytes: Buffer.concat(chunks) });
    });
    req.on('error', () => finish({ ok: false, reason: 'incomplete' }));
    req.on('close', () => finish({ ok: false, reason: 'incomplete' }));
  });
}
