import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Scans what is on show (frames included) and fails on any serious or critical violation, listing
 * each rule with the elements it found.
 */
export async function expectNoSeriousA11y(page: Page): Promise<void> {
  // A settled state: a loading overlay on its way in or out is drawn half transparent.
  await page
    .waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  const { violations } = await new AxeBuilder({ page })
    // Ionic keeps hidden screens of the stack in the page; only the one on show counts.
    .exclude('.ion-page-hidden')
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}
