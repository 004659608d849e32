// Bounds that keep one client from exhausting the push stand-in; tests may tighten them.
import type { PoolLimits } from '../pool';

export interface PushLimits {
  devices: number; // devices kept, all apps together; a registration past it is refused
  newDevicesPerAddress: number; // devices one client address may register in an hour
  tagChars: number; // names and values of one device's tags together
  streams: number; // delivery streams open at once
  streamsPerAddress: number; // of them, from one client address
  streamUnread: number; // bytes a stream may leave unread before it is closed (the device comes back with Last-Event-ID)
  keptNotifications: number; // the latest notifications kept, with their deliveries
  keptBytes: number; // ... and at most this much of them, as JSON text
  bodies: PoolLimits; // request bodies being received at one time
}

export const PUSH_LIMITS: PushLimits = {
  devices: 20000,
  newDevicesPerAddress: 200,
  tagChars: 4096,
  streams: 2000,
  streamsPerAddress: 50,
  streamUnread: 256 * 1024,
  keptNotifications: 2000,
  keptBytes: 16 * 1024 * 1024,
  bodies: { total: 64 * 1024 * 1024, perAddress: 8 * 1024 * 1024, perSession: 1024 * 1024 },
};

export const HOUR_MS = 3600_000;

/** Counts of something per client address within a window of time (an hour). */
export class AddressCounts {
  private readonly counts = new Map<string, { n: number; since: number }>();

  constructor(private readonly windowMs = HOUR_MS) {}

  /** Whether the address may have one more, counting it when so. */
  take(address: string, most: number, now = Date.now()): boolean {
    let c = this.counts.get(address);
    if (!c || now - c.since > this.windowMs) {
      if (this.counts.size > 10000) this.prune(now);
      c = { n: 0, since: now };
      this.counts.set(address, c);
    }
    if (c.n >= most) return false;
    c.n++;
    return true;
  }

  private prune(now: number): void {
    for (const [a, c] of this.counts) if (now - c.since > this.windowMs) this.counts.delete(a);
  }
}
