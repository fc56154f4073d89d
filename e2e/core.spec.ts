/*
 * Follows a participant from the login screen to the home screen and out again, including refused
 * logins, the first-time tutorial, expired tokens and lost connections. Most tests enter through
 * the shared login helpers and then look at the page on show, its menu or the stored token.
 * Failures are staged by intercepting requests in the browser, and lifting the interception is
 * what lets the retry button succeed.
 */
import { expect, test } from '@playwright/test';
import { DNI, currentPage, goTo, login, loginHome, menuItems, openMenu } from './support';

test.describe('login and home', () => {
  test('the login screen shows the server texts and the help', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login .imagen img')).toBeVisible();
    // The DNI field is looked for only after this button has been pressed, since the button is
    // what reveals it.
    await page.locator('page-login ion-button.revelar').click();
    await expect(page.locator('page-login input.dni')).toBeVisible();
    await page.locator('page-login ion-button.boton-ayuda').click();
    await expect(page.locator('page-login .ayuda')).toContainText(DNI.habitual);
  });

  test('a returning user typed with dots lands home with the server menu', async ({ page }) => {
    await loginHome(page, '30.111.222');
    await expect(currentPage(page).locator('.titulo')).not.toBeEmpty();
    await expect(currentPage(page).locator('ion-button.inscripcion')).toBeVisible();
    await expect(currentPage(page).locator('.video iframe')).toHaveAttribute('src', /bienvenida\.html$/);
    await openMenu(page);
    // allInnerTexts takes the texts as they are, without waiting, so the menu is opened first.
    // Only the two ends are pinned; the entries between them are left free.
    const titles = await menuItems(page).allInnerTexts();
    expect(titles[0]).toBe('Inicio');
    expect(titles.at(-1)).toBe('Cerrar Sesión');
    await expect(page.locator('ion-menu .version')).toHaveText('\u00a0 Versión 2.3 ');
  });

  test('the guest sees her menu in the server order', async ({ page }) => {
    await loginHome(page, '41 222 333');
    await expect(currentPage(page).locator('ion-button.inscripcion')).toHaveCount(0);
    await expect(currentPage(page).locator('.video')).toHaveCount(0);
    await openMenu(page);
    // the server lists "21", 1, 98 for her: the table's order would put "Inicio" first
    await expect(menuItems(page)).toHaveText(['Frases', 'Inicio', 'Cerrar Sesión']);
  });

  test('a first-time user goes through the tutorial, which locks the menu', async ({ page }) => {
    await login(page, DNI.visita);
    const skip = page.locator('page-tutorial ion-button.saltear');
    await expect(skip).toBeVisible();
    await expect(page.locator('page-tutorial swiper-slide')).toHaveCount(4);
    // Reads the live `disabled` property of the menu element, not an attribute. It is polled
    // because the app may switch it a moment after the page appears.
    const menuDisabled = () =>
      page.locator('ion-menu').evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled);
    await expect.poll(menuDisabled).toBe(true);
    // swipe to the last slide: "Saltear" goes away; its button leads home
    const slides = page.locator('page-tutorial swiper-container');
    // Four slides need three moves, from index 0 to 3. They go through the Swiper instance on the
    // element, which avoids imitating a touch gesture.
    for (let i = 0; i < 3; i++) {
      await slides.evaluate((el: HTMLElement & { swiper: { slideNext(): void } }) => el.swiper.slideNext());
    }
    await expect(skip).toHaveCount(0);
    await page.locator('page-tutorial ion-button.empezar').click();
    await expect(page.locator('page-inicio ion-title')).toHaveText('Inicio');
    // The lock must be lifted on leaving the tutorial, or the participant would be home without a
    // menu; opening it next proves that it really works.
    await expect.poll(menuDisabled).toBe(false);
    await openMenu(page);
  });

  test('"Saltear" on the first slide goes home', async ({ page }) => {
    await login(page, DNI.visita);
    await page.locator('page-tutorial ion-button.saltear').click();
    await expect(page.locator('page-inicio ion-title')).toHaveText('Inicio');
  });

  test('a refused DNI shows the server message and empties the field', async ({ page }) => {
    await login(page, '99.999.999');
    await expect(page.locator('page-login .mensaje-error')).not.toBeEmpty();
    await expect(page.locator('page-login input.dni')).toHaveValue('');
    // Typed as a real key press so that the field's input handling runs: a single character is
    // enough to clear the message.
    await page.locator('page-login input.dni').pressSequentially('1');
    await expect(page.locator('page-login .mensaje-error')).toHaveCount(0);
  });

  test('too short a DNI is refused on the phone', async ({ page }) => {
    // With its dots the text has 5 characters, which would fit the range of 4 to 16. Only the 3
    // digits count, so it is refused.
    await login(page, '1.2.3');
    await expect(page.locator('page-login .mensaje-error')).toHaveText(
      'El DNI debe tener entre 4 y 16 caracteres',
    );
  });
});

test.describe('session end', () => {
  test('"Cerrar Sesión" asks, and "Aceptar" returns to the login screen', async ({ page }) => {
    await loginHome(page, DNI.habitual);
    await goTo(page, 'Cerrar Sesión');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('¿Desea cerrar sesión?');
    // Cancelling must leave the session alone, so the home screen is checked before the question
    // is asked a second time and accepted.
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('page-inicio')).toBeVisible();
    await goTo(page, 'Cerrar Sesión');
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    // Read once, without retrying, so it comes after the wait for the login screen. The prefix is
    // the one Capacitor's preferences put before their keys on the web.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });

  test('a token the server no longer accepts logs out at start', async ({ page }) => {
    // localStorage belongs to an origin, so the app has to be loaded once before the token can be
    // planted. The second load is the start under test, with the bad token already in place.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', 'vencido'));
    await page.goto('/');
    await expect(currentPage(page).locator('ion-button.revelar')).toBeVisible();
    // Polled, because the token may be removed a little after the login button shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    await expect(page.locator('page-login')).toHaveCount(1);
  });
});

test.describe('connection errors', () => {
  test('"Refrescar página" recovers once the server answers again', async ({ page }) => {
    // Set before the first load so that even the opening request fails. The pattern covers just
    // the services, so the app's own files still load and can draw the error.
    await page.route('**/apps/devoderi/apiv1_0/servicios/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText('Error en la conexión a Internet')).toBeVisible();
    // unroute needs the same pattern as route; with another one the block would stay and the retry
    // would fail again.
    await page.unroute('**/apps/devoderi/apiv1_0/servicios/**');
    await page.getByRole('button', { name: 'Refrescar página' }).click();
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
  });

  test('the home screen recovers too', async ({ page }) => {
    await loginHome(page, DNI.invitada);
    // Put in place after the login, so that the first visit home succeeds and only the next one
    // gets the error. Here the server answers with status 500 instead of dropping the connection,
    // and the participant sees the same message.
    await page.route('**/servicios/inicio.php', (route) => route.fulfill({ status: 500, body: '' }));
    await goTo(page, 'Inicio');
    await expect(currentPage(page).getByText('Error en la conexión a Internet')).toBeVisible();
    await page.unroute('**/servicios/inicio.php');
    await currentPage(page).getByRole('button', { name: 'Refrescar página' }).click();
    await expect(currentPage(page).locator('.titulo')).not.toBeEmpty();
  });
});
