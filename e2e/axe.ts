import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Scans what is on show for WCAG 2.x A/AA problems and fails on any serious or critical one,
 * listing each rule with the elements it found.
 */
export async function expectNoSeriousA11y(page: Page): Promise<void> {
  // scan the state reached, not a loading overlay on its way out
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Ionic keeps hidden screens of the stack in the page; only the one on show counts.
    .exclude('.ion-page-hidden')
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, 'serious or critical accessibility violations').toEqual([]);
}
