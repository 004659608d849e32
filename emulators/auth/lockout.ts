// Failed passwords per account: after `attempts` failures within `windowMs`, the account refuses
// every password, the right one too, for `lockMs`. Attempts under way count against what may
// still fail, so that many at once cannot get past the bound before the first is judged.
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
  underWay: number;
}

export class Lockout {
  private readonly accounts = new Map<string, Failures>();

  constructor(private readonly policy: LockoutPolicy) {}

  private entry(key: string, now: number): Failures {
    let f = this.accounts.get(key);
    if (f && f.underWay === 0 && f.lockedUntil <= now && now - f.first > this.policy.windowMs) {
      this.accounts.delete(key);
      f = undefined;
    }
    if (!f) {
      this.makeRoom(now);
      f = { first: now, count: 0, lockedUntil: 0, underWay: 0 };
      this.accounts.set(key, f);
    }
    return f;
  }

  /** Starts an attempt; false while the account is locked or its attempts under way could lock it. */
  begin(key: string, now: number): boolean {
    const f = this.entry(key, now);
    if (f.lockedUntil > now || f.count + f.underWay >= this.policy.attempts) return false;
    f.underWay++;
    return true;
  }

  /** Ends an attempt begun; a right password counts only if no lock began meanwhile. */
  end(key: string, now: number, right: boolean): boolean {
    const f = this.entry(key, now);
    f.underWay = Math.max(0, f.underWay - 1);
    if (f.lockedUntil > now) return false;
    if (right) {
      f.count = 0;
      if (f.underWay === 0) this.accounts.delete(key);
      return true;
    }
    if (now - f.first > this.policy.windowMs) {
      f.first = now;
      f.count = 0;
    }
    if (++f.count >= this.policy.attempts) {
      f.lockedUntil = now + this.policy.lockMs;
      f.first = f.lockedUntil; // a new window once the lock ends
      f.count = 0;
    }
    return false;
  }

  // Entries with nothing under way whose window and lock have passed go first; then the oldest.
  private makeRoom(now: number): void {
    if (this.accounts.size < MAX_TRACKED) return;
    for (const [key, f] of this.accounts) {
      if (f.underWay === 0 && f.lockedUntil <= now && now - f.first > this.policy.windowMs) this.accounts.delete(key);
    }
    for (const key of this.accounts.keys()) {
      if (this.accounts.size < MAX_TRACKED) break;
      this.accounts.delete(key);
    }
  }
}
