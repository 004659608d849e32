import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, type RefObject } from 'react';
import { isFocusable, tabbable } from 'tabbable';
import type { FocusTrapOptions } from './platformPairs';

export type { FocusTrapOptions };

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    isFocusable(element)
  );
}

/** Whether the focus is nowhere a user put it: on the page itself, or left in what just closed. */
function focusIsAdrift(container: HTMLElement): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || container.contains(focused) || !canTakeFocus(focused);
}

/**
 * Gives the focus back once what held it has closed. That happens a moment later, because the
 * screen behind becomes reachable again only after the same update (see AccessibilityHost).
 */
function giveFocusBack(previous: Element | null, container: HTMLElement): void {
  setTimeout(() => {
    if (!focusIsAdrift(container)) return;
    const target = canTakeFocus(previous) ? previous : tabbable(document.body).find(canTakeFocus);
    target?.focus({ preventScroll: true });
  }, 0);
}

// The control focused last, for when the focus has already dropped to the page by the time a
// dialog opens (dismissing the keyboard blurs the field Enter was pressed in).
let lastFocused: Element | null = null;
let tracking = false;

/** Starts following the focus; the app root calls it at start, so a first dialog knows it too. */
export function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      lastFocused = event.target as Element;
    },
    true,
  );
}

/**
 * Holds the keyboard focus in a container (an open drawer, a dialog): it moves into the container
 * when it becomes active and goes back when it stops. Clicks outside still reach their targets,
 * so a dimmed backdrop can close what it dims.
 */
export function useFocusTrap(container: RefObject<unknown>, { active, onEscape }: FocusTrapOptions): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const element = container.current as HTMLElement | null;
    if (!active || !element) return;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    trackFocus();
    const previous = canTakeFocus(document.activeElement) ? document.activeElement : lastFocused;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      allowOutsideClick: true,
      preventScroll: true,
      returnFocusOnDeactivate: false,
      escapeDeactivates: () => {
        escape.current?.();
        return false;
      },
    });
    trap.activate();
    return () => {
      trap.deactivate();
      giveFocusBack(previous, element);
    };
  }, [active, container]);
}

/**
 * Takes a container out of the tab order and the accessibility tree while `hidden` (a closed
 * drawer that stays drawn off-screen). Returns the props the container needs for it.
 */
export function useOutOfReach(container: RefObject<unknown>, hidden: boolean): object {
  useEffect(() => {
    const element = container.current as HTMLElement | null;
    if (!element) return;
    element.inert = hidden;
  }, [container, hidden]);
  return { 'aria-hidden': hidden };
}
