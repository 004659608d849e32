// Work that goes on over many turns of the event loop (answers written out a piece at a time)
// shares one budget a turn, taken in turn by each piece of work, so that however many answers
// are being written, a turn ends within a few milliseconds and every other client is served.
const BUDGET_MS = 6;

// A step does a little work and says whether it wants to go on at once.
export type Step = () => boolean;

const runnable = new Set<Step>();
let scheduled = false;

function run(): void {
  scheduled = false;
  const start = performance.now();
  while (runnable.size > 0 && performance.now() - start < BUDGET_MS) {
    for (const step of Array.from(runnable)) {
      if (!step()) runnable.delete(step);
      if (performance.now() - start >= BUDGET_MS) break;
    }
  }
  if (runnable.size > 0) later();
}

function later(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(run);
}

// Gives `step` time from the next turn on, until it says it wants no more.
export function wantTime(step: Step): void {
  runnable.add(step);
  later();
}

export function stopTime(step: Step): void {
  runnable.delete(step);
}
