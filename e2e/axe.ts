import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Scans the page as it is with axe-core (WCAG 2 A and AA rules) and fails on any serious or
 * critical violation, listing each with the elements it found.
 */
export async function expectNoSeriousA11y(page: Page, label = ''): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`);
  expect(serious, `accessibility ${label}`.trim()).toEqual([]);
}
