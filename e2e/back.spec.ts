/*
 * Checks that the browser's back button closes a modal over the photo wall before it leaves the
 * wall itself. Each test opens the wall, notes its address, shows a photo in a modal and closes
 * it, then has soloElMuro confirm that the wall is alone at the same address. A last step back
 * through atrasAlInicio shows that the modal left no history entry of its own behind.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI_FOTOS, abrirFotos, currentPage } from './support';

/** The wall on show, alone, with no modal over it. */
async function soloElMuro(page: Page, url: string): Promise<void> {
  // This assertion retries until the modal has gone, while the address below is read just once, so
  // the wait has to come first.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(currentPage(page)).toHaveCount(1);
  await expect(currentPage(page).locator('ion-title')).toHaveText('Fotos');
}

/** Back from the wall leaves it for the home screen. */
async function atrasAlInicio(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('page-ig-profile')).toHaveCount(0);
  await expect(currentPage(page).locator('ion-title')).toHaveText('Inicio');
}

test.describe('browser back with a modal on show', () => {
  test('back closes the photo detail and stays on the wall; back again leaves the wall', async ({ page }) => {
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    const url = page.url();
    await wall.locator('.rejilla .celda').nth(1).click();
    const card = page.locator('ion-modal page-modalpost');
    await expect(card.locator('.foto img')).toBeVisible();
    // Opening the detail must not change the address; the later comparisons with `url` rest on
    // that.
    expect(page.url()).toBe(url);
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('detalle-390.png') });

    await page.goBack();
    await soloElMuro(page, url);
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('muro-tras-atras-390.png') });

    // the wall works as before: the detail opens again, and back closes it again
    await wall.locator('.rejilla .celda').nth(2).click();
    await expect(card.locator('.foto img')).toBeVisible();
    await page.goBack();
    await soloElMuro(page, url);

    await atrasAlInicio(page);
  });

  test('a modal closed by its button, by Escape or by the backdrop leaves no entry behind', async ({
    page,
  }) => {
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    const url = page.url();
    const card = page.locator('ion-modal page-modalpost');
    // Functions rather than started clicks: each way of closing runs only when the loop reaches
    // it, with a modal open for it to act on.
    const cerrar = [
      () => card.getByRole('button', { name: 'Cerrar' }).click(),
      () => page.keyboard.press('Escape'),
      () => page.locator('ion-modal ion-backdrop').click({ position: { x: 5, y: 5 } }),
    ];
    // Round i opens photo i, so photos 0, 1 and 2 are closed by button, Escape and backdrop in
    // turn. A history entry left by any round would pile up and make the single step back after
    // the loop fall short of home.
    for (const [i, close] of cerrar.entries()) {
      await wall.locator('.rejilla .celda').nth(i).click();
      await expect(card.locator('.foto img')).toBeVisible();
      await close();
      await soloElMuro(page, url);
    }
    // one back is enough to leave the wall
    await atrasAlInicio(page);
    // and forward comes back to the wall, not into a closed modal
    await page.goForward();
    await soloElMuro(page, url);
  });

  test('back closes the full-screen picture and stays on the wall', async ({ page }) => {
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    const url = page.url();
    await wall.locator('ion-segment-button[value="list"]').click();
    const first = wall.locator('.entrada').first();
    await first.locator('.foto-completa').click();
    const viewer = page.locator('ion-modal app-image-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    await expectNoSeriousA11y(page);

    await page.goBack();
    // Closing the viewer must not rebuild the wall at its default state, which is why the chosen
    // tab and its pictures are checked next.
    await soloElMuro(page, url);
    // still on the list tab, with its pictures
    await expect(wall.locator('ion-segment-button[value="list"]')).toHaveClass(/segment-button-checked/);
    await expect(first.locator('.foto-completa img')).toBeVisible();
    await expectNoSeriousA11y(page);

    await atrasAlInicio(page);
  });
});
