/**
 * Ends this run of the app. A release build has no way to reload its JavaScript without a kept
 * updates module, so the run ends in place: `restartInPlace` puts the store and the navigator
 * back to where a fresh start would find them.
 */
export function endRun(restartInPlace: () => void): void {
  restartInPlace();
}
