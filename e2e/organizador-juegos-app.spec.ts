/*
 * Follows a game through its whole cycle: closed, rewritten and reopened in the console, voted on
 * a phone, and counted live back in the console. Both tests keep one console page open while a
 * separate browser context acts as the participant, so the vote has to travel through the server.
 * The helpers hold the shared steps: guardar saves and deals with existing votes, enVivo waits for
 * the stream, and telefono signs the phone in. The order matters, because saving must bring the
 * count to 0 before the live page can be expected to go from 0 to 1. Each test also relies on the
 * seeded state of its own game.
 */
import { type Browser, type Locator, type Page, expect, test } from '@playwright/test';
import { BASE_CONSOLA, LAPTOP, ingresarConsola, revisarConsola } from './organizador';
import { DNI, goTo, loginHome } from './support';

// The console's own server: these tests replace the event day's #polemica and phrase.
test.use({ baseURL: BASE_CONSOLA, viewport: LAPTOP, hasTouch: false });

/** A game's state line ("Abierta · 3 respuestas"). */
const estado = (editor: Locator) => editor.locator('consola-estado-juego .estado');

/** A phone signed in to the app as `dni`, on the console's server. */
async function telefono(browser: Browser, dni: string): Promise<Page> {
  // Blocking service workers keeps a worker's cache from answering in place of the server, so the
  // phone gets the game just saved.
  const context = await browser.newContext({
    baseURL: BASE_CONSOLA,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-AR',
    serviceWorkers: 'block',
  });
  const app = await context.newPage();
  await loginHome(app, dni);
  // Only the page is returned, so the caller ends the phone with app.context().close(), which
  // closes the page along with its session.
  return app;
}

/** Saves the game; the seeded one may have votes, which go only when the organiser says so. */
async function guardar(editor: Locator, boton: string, conVotos: boolean) {
  await editor.getByRole('button', { name: boton }).click();
  // With votes present the first click does not save but raises the alert. Ticking the deletion
  // option and pressing the same button again completes it. Passing false for a game that has
  // votes would fail at the final "Guardado." check.
  if (conVotos) {
    await expect(editor.getByRole('alert')).toContainText('ya tiene votos');
    await revisarConsola(editor.page());
    await editor.getByText('Borrar sus votos y los puntos que dieron').click();
    await editor.getByRole('button', { name: boton }).click();
  }
  await expect(editor.getByRole('status')).toHaveText('Guardado.');
}

/** Goes to the live results page and waits for its stream. */
async function enVivo(page: Page) {
  await page.locator('consola-marco nav').getByText('En vivo').click();
  // Looks for the text inside a status element, since the navigation link reads "En vivo" as well
  // and would match before any connection.
  await expect(page.getByRole('status').filter({ hasText: 'En vivo' })).toBeVisible();
}

