// The outbox of the signed-in user, while the signed-in part of the app runs (useOutboxRunner
// starts and ends it). Without one (no user kept on the device) a write is sent as it is, unkept.
import { keepOnDevice, readFromDevice, type StoreOwner } from '../backend/deviceStore';
import { deliverEntry } from './deliver';
import { Outbox, type Delivered } from './outbox';
import type { OutboxEntry } from './outboxEntry';

let running: Outbox | null = null;
const listeners = new Set<() => void>();
const NOTHING: readonly OutboxEntry[] = [];

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export function startOutbox(owner: StoreOwner, onReturned: (entry: OutboxEntry) => void): Outbox {
  running?.end();
  const outbox = new Outbox(owner, {
    store: { keep: keepOnDevice, read: readFromDevice },
    deliver: deliverEntry,
    onReturned,
  });
  running = outbox;
  outbox.subscribe(changed);
  changed();
  return outbox;
}

export function stopOutbox(outbox: Outbox): void {
  outbox.end();
  if (running !== outbox) return;
  running = null;
  changed();
}

/** Keeps the write and sends it; resolves with how it ended. */
export function sendKept(entry: OutboxEntry): Promise<Delivered> {
  return running ? running.send(entry) : deliverEntry(entry);
}

/** Keeps the write, to be sent when the database can be reached; a refusal then is returned to the user. */
export async function leaveKept(entry: OutboxEntry): Promise<void> {
  if (running) return running.leave(entry);
  void deliverEntry(entry).catch(() => undefined);
}

/** Stops waiting for a write given to `sendKept`; it stays kept and is sent as if left. */
export function stopWaiting(key: string): void {
  running?.release(key);
}

/** What waits to be sent, in the order it was written. */
export function pendingEntries(): readonly OutboxEntry[] {
  return running?.pending() ?? NOTHING;
}

/** What waits, once what earlier runs kept is read back too. */
export async function keptEntries(): Promise<readonly OutboxEntry[]> {
  await running?.load();
  return pendingEntries();
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
