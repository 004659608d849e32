// The browser's own leave-page prompt, while something typed has not been posted.

const unsaved = new Set<symbol>();
let leavingOnPurpose = false;

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (leavingOnPurpose || unsaved.size === 0) return;
  event.preventDefault();
  // older browsers show the prompt only for a return value
  event.returnValue = '';
}

/** Asks the browser to warn before the page is left or reloaded; returns what takes it back. */
export function warnBeforeLeaving(): () => void {
  const mark = Symbol('unsaved');
  if (unsaved.size === 0) window.addEventListener('beforeunload', onBeforeUnload);
  unsaved.add(mark);
  return () => {
    unsaved.delete(mark);
    if (unsaved.size === 0) window.removeEventListener('beforeunload', onBeforeUnload);
  };
}

/** The app itself leaves the page (signing out): nothing to warn about. */
export function leaveWithoutWarning(): void {
  leavingOnPurpose = true;
}