test.describe('the day’s #polemica and phrase, composed in the console and played in the app', () => {
  test('compose today’s #polemica, open it, vote in the app and see the vote in the console', async ({
    page,
    browser,
  }) => {
    await ingresarConsola(page, 'admin', '/organizador/juegos');
    const editor = page.locator('consola-editor-polemica');
    // The seeded poll must hold exactly one vote. It is the reason guardar is called with true
    // further down.
    await expect(estado(editor)).toHaveText(/^Abierta · 1 respuesta$/);
    // closed first: the app no longer shows it while it is being composed
    await editor.getByRole('button', { name: 'Cerrar la #polemica' }).click();
    await expect(estado(editor)).toHaveText(/^Cerrada/);

    // one poll of our own in place of the seeded three
    await editor.getByRole('button', { name: 'Agregar pregunta' }).click();
    for (let i = 0; i < 3; i++) {
      await editor.getByRole('button', { name: 'Quitar la pregunta 1', exact: true }).click();
    }
    const pregunta = editor.locator('fieldset.pregunta');
    await expect(pregunta).toHaveCount(1);
    await pregunta.getByLabel('Pregunta', { exact: true }).fill('¿Fernet con coca o con soda?');
    await pregunta.getByLabel('Opción 1', { exact: true }).fill('Con coca');
    await pregunta.getByLabel('Opción 2', { exact: true }).fill('Con soda');
    await guardar(editor, 'Guardar la #polemica', true);
    // Saving neither reopens the game nor keeps old votes, so opening is a separate step.
    await expect(estado(editor)).toHaveText('Cerrada · 0 respuestas');
    await editor.getByRole('button', { name: 'Abrir la #polemica' }).click();
    await expect(estado(editor)).toHaveText('Abierta · 0 respuestas');
    await revisarConsola(page);

    // the live page, left open
    await enVivo(page);
    const votos = page.locator('[data-total="polemica"]');
    // Zero is confirmed before voting, so the later 1 can only come from a change seen while this
    // page is open.
    await expect(votos).toHaveText('0');
    const bloque = page.locator('section[aria-labelledby="t-polemica"] .bloque');
    await expect(bloque.locator('h3')).toHaveText(['¿Fernet con coca o con soda?']);
    await revisarConsola(page);

    // a participant votes it on a phone
    const app = await telefono(browser, DNI.polemica);
    try {
      await goTo(app, '#polemica');
      const pantalla = app.locator('page-polemica');
      await pantalla.locator('ion-button.comenzar').click();
      await expect(pantalla.locator('.pregunta h2')).toHaveText(['¿Fernet con coca o con soda?']);
      await expect(pantalla.locator('ion-button.opcion')).toHaveText(['Con coca', 'Con soda']);
      await pantalla.locator('ion-button.opcion', { hasText: 'Con soda' }).click();
      // The clock starts once the tap is done and before the thank-you message, so the time the
      // app takes to confirm counts towards the limit.
      const votado = Date.now();
      await expect(pantalla.locator('.mensaje')).toContainText('¡Gracias por votar!');

      // the console shows it without a reload, within two seconds
      await expect(votos).toHaveText('1', { timeout: 2000 });
      // The timeout above starts only after the app's confirmation. This check bounds the whole
      // span from tap to console.
      expect(Date.now() - votado).toBeLessThan(2000);
      await expect(bloque.locator('li .etiqueta')).toHaveText(['Con coca', 'Con soda']);
      // With a single vote the shares are 0 of 1, or 0 %, and 1 of 1, or 100 %.
      await expect(bloque.locator('li .cuenta')).toHaveText(['0 (0 %)', '1 (100 %)']);
      await revisarConsola(page);
    } finally {
      // Runs even when an assertion fails, so the phone's context does not stay open.
      await app.context().close();
    }

    // the games page counts it too
    await page.locator('consola-marco nav').getByText('Juegos del día').click();
    await expect(estado(page.locator('consola-editor-polemica'))).toHaveText('Abierta · 1 respuesta');
  });

  test('compose today’s phrase game, open it, vote in the app and see the vote in the console', async ({
    page,
    browser,
  }) => {
    await ingresarConsola(page, 'admin', '/organizador/juegos');
    const editor = page.locator('consola-editor-frase');
    // No votes are seeded here, so guardar gets false and expects the first click to save.
    await expect(estado(editor)).toHaveText(/^Abierta · 0 respuestas$/);
    await editor.getByRole('button', { name: 'Cerrar la frase' }).click();
    await expect(estado(editor)).toHaveText(/^Cerrada/);

    // two phrases of our own in place of the seeded four
    await editor.getByLabel('Título del partido').fill('Partido de hoy: la sobremesa');
    // Highest number first: removing 3 before 4 would turn the old 4 into 3, and there would be no
    // 4 left to click.
    for (const n of [4, 3]) await editor.getByRole('button', { name: `Quitar la frase ${n}` }).click();
    const frases = editor.locator('fieldset');
    await expect(frases).toHaveCount(2);
    // The as const keeps each entry a fixed pair, so the loop below can unpack phrase and author
    // as strings.
    const nuestras = [
      ['<p>La sobremesa es la <b>mejor</b> reunión del año.</p>', 'Rocío · Compras'],
      ['<p>El último mate siempre es el más largo.</p>', 'Hernán · Logística'],
    ] as const;
    for (const [j, [frase, autor]] of nuestras.entries()) {
      await frases.nth(j).getByLabel('Frase (HTML)').fill(frase);
      await frases.nth(j).getByLabel('Autor (HTML)').fill(autor);
    }
    await guardar(editor, 'Guardar la frase', false);
    await expect(estado(editor)).toHaveText('Cerrada · 0 respuestas');
    await editor.getByRole('button', { name: 'Abrir la frase' }).click();
    await expect(estado(editor)).toHaveText('Abierta · 0 respuestas');
    await revisarConsola(page);

    await enVivo(page);
    const votos = page.locator('[data-total="frase"]');
    await expect(votos).toHaveText('0');
    const opciones = page.locator('ul[aria-labelledby="t-frase"] li');
    await expect(opciones).toHaveCount(2);

    const app = await telefono(browser, DNI.frases);
    try {
      await goTo(app, 'Frases');
      const pantalla = app.locator('page-frases');
      await pantalla.locator('.comenzar').click();
      await expect(pantalla.locator('.pregunta')).toHaveText('Partido de hoy: la sobremesa');
      const candidatas = pantalla.locator('.candidata');
      // The first phrase was entered with bold markup. Comparing plain text shows that the tags
      // are rendered and not printed literally.
      await expect(candidatas.locator('.descripcion')).toHaveText([
        'La sobremesa es la mejor reunión del año.',
        'El último mate siempre es el más largo.',
      ]);
      await expect(candidatas.nth(1)).toContainText('Hernán · Logística');
      await candidatas.nth(1).click();
      // Tapping a phrase only asks for confirmation, so the clock below starts after this answer.
      await app.locator('ion-alert').getByRole('button', { name: 'Sí' }).click();
      const votado = Date.now();
      await expect(pantalla.locator('.mensaje')).toContainText('Gracias por votar');
      await expect(pantalla.locator('.mensaje')).toContainText('El último mate siempre es el más largo.');

      await expect(votos).toHaveText('1', { timeout: 2000 });
      expect(Date.now() - votado).toBeLessThan(2000);
      await expect(opciones.locator('.etiqueta')).toHaveText([
        'La sobremesa es la mejor reunión del año.',
        'El último mate siempre es el más largo.',
      ]);
      // Phrase results are bare counts, without the percentages shown for the poll.
      await expect(opciones.locator('.cuenta')).toHaveText(['0', '1']);
      await revisarConsola(page);
    } finally {
      await app.context().close();
    }

    await page.locator('consola-marco nav').getByText('Juegos del día').click();
    await expect(estado(page.locator('consola-editor-frase'))).toHaveText('Abierta · 1 respuesta');
  });
});
