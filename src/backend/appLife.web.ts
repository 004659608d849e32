/** Ends this run of the app: in a browser, a fresh page load at the site root, with an empty store. */
export function endRun(_restartInPlace: () => void): void {
  window.location.assign('/');
}
