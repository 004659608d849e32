/** Ends this run of the app: in a browser, a fresh page load with an empty store. */
export function terminateApp(): void {
  window.location.reload();
}
