/**
 * System alerts: one text and one confirming button. `showSystemAlert`
 * returns at once; alerts raised while one is open wait their turn.
 * No React or react-native here, so plain Node code can call it.
 */

export interface SystemAlert {
  id: number;
  text: string;
}

export type SystemAlertListener = (alert: SystemAlert | null) => void;

const queue: SystemAlert[] = [];
let nextId = 1;
const listeners = new Set<SystemAlertListener>();

function publish(): void {
  const head = queue[0] ?? null;
  for (const listener of [...listeners]) listener(head);
}

export function showSystemAlert(text: string): void {
  queue.push({ id: nextId++, text: String(text ?? '') });
  if (queue.length === 1) publish();
}

/** Confirms the alert on show (by id, so a stale button cannot close a newer one). */
export function confirmSystemAlert(id: number): void {
  if (queue[0]?.id !== id) return;
  queue.shift();
  publish();
}

export function currentSystemAlert(): SystemAlert | null {
  return queue[0] ?? null;
}

/** Calls `listener` with the alert on show now and on every change; returns the unsubscribe. */
export function subscribeSystemAlerts(listener: SystemAlertListener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}
