/**
 * System alerts: one text and one confirming button, or for a question (`askSystemAlert`) a
 * confirming and a cancelling one. `showSystemAlert` returns at once; alerts raised while one is
 * open wait their turn. No React or react-native here, so plain Node code can call it.
 */

/** A question's two buttons, as their labels. */
export interface SystemAlertChoice {
  confirm: string;
  cancel: string;
}

export interface SystemAlert {
  id: number;
  text: string;
  choice?: SystemAlertChoice;
}

export type SystemAlertListener = (alert: SystemAlert | null) => void;

const queue: SystemAlert[] = [];
let nextId = 1;
const listeners = new Set<SystemAlertListener>();
/** How each open question is answered: true when confirmed. */
const answers = new Map<number, (confirmed: boolean) => void>();

function publish(): void {
  const head = queue[0] ?? null;
  for (const listener of [...listeners]) listener(head);
}

function enqueue(text: string, choice?: SystemAlertChoice): SystemAlert {
  const alert: SystemAlert = { id: nextId++, text: String(text ?? ''), ...(choice ? { choice } : {}) };
  queue.push(alert);
  if (queue.length === 1) publish();
  return alert;
}

/** Queues an alert; returns its id. */
export function showSystemAlert(text: string): number {
  return enqueue(text).id;
}

/** Queues a question; resolves true once it is confirmed, false once it is cancelled. */
export function askSystemAlert(text: string, choice: SystemAlertChoice): Promise<boolean> {
  const id = nextId;
  const answered = new Promise<boolean>((resolve) => answers.set(id, resolve));
  enqueue(text, choice);
  return answered;
}

/** Resolves once the alert of that id has been confirmed (or, for a question, answered). */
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
  answer(id, true);
}

/** Cancels the question on show; for an alert without a choice it is the same as confirming. */
export function cancelSystemAlert(id: number): void {
  answer(id, false);
}

function answer(id: number, confirmed: boolean): void {
  if (queue[0]?.id !== id) return;
  queue.shift();
  answers.get(id)?.(confirmed);
  answers.delete(id);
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
