import { clearDrafts } from './drafts';
import { leaveWithoutWarning } from './pageLeave';

/**
 * Ends this run of the app: in a browser, a fresh page load at the site root, with an empty store
 * and no composer drafts of the user who leaves.
 */
export function endRun(_restartInPlace: () => void): void {
  clearDrafts();
  leaveWithoutWarning();
  window.location.assign('/');
}
