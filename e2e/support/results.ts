import { appendFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the browser tests leave behind: screenshots, logs, the export they run against. */
export const RESULTS = resolve(__dirname, '..', '..', 'test-results');
/** `E2E_RESULTS_DIR` gives a checkout's parallel runs folders (ports, export) of their own. */
export const E2E_RESULTS = process.env.E2E_RESULTS_DIR ? resolve(process.env.E2E_RESULTS_DIR) : join(RESULTS, 'e2e');
export const LOGS = join(E2E_RESULTS, 'logs');

/** A log file under the results folder, appended to line by line. */
export function logFile(name: string): (line: string) => void {
  mkdirSync(LOGS, { recursive: true });
  const path = join(LOGS, name);
  return (line) => appendFileSync(path, `${new Date().toISOString()} ${line}\n`);
}
