import { AccessibilityInfo } from 'react-native';

/** Phones have no live regions on every platform: the screen reader is told directly. */
export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}
