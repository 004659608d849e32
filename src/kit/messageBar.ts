/**
 * The app's single message bar, driven from anywhere (actions included).
 * Holds at most one alert; a new one replaces the one on show. No React or
 * react-native here, so plain Node code can call it.
 */

export type AlertType = 'error' | 'info' | 'success' | 'warn';
export type AlertPosition = 'top' | 'bottom';
export type AlertAnimation = 'slideInLeft' | 'slideInDown';

export interface AlertRequest {
  title: string;
  message: string;
  alertType: AlertType;
  position?: AlertPosition;
  animation?: AlertAnimation;
}

export interface ShownAlert {
  id: number;
  title: string;
  message: string;
  alertType: AlertType;
  position: AlertPosition;
  animation: AlertAnimation;
}

export type AlertListener = (alert: ShownAlert | null) => void;

export const ALERT_DURATION_MS = 2500;

const ALERT_TYPES: readonly AlertType[] = ['error', 'info', 'success', 'warn'];

let current: ShownAlert | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<AlertListener>();

function publish(): void {
  for (const listener of [...listeners]) listener(current);
}

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export function showAlert(request: AlertRequest): void {
  clearTimer();
  current = {
    id: nextId++,
    title: String(request.title ?? ''),
    message: String(request.message ?? ''),
    alertType: ALERT_TYPES.includes(request.alertType) ? request.alertType : 'info',
    position: request.position === 'bottom' ? 'bottom' : 'top',
    animation: request.animation === 'slideInLeft' ? 'slideInLeft' : 'slideInDown',
  };
  timer = setTimeout(hideAlert, ALERT_DURATION_MS);
  publish();
}

export function hideAlert(): void {
  clearTimer();
  if (current === null) return;
  current = null;
  publish();
}

export function currentAlert(): ShownAlert | null {
  return current;
}

/** Calls `listener` with the alert on show now and on every change; returns the unsubscribe. */
export function subscribeAlerts(listener: AlertListener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}
