import type { Page } from 'playwright-core';

/**
 * Enlarges every text on the page not enlarged yet by `factor`, as a browser's text-only zoom does (the app sizes
 * its texts in pixels, which page zoom would scale together with the layout).
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  // the card and drawer animations come to rest first, so the sizes read are the final ones
  await page.waitForTimeout(800);
  await page.evaluate((f) => {
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && !!node.textContent?.trim(),
      );
      if ((!ownText && element.tagName !== 'INPUT') || element.dataset.zoomed) continue;
      // marked, so a later call enlarges only what has been drawn since
      element.dataset.zoomed = 'true';
      const style = getComputedStyle(element);
      element.style.setProperty('font-size', `${parseFloat(style.fontSize) * f}px`, 'important');
      if (style.lineHeight.endsWith('px'))
        element.style.setProperty('line-height', `${parseFloat(style.lineHeight) * f}px`, 'important');
    }
  }, factor);
}

/**
 * The controls of the front screen that a user cannot use whole: a label that overflows its
 * control, or a control that cannot be scrolled fully into the window.
 */
export function unusableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const controls = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], input')).filter(
      (c) => c.getClientRects().length > 0 && !c.closest('[aria-hidden="true"], [inert]'),
    );
    for (const control of controls) {
      const name =
        control.getAttribute('aria-label') ||
        control.textContent?.trim() ||
        control.getAttribute('data-testid') ||
        control.tagName;
      if (control.scrollHeight > control.clientHeight + 1 || control.scrollWidth > control.clientWidth + 1) {
        faults.push(
          `${name}: label overflows (${control.scrollWidth}x${control.scrollHeight} in ${control.clientWidth}x${control.clientHeight})`,
        );
        continue;
      }
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (
        box.top < -0.5 ||
        box.left < -0.5 ||
        box.bottom > window.innerHeight + 0.5 ||
        box.right > window.innerWidth + 0.5
      ) {
        faults.push(
          `${name}: cannot be brought fully into view (${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)})`,
        );
      }
    }
    return faults;
  });
}
