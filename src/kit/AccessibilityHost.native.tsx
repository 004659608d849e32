/** Phones draw their own focus indication and honour hidden content already: nothing to add. */
export function AccessibilityHost() {
  return null;
}
