import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, goTo, loginHome } from './support';

const TEXTOS = [
  'El mate de las nueve',
  'Veinticinco inviernos',
  'Manual para llegar tarde',
  'La planta del tercer piso',
  'Carta a mi primer día',
];

/** The `data` field of a multipart body, as it was sent. */
function dataField(body: string | null): string {
  const m = /name="data"\r\n\r\n([^\r]*)\r\n/.exec(body ?? '');
  return m?.[1] ?? '';
}

/** Whether keyboard focus is inside an element matching `selector`. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => document.activeElement?.closest(sel) != null, selector);
}

/** Answers the server's alert with its button and waits for it to close. */
async function aceptar(page: Page, titulo: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(titulo);
  await alert.locator('button', { hasText: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

test.describe('Vureruzid UZUV', () => {
  test('votes a text and sees it selected after the reload', async ({ page }) => {
    await loginHome(page, DNI.texto);
    await goTo(page, 'Vureruzid UZUV');
    const screen = page.locator('page-escriturazelt');
    await expect(screen.locator('ion-title')).toHaveText('Vureruzid UZUV');
    await expect(screen.locator('.titulo')).toHaveText(TEXTOS);
    // the text without an author shows its title only
    await expect(screen.locator('ion-item').nth(2).locator('.nombre')).toHaveCount(0);
    await expect(screen.locator('ion-item').nth(0).locator('.nombre')).toHaveText('Andrea Molina');
    await expect(screen.locator('ion-radio.radio-checked')).toHaveCount(0);
    await expectNoSeriousA11y(page);

    // nothing chosen yet
    await screen.locator('ion-button.votar').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Por favor, elija un texto.');
    await expectNoSeriousA11y(page);
    await aceptar(page, 'Votar');

    // picked on the screen by keyboard alone, with nothing chosen before: the list is one tab stop
    // after "Ver textos", the arrows choose, Tab goes on to the vote
    for (let i = 0; i < 12 && !(await focusIn(page, 'ion-button.ver-textos')); i++) {
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Tab');
    await expect(screen.locator('ion-radio').first()).toBeFocused();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await expect(screen.locator('ion-radio', { hasText: 'Carta a mi primer día' })).toBeFocused();
    await expect(screen.locator('ion-radio.radio-checked .titulo')).toHaveText('Carta a mi primer día');
    await page.keyboard.press('Tab');
    await expect(screen.locator('ion-button.votar')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert.locator('.alert-message')).toHaveText('¿Desea votar este texto?');
    await expectNoSeriousA11y(page);
    const voto = page.waitForRequest('**/votarescrituras.php');
    for (let i = 0; i < 4 && !(await focusIn(page, 'ion-alert button.alert-button:last-child')); i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    expect(dataField((await voto).postData())).toMatch(/^"\d+"$/);
    // the result comes with the reload: focus is inside it, so Enter closes it
    await expect(alert.locator('.alert-title')).toHaveText('¡Gracias por votar!');
    await expect(alert.locator('.alert-message')).toContainText('Tu voto es para Carta a mi primer día.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => focusIn(page, 'ion-alert')).toBe(true);
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);

    // reloaded: the server's vote is the selection
    await expect(screen.locator('ion-radio.radio-checked .titulo')).toHaveText('Carta a mi primer día');
    await expect(screen.locator('.mensaje3')).toContainText('Tu voto: Carta a mi primer día.');

    // the selection is still the reply's: the vote goes out as a JSON number
    await screen.locator('ion-button.votar').click();
    const otra = page.waitForRequest('**/votarescrituras.php');
    await alert.locator('button', { hasText: 'Votar' }).click();
    expect(dataField((await otra).postData())).toMatch(/^\d+$/);
    await aceptar(page, 'Ya votaste este texto');

    // a vote that cannot be sent: the system's message box, and the screen stays
    await screen.locator('ion-radio', { hasText: 'El mate de las nueve' }).click();
    await page.route('**/votarescrituras.php', (route) => route.abort());
    const dialog = page.waitForEvent('dialog');
    await screen.locator('ion-button.votar').click();
    await alert.locator('button', { hasText: 'Votar' }).click();
    const box = await dialog;
    expect([box.type(), box.message()]).toEqual(['alert', 'Ha ocurrido un error, intente nuevamente.']);
    await box.accept();
    await page.unroute('**/votarescrituras.php');
    await expect(screen.locator('ion-radio.radio-checked .titulo')).toHaveText('El mate de las nueve');
    await expect(screen.locator('app-connection-error')).toHaveCount(0);
  });

  test('reads the texts full screen from "Ver textos"', async ({ page }) => {
    await loginHome(page, DNI.habitual);
    // the first load meets a dropped connection
    await page.route('**/escriturazelt.php', (route) => route.abort());
    await goTo(page, 'Vureruzid UZUV');
    const error = page.locator('page-escriturazelt app-connection-error');
    await expect(error).toContainText('Error en la conexión a Internet');
    await expectNoSeriousA11y(page);
    await page.unroute('**/escriturazelt.php');
    await error.locator('ion-button').click();
    await expect(page.locator('page-escriturazelt .titulo')).toHaveText(TEXTOS);

    await page.locator('page-escriturazelt ion-button.ver-textos').click();
    const textos = page.locator('page-textos');
    await expect(textos.locator('ion-title')).toHaveText('Textos');
    await expect(textos.locator('ion-back-button')).toHaveText(/Atrás/);
    // the pushed screen's title has focus; "Atrás" gives it back to "Ver textos"
    await expect(textos.locator('ion-title')).toBeFocused();
    const imagenes = textos.locator('button.imagen img');
    await expect(imagenes).toHaveCount(5);
    await expect(imagenes.nth(1)).toHaveAttribute('src', /veinticinco-inviernos\.svg$/);
    await expectNoSeriousA11y(page);

    await textos.locator('button.imagen').nth(1).click();
    const visor = page.locator('app-image-viewer');
    await expect(visor.locator('img')).toHaveAttribute('src', /veinticinco-inviernos\.svg$/);
    await expectNoSeriousA11y(page);
    await visor.locator('button.cerrar').click();
    await expect(visor).toHaveCount(0);

    await textos.locator('ion-back-button').click();
    await expect(textos).toHaveCount(0);
    await expect(page.locator('page-escriturazelt .titulo')).toHaveText(TEXTOS);
    await expect(page.locator('page-escriturazelt ion-button.ver-textos')).toBeFocused();
  });
});

test.describe('Pinceladas', () => {
  test('votes a drawing, sees "Votado", and opens pictures full screen', async ({ page }) => {
    await loginHome(page, DNI.pincelada);
    await page.route('**/pinceladas.php', (route) => route.abort());
    await goTo(page, 'Pinceladas');
    const screen = page.locator('page-pinceladas');
    await expect(screen.locator('ion-title')).toHaveText('Pinceladas');
    await expect(screen.locator('app-connection-error')).toContainText('Error en la conexión a Internet');
    await page.unroute('**/pinceladas.php');
    await screen.locator('app-connection-error ion-button').click();

    // the last closed contest's podium in slides
    const slides = screen.locator('swiper-container swiper-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.locator('.titulo')).toHaveText([
      '1.º puesto: El faro',
      '2.º puesto: Barrilete de domingo',
      '3.º puesto: La bici del reparto',
    ]);
    expect(await screen.locator('swiper-container').evaluate((el) => 'swiper' in el && !!el.swiper)).toBe(
      true,
    );

    // the open contest's drawings, two to a row, each with "Votar"
    const cells = screen.locator('ion-col.dibujo');
    await expect(cells).toHaveCount(6);
    await expect(cells.locator('ion-button.votar')).toHaveCount(6);
    await expect(cells.locator('.votado')).toHaveCount(0);
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    expect(c!.y).toBeGreaterThan(a!.y + a!.height - 2);
    // pictures 250 px high, a winner's and a drawing's in its narrow cell too, each whole and
    // centred in its box with its own proportions
    for (const imagen of [slides.first().locator('button.imagen'), cells.nth(0).locator('button.imagen')]) {
      expect((await imagen.boundingBox())!.height).toBeCloseTo(250, 0);
      expect(
        await imagen
          .locator('img')
          .evaluate((img) => [getComputedStyle(img).objectFit, img.getBoundingClientRect().height]),
      ).toEqual(['contain', 250]);
    }
    // the page indicator: one 44 px dot per winner
    const dots = screen.locator('swiper-container .swiper-pagination-bullet');
    await expect(dots).toHaveCount(3);
    expect((await dots.nth(1).boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await dots.nth(1).click();
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await expectNoSeriousA11y(page);

    const ciudad = cells.filter({ hasText: 'Ciudad despierta' });
    await ciudad.locator('ion-button.votar').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('¿Desea votar esta pincelada?');
    await expectNoSeriousA11y(page);
    await alert.locator('button', { hasText: 'Votar' }).click();
    await expect(alert.locator('.alert-message')).toContainText('Tu voto es para Ciudad despierta.');
    await aceptar(page, '¡Gracias por votar!');
    await expect(ciudad.locator('.votado')).toHaveText('Votado');
    await expect(cells.locator('.votado')).toHaveCount(1);
    await expect(cells.locator('ion-button.votar')).toHaveCount(6);
    // the pictures of a row line up, "Votado" in one cell or not
    const y = await Promise.all(
      [0, 1, 2, 3, 4, 5].map(async (i) => (await cells.nth(i).locator('button.imagen').boundingBox())!.y),
    );
    for (const i of [0, 2, 4]) expect(Math.abs(y[i]! - y[i + 1]!)).toBeLessThan(2);
    await expect(screen.locator('.mensaje3')).toContainText('Ya votaste.');
    await expectNoSeriousA11y(page);

    // a drawing full screen, closed with Escape; then a winner's, closed with its button
    await cells.filter({ hasText: 'Cumbres' }).locator('button.imagen').click();
    const visor = page.locator('app-image-viewer');
    await expect(visor.locator('img')).toHaveAttribute('src', /cumbres\.svg$/);
    await expect(visor.locator('img')).toHaveAttribute('alt', 'Cumbres');
    // Ionic hears Escape only once the modal is on show (its picture is in it before that)
    await expect(visor.locator('img')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(visor).toHaveCount(0);
    // slides out of sight are out of the tab order: the winner's picture is reached on its slide
    await dots.nth(1).click();
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(slides.nth(0)).toHaveAttribute('inert', '');
    await expect(slides.nth(2)).toHaveAttribute('inert', '');
    await expect(slides.nth(1)).not.toHaveAttribute('inert');
    await slides.nth(1).locator('button.imagen').click();
    await expect(visor.locator('img')).toHaveAttribute('src', /barrilete-de-domingo\.svg$/);
    await visor.locator('button.cerrar').click();
    await expect(visor).toHaveCount(0);

    // a vote that cannot be sent: the system's message box, and "Votado" stays where it was
    await page.route('**/votarpinceladas.php', (route) => route.abort());
    const dialog = page.waitForEvent('dialog');
    await cells.filter({ hasText: 'Cumbres' }).locator('ion-button.votar').click();
    await alert.locator('button', { hasText: 'Votar' }).click();
    const box = await dialog;
    expect(box.message()).toBe('Ha ocurrido un error, intente nuevamente.');
    await box.accept();
    await page.unroute('**/votarpinceladas.php');
    await expect(ciudad.locator('.votado')).toHaveText('Votado');
  });
});
