/**
 * Props for a list or scroll view that holds no control of its own (a feed a student only reads):
 * it becomes a named region that the keyboard can reach, so the arrow keys can scroll it.
 */
export function scrollRegion(name: string) {
  return { focusable: true, accessibilityLabel: name, role: 'region' } as const;
}
