import { useOutboxRunner } from './useOutbox';

/** Runs the signed-in user's outbox; draws nothing. */
export function OutboxRunner() {
  useOutboxRunner();
  return null;
}
