/** How often the app asks the database for a small answer of its own while the connection is open. */
export const HEARTBEAT_EVERY_MS = 3000;
/** How long a heartbeat waits for its answer before the connection counts as not answering. */
export const HEARTBEAT_LIMIT_MS = 3000;

export interface HeartbeatTimings {
  everyMs: number;
  limitMs: number;
}

/**
 * The app's own check that an open connection still carries answers: the database client only
 * finds out about a connection that went silent after about a minute. One question is out at a
 * time: `ask` is sent every `everyMs` while `isOpen()`; when its answer (or its refusal, which is
 * an answer too) has not come within `limitMs`, `onAnswering(false)`, and once it comes,
 * `onAnswering(true)`. Returns what stops it.
 */
export function startHeartbeat(
  ask: () => Promise<unknown>,
  isOpen: () => boolean,
  onAnswering: (answering: boolean) => void,
  { everyMs, limitMs }: HeartbeatTimings = { everyMs: HEARTBEAT_EVERY_MS, limitMs: HEARTBEAT_LIMIT_MS },
): () => void {
  let stopped = false;
  let next: ReturnType<typeof setTimeout> | undefined;
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(run, ms);
    // in Node (tests, tools) a heartbeat alone does not keep the process running
    (timer as { unref?: () => void }).unref?.();
    return timer;
  };
  const beat = () => {
    if (stopped) return;
    if (!isOpen()) {
      next = later(beat, everyMs);
      return;
    }
    const sent = Date.now();
    const late = later(() => {
      if (!stopped) onAnswering(false);
    }, limitMs);
    const answered = () => {
      clearTimeout(late);
      if (stopped) return;
      onAnswering(true);
      next = later(beat, Math.max(0, everyMs - (Date.now() - sent)));
    };
    ask().then(answered, answered);
  };
  beat();
  return () => {
    stopped = true;
    clearTimeout(next);
  };
}
