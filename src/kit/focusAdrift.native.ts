import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the screen reader's focus to `node`, a drawn view. On a phone such a control comes up
 * only after the one the user pressed went with its item, which leaves the reader's focus nowhere
 * near; it moves a moment later, once the view is laid out.
 */
export function catchAdriftFocus(node: unknown): void {
  setTimeout(() => {
    if (node) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  }, 0);
}
