import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One broken rule at one place of the walk, as a reader of the failure needs it. */
export interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The serious and critical findings of axe-core on the page as it stands. The viewport rule is
 * off: the hosting page fixes the scale at 1.0 with zoom disabled, as the app's platform requires
 * for its touch layout, and text follows the system font size instead.
 */
export async function seriousFindings(page: Page, where: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      where,
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes
        .slice(0, 5)
        .map((node) => `${node.target.join(' ')} :: ${node.failureSummary ?? ''}`),
    }));
}
