// Reading a request body with a bound, for every stand-in. A body over the bound is still read to its
// end and thrown away: a client still sending when the server closes gets a reset instead of the
// answer. Past a larger bound the connection is cut, so an endless body costs no more than that.
import type { IncomingMessage } from 'node:http';

export type BodyRead = { ok: true; bytes: Buffer } | { ok: false; reason: 'too_big' | 'incomplete' };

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

/** The body, or why not: over `limit` bytes (read to its end up to 8 times that), or not sent whole. */
export function readBoundedBody(req: IncomingMessage, limit: number): Promise<BodyRead> {
  const drainLimit = DRAIN_FACTOR * limit;
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > drainLimit) {
      req.destroy();
      return resolve({ ok: false, reason: 'too_big' });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainLimit) {
        req.destroy();
        resolve({ ok: false, reason: 'too_big' });
      } else if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > limit ? { ok: false, reason: 'too_big' } : { ok: true, bytes: Buffer.concat(chunks) }),
    );
    req.on('error', () => resolve({ ok: false, reason: 'incomplete' }));
    req.on('close', () => resolve({ ok: false, reason: 'incomplete' }));
  });
}
