// What signed uploads may take: each signature a few uploads (it is good for an hour), each client
// address a share an hour, and the store as a whole a bound on disk.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { UploadError } from './upload-error';

export interface ImageLimits {
  uploadsPerSignature: number;
  bytesPerSignature: number;
  bytesPerAddress: number; // in an hour
  storeBytes: number; // all stored images together
}

const MB = 1024 * 1024;

export const IMAGE_LIMITS: ImageLimits = {
  uploadsPerSignature: 200,
  bytesPerSignature: 100 * MB,
  bytesPerAddress: 500 * MB,
  storeBytes: 5 * 1024 * MB,
};

const HOUR_MS = 3600_000;

interface Use {
  uploads: number;
  bytes: number;
  since: number;
}

export class UploadQuota {
  private readonly bySignature = new Map<string, Use>();
  private readonly byAddress = new Map<string, Use>();
  private stored = 0;

  constructor(
    private readonly limits: ImageLimits,
    dir: string,
    private readonly validMs: number, // how long a signature is accepted
  ) {
    for (const name of readdirSync(dir)) this.stored += statSync(join(dir, name)).size;
  }

  /** Counts an upload of `bytes` under a signature from an address, or refuses it. */
  take(signature: string, address: string, bytes: number, now = Date.now()): void {
    const sig = this.use(this.bySignature, signature, this.validMs, now);
    const from = this.use(this.byAddress, address, HOUR_MS, now);
    const l = this.limits;
    if (sig.uploads + 1 > l.uploadsPerSignature || sig.bytes + bytes > l.bytesPerSignature) {
      throw new UploadError(
        420,
        `Rate Limit Exceeded: one signature may upload ${l.uploadsPerSignature} files or ${l.bytesPerSignature} bytes`,
      );
    }
    if (from.bytes + bytes > l.bytesPerAddress) {
      throw new UploadError(420, `Rate Limit Exceeded: one client may upload ${l.bytesPerAddress} bytes an hour`);
    }
    if (this.stored + bytes > l.storeBytes)
      throw new UploadError(400, `Storage limit exceeded: the image store holds ${l.storeBytes} bytes at most`);
    for (const u of [sig, from]) {
      u.uploads++;
      u.bytes += bytes;
    }
    this.stored += bytes;
  }

  private use(map: Map<string, Use>, key: string, windowMs: number, now: number): Use {
    let u = map.get(key);
    if (!u || now - u.since > windowMs) {
      if (map.size > 10000) for (const [k, old] of map) if (now - old.since > windowMs) map.delete(k);
      u = { uploads: 0, bytes: 0, since: now };
      map.set(key, u);
    }
    return u;
  }
}
