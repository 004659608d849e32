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

/** Queues an alert; returns its id. */
export function showSystemAlert(text: string): number {
  const alert = { id: nextId++, text: String(text ?? '') };
  queue.push(alert);
  if (queue.length === 1) publish();
  return alert.id;
}

/** Resolves once the alert of that id has been confirmed. */
export function systemAlertConfirmed(id: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (queue.some((a) => a.id === id)) return;
      listeners.delete(check);
      resolve();
    };
    listeners.add(check);
    check();
  });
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
