import type { BodyAllowance } from './request-body';

// A share of memory that the sessions of one server draw from: at most `total` together and
// `perAddress` for the sessions of one client address.
export interface PoolLimits {
  total: number;
  perAddress: number;
  perSession: number;
}

// Bytes that the sessions (or requests) of one server draw from a shared bound: a session may take
// its share only while it, its client address and the server together stay within their limits.
export class Pool {
  private used = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(readonly limits: PoolLimits) {}

  get total(): number {
    return this.used;
  }

  ofAddress(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  // Which bound taking `bytes` more would pass, or null when there is room.
  refusal(share: PoolShare, bytes: number): 'session' | 'address' | 'server' | null {
    if (share.used + bytes > this.limits.perSession) return 'session';
    if (this.ofAddress(share.address) + bytes > this.limits.perAddress) return 'address';
    if (this.used + bytes > this.limits.total) return 'server';
    return null;
  }

  take(share: PoolShare, bytes: number): boolean {
    if (this.refusal(share, bytes) !== null) return false;
    this.add(share, bytes);
    return true;
  }

  // Takes the bytes whatever the bounds; for what is already in memory and must be counted.
  add(share: PoolShare, bytes: number): void {
    share.used += bytes;
    this.used += bytes;
    this.byAddress.set(share.address, this.ofAddress(share.address) + bytes);
  }

  give(share: PoolShare, bytes: number): void {
    const n = Math.min(bytes, share.used);
    if (n <= 0) return;
    share.used -= n;
    this.used -= n;
    const left = this.ofAddress(share.address) - n;
    if (left > 0) this.byAddress.set(share.address, left);
    else this.byAddress.delete(share.address);
  }

  giveAll(share: PoolShare): void {
    this.give(share, share.used);
  }

  // A request body's part of the pool, in a share of its own.
  allowance(address: string): BodyAllowance {
    const share = new PoolShare(address);
    return { take: (bytes) => this.take(share, bytes), give: (bytes) => this.give(share, bytes) };
  }
}

// One session's part of a pool.
export class PoolShare {
  used = 0;
  constructor(readonly address: string) {}
}
