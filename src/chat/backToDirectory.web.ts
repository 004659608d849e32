// The browser's back button on the conversation. Navigation does not write the browser history,
// so the conversation adds one entry of its own and takes the step back from it as "back to the
// directory". The entry stays when the conversation is left by its own back button, and the next
// conversation reuses it instead of piling up entries.
const MARK = 'tallyGroveConversation';

function onOwnEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/** Calls `back` when the browser's back button is pressed, until the returned function is called. */
export function onBackToDirectory(back: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  if (!onOwnEntry()) {
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...base, [MARK]: true }, '');
  }
  const listener = () => {
    if (!onOwnEntry()) back();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
