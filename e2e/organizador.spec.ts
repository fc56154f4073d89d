/*
 * Drives the organisers' console in a laptop-sized browser: a wrong and a right password, the menu
 * each role gets, sign-out, keyboard use and the way it lives beside the app's service worker.
 * Playwright gives each test a fresh context, so each one starts signed out and has to pass the
 * sign-in form, mostly through the shared helpers. Several states also go through revisarConsola,
 * which fails on accessibility problems and on controls under 44 px, so a change of layout can
 * break these tests as well as a change of behaviour.
 */
import { expect, test } from '@playwright/test';
import { CUENTAS, LAPTOP, revisarConsola, ingresarConsola, salirConsola } from './organizador';

test.use({ viewport: LAPTOP, hasTouch: false });

test.describe('organisers’ console', () => {
  test('signs in as admin, shows the menu of the role, signs out and is refused', async ({ page }) => {
    await page.goto('/organizador/juegos');
    // a deep link without a session opens the sign-in page
    await expect(page.locator('consola-ingreso form')).toBeVisible();
    await revisarConsola(page);

    const form = page.locator('consola-ingreso form');
    await form.getByLabel('Usuario').fill('admin');
    await form.getByLabel('Contraseña', { exact: true }).fill('no es la clave');
    await form.getByLabel('Contraseña', { exact: true }).press('Enter');
    await expect(form.getByRole('alert')).toHaveText('El usuario o la contraseña no son correctos.');
    await revisarConsola(page);

    // The helper loads the console's root again, so the failed attempt's input is not carried into
    // this sign-in.
    await ingresarConsola(page, 'admin');
    await expect(page).toHaveTitle('Inicio · Consola RADU Fest');
    // the event day's games at a glance
    await expect(page.locator('consola-inicio .hoy li').first()).toContainText(
      /Trivia\s*Abierta\s*\d+ respuestas?/,
    );
    const menu = page.locator('consola-marco nav ion-item');
    // An array compares number and order too: a new menu entry has to be added here at its place.
    await expect(menu).toHaveText([
      'Inicio',
      'Juegos del día',
      'En vivo',
      'Textos de inicio',
      'Encuesta',
      'Concursos',
      'Páginas de información',
      'Menús',
      'Vista previa',
      'Participantes',
      'Agregar e importar',
      'Muro de fotos',
      'Sugerencias',
      'Respuestas de la encuesta',
      'Notificar',
      'Exportar',
      'Puerta',
    ]);
    await revisarConsola(page);

    await salirConsola(page);
    await expect(page.getByRole('status')).toHaveText('Saliste de la consola.');
    // the ended session is refused by the server, and the console's pages ask for a sign-in
    const yo = await page.request.get('/organizador/api/yo');
    // page.request sends the cookies of the page's context, so this is the answer to the browser
    // that signed out.
    expect(yo.status()).toBe(401);
    await page.goto('/organizador/inicio');
    await expect(page.locator('consola-ingreso form')).toBeVisible();
  });

  test('a door account sees only the door page, and the server refuses it the rest', async ({ page }) => {
    await ingresarConsola(page, 'puerta');
    await expect(page).toHaveURL(/\/organizador\/puerta$/);
    await expect(page.locator('consola-marco nav ion-item')).toHaveText(['Puerta']);
    await page.goto('/organizador/inicio');
    await expect(page).toHaveURL(/\/organizador\/puerta$/);
    // The 200 shows that the session is still alive: the role caused the redirect, not a lost
    // sign-in.
    expect((await page.request.get('/organizador/api/yo')).status()).toBe(200);
    await revisarConsola(page);
  });

  test('signs in by keyboard alone', async ({ page }) => {
    await page.goto('/organizador/');
    await expect(page.locator('consola-ingreso form')).toBeVisible();
    // The first Tab must land on the user name and the next on the password; a focusable element
    // before either breaks this.
    await page.keyboard.press('Tab');
    await page.keyboard.type(CUENTAS.admin.nombre);
    await page.keyboard.press('Tab');
    await page.keyboard.type(CUENTAS.admin.clave);
    await page.keyboard.press('Enter');
    await expect(page.locator('consola-marco nav')).toBeVisible();
  });
});

test.describe('with the app’s service worker installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the console is still fetched from the server, never answered with the app', async ({ page }) => {
    await page.goto('/');
    // Until a worker controls the page, requests pass it by and the checks below would prove
    // nothing.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 })
      .toBe(true);
    await page.goto('/organizador/inicio');
    await expect(page.locator('consola-ingreso form')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    // with no network the worker has nothing of the console to give: the app's page is not it
    await page.context().setOffline(true);
    // A navigation without network may reject; that is accepted here, as the count below decides.
    await page.goto('/organizador/juegos').catch(() => undefined);
    await expect(page.locator('page-login')).toHaveCount(0);
    await page.context().setOffline(false);
  });
});
