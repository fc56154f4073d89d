/*
 * Collects script bodies while a user logs in and opens the menu, then fails if one mentions
 * OneSignal, or if none arrived, which would prove nothing.
 */
import { expect, test } from '@playwright/test';
import { DNI, loginHome, openMenu } from './support';

test('the browser build never fetches the device push SDK', async ({ page }) => {
  const scripts: string[] = [];
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') scripts.push(await res.text().catch(() => ''));
  });
  await loginHome(page, DNI.habitual);
  await openMenu(page);
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => s.includes('OneSignal'))).toEqual([]);
});
