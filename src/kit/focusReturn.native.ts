/** Phones keep no keyboard focus to return; their screen reader's focus goes to the toast's button. */
export function focusReturner(): () => void {
  return () => undefined;
}
