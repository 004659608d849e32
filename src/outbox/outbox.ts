import type { Kept, StoreOwner } from '../backend/deviceStore';
import { entriesFrom, type OutboxEntry } from './outboxEntry';

/** How a write ended: stored by the database (once), or refused by it. */
export type Delivered = 'sent' | 'refused';

/** The device store's functions the outbox uses (src/backend/deviceStore). */
export interface OutboxStore {
  keep(owner: StoreOwner, key: string, value: unknown): Promise<void>;
  read(owner: StoreOwner, key: string): Promise<Kept | null>;
}

export interface OutboxParts {
  store: OutboxStore;
  /**
   * Writes the entry's record at its own key and settles once the database has answered (a
   * database client without a connection holds the write until it has one). Rejects when the
   * write could not even be started: the entry then waits for the next `resume`.
   */
  deliver(entry: OutboxEntry): Promise<Delivered>;
  /** A refused entry that no one waits for, written in an earlier run: the user is told, the text given back. */
  onReturned(entry: OutboxEntry): void;
}

/** The device store's key of the list. */
export const OUTBOX_KEY = 'outbox';

interface Waiter {
  resolve(result: Delivered): void;
  reject(error: unknown): void;
}

/**
 * One user's writes that wait for the database, kept on the device so that they survive the app
 * being closed. An entry leaves the list when the database has stored or refused it. While the
 * session is not live (the account not yet signed in with the service) nothing is sent.
 */
export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly sending = new Set<string>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly listeners = new Set<() => void>();
  private live = false;
  private ended = false;
  private readonly loaded: Promise<void>;
  /** the last keep of the list; the first is the read back, so no keep overwrites what was kept before */
  private saved: Promise<void>;

  constructor(
    readonly owner: StoreOwner,
    private readonly parts: OutboxParts,
  ) {
    this.loaded = this.readKept();
    this.saved = this.loaded;
  }

  private async readKept(): Promise<void> {
    const kept = entriesFrom((await this.parts.store.read(this.owner, OUTBOX_KEY).catch(() => null))?.value);
    if (this.ended) return;
    const known = new Set(this.entries.map((e) => e.key));
    const earlier = kept.filter((e) => !known.has(e.key));
    if (earlier.length === 0) return;
    this.entries = [...earlier, ...this.entries];
    this.changed();
    if (this.live) this.resume();
  }

  /** Resolves once the entries kept by earlier runs are read back (ahead of any written since). */
  load(): Promise<void> {
    return this.loaded;
  }

  /** What waits, in the order it was written. */
  pending(): readonly OutboxEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Keeps the entry, then sends it (once the session is live); resolves with how it ended, to
   * the caller, who tells the user. Rejects when it could not be started; the entry is then gone.
   */
  async send(entry: OutboxEntry): Promise<Delivered> {
    const result = new Promise<Delivered>((resolve, reject) => this.waiters.set(entry.key, { resolve, reject }));
    await this.keep(entry);
    return result;
  }

  /** Keeps the entry and sends it when it can; no one waits: a refusal is returned to the user. */
  leave(entry: OutboxEntry): Promise<void> {
    return this.keep(entry);
  }

  /** The caller of `send` waits no longer: the entry is left as if by `leave`. */
  release(key: string): void {
    this.waiters.delete(key);
  }

  /** The session is live: everything waiting is sent, in order. */
  goLive(): void {
    this.live = true;
    this.resume();
  }

  /** Sends each entry that is not on its way already, in the order they were written. */
  resume(): void {
    if (!this.live || this.ended) return;
    for (const entry of this.entries) if (!this.sending.has(entry.key)) this.deliver(entry);
  }

  /** Nothing more is sent or kept (sign-out, another school); what is kept stays with the device store. */
  end(): void {
    this.ended = true;
    this.listeners.clear();
  }

  private async keep(entry: OutboxEntry): Promise<void> {
    this.entries = [...this.entries.filter((e) => e.key !== entry.key), entry];
    this.changed();
    await this.save();
    if (this.live && !this.ended) this.deliver(entry);
  }

  private deliver(entry: OutboxEntry): void {
    this.sending.add(entry.key);
    let started: Promise<Delivered>;
    try {
      started = this.parts.deliver(entry);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (result) => {
        this.sending.delete(entry.key);
        this.settle(entry);
        const waiter = this.waiters.get(entry.key);
        this.waiters.delete(entry.key);
        if (waiter) waiter.resolve(result);
        else if (result === 'refused' && !this.ended) this.parts.onReturned(entry);
      },
      (error: unknown) => {
        this.sending.delete(entry.key);
        const waiter = this.waiters.get(entry.key);
        if (!waiter) return; // kept: the next resume tries again
        this.waiters.delete(entry.key);
        this.settle(entry);
        waiter.reject(error);
      },
    );
  }

  private settle(entry: OutboxEntry): void {
    this.entries = this.entries.filter((e) => e.key !== entry.key);
    this.changed();
    void this.save();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps the list as it is now, after the keeps before it; a device that refuses keeps nothing. */
  private save(): Promise<void> {
    if (this.ended) return this.saved;
    const snapshot = this.entries;
    this.saved = this.saved
      .then(() => (this.ended ? undefined : this.parts.store.keep(this.owner, OUTBOX_KEY, snapshot)))
      .catch(() => undefined);
    return this.saved;
  }
}
