import AxeBuilder from '@axe-core/playwright';
import type { AxeResults, NodeResult } from 'axe-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SHOTS } from './session';

/**
 * Text colours on backgrounds that the app's palette fixes and that fall short of AA contrast for
 * small text: white labels on the button and side panel green, the gray dates and secondary
 * lines, and the red error and toast texts. Any other pair below AA fails the audit.
 */
export const PALETTE_CONTRAST_EXCEPTIONS: readonly { fg: string; bg: string }[] = [
  { fg: '#ffffff', bg: '#01a73e' },
  { fg: '#808080', bg: '#ffffff' },
  { fg: '#ff0000', bg: '#ffffff' },
];

function isPaletteException(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return PALETTE_CONTRAST_EXCEPTIONS.some(({ fg, bg }) => data?.fgColor === fg && data?.bgColor === bg);
}

/** The serious and critical violations, one line per element, less the palette's named exceptions. */
export function blockingViolations(results: AxeResults): string[] {
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && isPaletteException(node)) continue;
      lines.push(`${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`);
    }
  }
  return lines;
}

/** Runs axe on pages in named states and keeps every full result for the report file. */
export class AxeAudit {
  private readonly results: Record<string, AxeResults> = {};

  constructor(private readonly reportName: string) {}

  /** The blocking violations of the page as it is now (after the animations have settled). */
  async check(page: Page, state: string): Promise<string[]> {
    await page.waitForTimeout(400);
    const results = await new AxeBuilder({ page }).analyze();
    this.results[state] = results;
    return blockingViolations(results);
  }

  /** The states audited so far. */
  states(): string[] {
    return Object.keys(this.results);
  }

  write(): void {
    writeFileSync(join(SHOTS, `${this.reportName}.json`), JSON.stringify(this.results, null, 1));
  }
}
