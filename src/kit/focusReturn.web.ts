const RETURN_WITHIN_MS = 1000;

function named(name: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[aria-label]')].filter(
    (e) => e.getAttribute('aria-label') === name,
  );
}

/**
 * A way back to the control that holds the keyboard focus now, for when it has left the page and
 * is drawn again (an item taken back after its deletion): found by its accessible name, and among
 * controls of the same name by its place. The focus moves only while it is nowhere a user put it:
 * on the page itself, or still on the control that called for the return.
 */
export function focusReturner(): () => void {
  // the browser build also runs where there is no page (the gateways' tests in Node)
  if (typeof document === 'undefined') return () => undefined;
  const from = document.activeElement;
  const name = from instanceof HTMLElement ? from.getAttribute('aria-label') : null;
  if (!name) return () => undefined;
  const place = named(name).indexOf(from as HTMLElement);
  return () => {
    const caller = document.activeElement;
    const until = Date.now() + RETURN_WITHIN_MS;
    const attempt = () => {
      const focused = document.activeElement;
      if (focused && focused !== document.body && focused !== caller && focused.isConnected) return;
      const control = named(name)[place];
      if (control && control !== caller) control.focus({ preventScroll: false });
      else if (Date.now() < until) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  };
}
