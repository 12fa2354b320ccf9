// Accessibility checks of a page with axe-core. Any browser test (and the web
// benchmark) can call them on whatever screen it has open.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The axe-core rule tags checked: WCAG 2.0 and 2.1, levels A and AA, and axe's best practices. */
export const AXE_TAGS: readonly string[] = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The CSS selectors of the offending elements (a few). */
  targets: string[];
}

/** The serious and critical violations on the page as it is drawn now. */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  // The builder is typed for @playwright/test's Page, which is playwright-core's.
  const results = await new AxeBuilder({ page: page as never }).withTags([...AXE_TAGS]).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}

/** One line per finding, for a test's failure message or a benchmark's report. */
export function describeAxeFindings(findings: readonly AxeFinding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule}: ${f.help} (${f.targets.join(', ')})`).join('\n');
}
