// Failed passwords per account: after `attempts` failures within `windowMs`, the account refuses
// every password, the right one too, for `lockMs`.
export interface LockoutPolicy {
  attempts: number;
  windowMs: number;
  lockMs: number;
}

export const LOCKOUT: LockoutPolicy = { attempts: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

const MAX_TRACKED = 100_000;

interface Failures {
  first: number; // start of the current window
  count: number;
  lockedUntil: number;
}

export class Lockout {
  private readonly accounts = new Map<string, Failures>();

  constructor(private readonly policy: LockoutPolicy) {}

  locked(key: string, now: number): boolean {
    return (this.accounts.get(key)?.lockedUntil ?? 0) > now;
  }

  failed(key: string, now: number): void {
    let f = this.accounts.get(key);
    if (!f || now - f.first > this.policy.windowMs) {
      this.accounts.delete(key);
      f = { first: now, count: 0, lockedUntil: 0 };
      this.makeRoom(now);
      this.accounts.set(key, f);
    }
    if (++f.count >= this.policy.attempts) {
      f.lockedUntil = now + this.policy.lockMs;
      f.first = f.lockedUntil; // a new window once the lock ends
      f.count = 0;
    }
  }

  succeeded(key: string): void {
    this.accounts.delete(key);
  }

  // Entries whose window and lock have passed go first; then the oldest.
  private makeRoom(now: number): void {
    if (this.accounts.size < MAX_TRACKED) return;
    for (const [key, f] of this.accounts) {
      if (f.lockedUntil <= now && now - f.first > this.policy.windowMs) this.accounts.delete(key);
    }
    for (const key of this.accounts.keys()) {
      if (this.accounts.size < MAX_TRACKED) break;
      this.accounts.delete(key);
    }
  }
}
