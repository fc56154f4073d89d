/*
 * Drives the app's frame around its screens: what a side-menu entry does to the screens already
 * stacked, when the menu is disabled, and when its contents are first drawn. Screens are told
 * apart by counting their elements in the page, since a covered screen stays there while a
 * replaced one goes. Menu state comes from the `ion-menu` element itself, and reloads are proved
 * by counting requests to a server script.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, currentPage, goTo, loginHome, menuItems } from './support';

/** Counts the requests to one script. */
function counter(page: Page, script: string): () => number {
  // The count lives in the closure and starts when the listener is attached, so `counter` has to
  // be called before the screen that makes the requests is opened.
  let n = 0;
  page.on('request', (req) => {
    // Matches the end of the URL, so a request with a query string after the script's name is not
    // counted.
    if (req.url().endsWith(`/servicios/${script}`)) n++;
  });
  return () => n;
}

/** Opens the side menu as a finger would: a swipe from the left edge. */
async function swipeMenuOpen(page: Page): Promise<void> {
  const y = 420;
  await page.mouse.move(2, y);
  await page.mouse.down();
  // Moves in steps of 30 px, from 20 to 320, because a drag is recognised from a run of moves; one
  // jump would not look like a finger.
  for (let x = 20; x <= 320; x += 30) await page.mouse.move(x, y);
  await page.mouse.up();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * Reads the element's `disabled` property once, without retrying. Callers that expect a change
 * wrap it in `expect.poll`.
 */
const menuDisabled = (page: Page) =>
  page.locator('ion-menu').evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled);

test.describe('root changes', () => {
  // Each row makes one test: the menu entry's title, the game's element, the script it loads from
  // and its results element.
  for (const [entry, game, script, results] of [
    ['#polemica', 'page-polemica', 'polemicas.php', 'page-polemicaresultados'],
    ['Frases', 'page-frases', 'frases.php', 'page-frasesresultados'],
  ]) {
    test(`"${entry}" from its results screen opens a new ${entry}, not the one below`, async ({ page }) => {
      const requests = counter(page, script);
      await loginHome(page, DNI.shell);
      await goTo(page, entry);
      const screen = page.locator(game);
      await expect(screen.locator('.ver-resultados')).toBeVisible();
      expect(requests()).toBe(1);

      await screen.locator('.ver-resultados').click();
      await expect(currentPage(page).locator('ion-back-button')).toBeVisible();
      await expect(page.locator(results)).toHaveCount(1);

      // the results screen has no menu button: the menu comes with a swipe
      await swipeMenuOpen(page);
      await menuItems(page).filter({ hasText: entry }).click();

      // The second request is what proves a new game: going back to the covered one would leave
      // the count at 1.
      await expect.poll(requests).toBe(2);
      await expect(page.locator(results)).toHaveCount(0);
      // One game element, not two: the old one was removed along with its results screen instead
      // of staying underneath.
      await expect(page.locator(game)).toHaveCount(1);
      await expect(currentPage(page).locator('.ver-resultados')).toBeVisible();
      await expect(currentPage(page).locator('ion-menu-button')).toBeVisible();
      await expectNoSeriousA11y(page);
    });
  }
});

test.describe('trivia and the side menu', () => {
  test('leaving the trivia during a question with the back button gives the menu back', async ({ page }) => {
    await loginHome(page, DNI.shell);
    await goTo(page, 'Trivia');
    const trivia = page.locator('page-trivia');
    await trivia.locator('ion-button.comenzar').click();
    await expect(trivia.locator('.contador')).toBeVisible();
    await expect.poll(() => menuDisabled(page)).toBe(true);

    await page.goBack();
    await expect(page.locator('page-trivia')).toHaveCount(0);
    await expect(currentPage(page).locator('ion-title')).toHaveText('Inicio');
    await expect.poll(() => menuDisabled(page)).toBe(false);
    // `goTo` has to open the menu and tap an entry, so this shows that the menu really works
    // again, beyond its `disabled` flag.
    await goTo(page, 'Cerrar Sesión');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('¿Desea cerrar sesión?');
    await expectNoSeriousA11y(page);
  });
});

test.describe('the side menu at start-up', () => {
  test('its contents are drawn when it first opens, by a swipe as by the button', async ({ page }) => {
    await loginHome(page, DNI.shell);
    await expect(currentPage(page).locator('.titulo')).not.toBeEmpty();
    // Has to come before the first opening: the menu's content is not in the page until then, and
    // that is the state this test starts from.
    await expect(page.locator('ion-menu ion-content')).toHaveCount(0);

    await swipeMenuOpen(page);
    await expect(menuItems(page).first()).toHaveText('Inicio');
    await expect(menuItems(page).last()).toHaveText('Cerrar Sesión');
    await expectNoSeriousA11y(page);

    // a new start: the same from the menu button
    await page.reload();
    await expect(currentPage(page).locator('.titulo')).not.toBeEmpty();
    await expect(page.locator('ion-menu ion-content')).toHaveCount(0);
    await currentPage(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(menuItems(page).first()).toHaveText('Inicio');
  });
});
