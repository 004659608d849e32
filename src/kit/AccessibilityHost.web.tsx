import { useEffect } from 'react';
import { trackFocus } from './focusTrap';
import { colors } from './theme';

/**
 * Every control drawn with a visible focus ring: a yellow ring outside a black one reads on the
 * navy bars, the green panel and white screens alike. Entries sit in rows that clip their
 * content, so their ring is drawn inside them.
 */
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 3px solid ${colors.focusRing} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 5px ${colors.focusRingInner} !important;
}
input:focus-visible, textarea:focus-visible {
  outline-offset: -3px !important;
  box-shadow: none !important;
}
`;

/**
 * The navigators mark what lies behind the front screen, or behind an open drawer, as hidden from
 * assistive technology but leave its controls in the tab order. Whatever is marked hidden is made
 * inert as well, and made live again when the mark goes.
 */
export function keepHiddenOutOfReach(root: HTMLElement): () => void {
  const madeInert = new Set<HTMLElement>();
  const sync = () => {
    for (const element of [...madeInert]) {
      if (element.isConnected && element.getAttribute('aria-hidden') === 'true') continue;
      element.inert = false;
      madeInert.delete(element);
    }
    for (const element of root.querySelectorAll<HTMLElement>('[aria-hidden="true"]')) {
      if (element.inert) continue;
      element.inert = true;
      madeInert.add(element);
    }
  };
  const observer = new MutationObserver(sync);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  sync();
  return () => {
    observer.disconnect();
    for (const element of madeInert) element.inert = false;
  };
}

/**
 * Placed once by the app root: the focus ring, the hidden content kept out of reach, and the focus
 * followed so that dialogs can give it back.
 */
export function AccessibilityHost() {
  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = FOCUS_RING_CSS;
    document.head.appendChild(style);
    const release = keepHiddenOutOfReach(document.body);
    trackFocus();
    return () => {
      release();
      style.remove();
    };
  }, []);
  return null;
}
