import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type HostComponent } from 'react-native';
import type { FocusTrapOptions } from './platformPairs';

export type { FocusTrapOptions };

/** Moves the screen reader's focus into the container when it becomes active. */
export function useFocusTrap(container: RefObject<unknown>, { active }: FocusTrapOptions): void {
  useEffect(() => {
    if (!active || !container.current) return;
    const tag = findNodeHandle(container.current as React.ComponentRef<HostComponent<unknown>>);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  }, [active, container]);
}

/** Hides a container and everything in it from the screen reader while `hidden`. */
export function useOutOfReach(_container: RefObject<unknown>, hidden: boolean): object {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
