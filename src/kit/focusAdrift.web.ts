/**
 * Gives `node` the keyboard focus when the focus is nowhere a user put it: on the page itself,
 * as after the control that held it left the screen. It looks a moment later, once the update
 * that removes such a control has reached the page.
 */
export function catchAdriftFocus(node: unknown): void {
  setTimeout(() => {
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused.isConnected) return;
    if (node instanceof HTMLElement && node.isConnected) node.focus({ preventScroll: true });
  }, 0);
}
