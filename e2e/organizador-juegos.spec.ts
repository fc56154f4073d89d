/*
 * Composes daily games in the console and checks that they are stored, and for the trivia also
 * that an answer given on a phone reaches the live page. The trivia test works on the event day
 * and has to close the game, clear the seeded answers and reopen it before anyone plays. The other
 * two move to the following day and stop at saving, one with an uploaded picture and one by
 * keyboard alone. The small helpers locate the trivia editor, read a game's state line and fill in
 * a question.
 */
import { type Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { BASE_CONSOLA, LAPTOP, revisarConsola, ingresarConsola } from './organizador';
import { DNI, currentPage, goTo, loginHome } from './support';

// The console's own server: these tests replace the event day's trivia.
test.use({ baseURL: BASE_CONSOLA, viewport: LAPTOP, hasTouch: false });

/** The trivia section of the games page. */
const trivia = (page: Page) => page.locator('consola-editor-trivia');
/** A game's state line ("Abierta · 3 respuestas"). */
const estado = (editor: ReturnType<Page['locator']>) => editor.locator('consola-estado-juego .estado');

/** Fills the first question of the trivia editor with its text and options; the right one is `correcta`. */
async function componerPregunta(page: Page, texto: string, opciones: string[], correcta: number) {
  const editor = trivia(page);
  // Fills the first question and leaves any others alone, so the caller removes the extra ones
  // beforehand.
  const pregunta = editor.locator('fieldset').first();
  await pregunta.getByLabel('Texto de la pregunta (HTML)').fill(texto);
  for (const [j, opcion] of opciones.entries()) {
    await pregunta.getByLabel(`Opción ${j + 1}`, { exact: true }).fill(opcion);
  }
  // The index counts from 0 and the label from 1: correcta 1 selects "Correcta (opción 2 de".
  // Ending the pattern in "de" keeps option 1 from matching option 10. The doubled backslashes are
  // needed because the pattern is built from a string.
  await pregunta.getByRole('radio', { name: new RegExp(`^Correcta \\(opción ${correcta + 1} de`) }).click();
}

test.describe('composing and watching the daily games', () => {
  test('compose the day’s trivia, open it, play it in the app and watch the answer arrive', async ({
    page,
    browser,
  }) => {
    await ingresarConsola(page, 'admin', '/organizador/juegos');
    await page.locator('consola-marco nav').getByText('Juegos del día').click();
    await expect(page).toHaveTitle('Juegos del día · Consola RADU Fest');
    const editor = trivia(page);
    // The number of seeded answers is left open, but the plural is required, so a count of 1 would
    // not match.
    await expect(estado(editor)).toHaveText(/^Abierta · \d+ respuestas$/);
    await revisarConsola(page);

    // closed first: the app no longer shows it
    await editor.getByRole('button', { name: 'Cerrar la trivia' }).click();
    await expect(estado(editor)).toHaveText(/^Cerrada/);

    // one question of our own in place of the seeded five
    for (let i = 5; i > 1; i--) await editor.getByRole('button', { name: `Quitar la pregunta ${i}` }).click();
    await expect(editor.locator('fieldset')).toHaveCount(1);
    await componerPregunta(
      page,
      '<p>¿De qué color es el caballo blanco de San Martín?</p>',
      ['Negro', 'Blanco', 'Gris', 'Zaino'],
      1,
    );
    // This first save is refused because answers exist; the same button is pressed again once
    // their deletion is ticked.
    await editor.getByRole('button', { name: 'Guardar la trivia' }).click();
    // the seeded trivia has answers: they go only when the organiser says so
    await expect(editor.getByRole('alert')).toContainText('ya tiene respuestas');
    await revisarConsola(page);
    await editor.getByText('Borrar sus respuestas y los puntos que dieron').click();
    await editor.getByRole('button', { name: 'Guardar la trivia' }).click();
    await expect(editor.getByRole('status')).toHaveText('Guardado.');
    await expect(estado(editor)).toHaveText('Cerrada · 0 respuestas');
    await editor.getByRole('button', { name: 'Abrir la trivia' }).click();
    await expect(estado(editor)).toHaveText('Abierta · 0 respuestas');
    await revisarConsola(page);

    // the live page, left open
    await page.locator('consola-marco nav').getByText('En vivo').click();
    const respuestas = page.locator('[data-total="respuestas"]');
    // The stream has to be connected and the total at 0 before the phone plays, so that the answer
    // is seen arriving and not loaded with the page.
    await expect(page.getByRole('status').filter({ hasText: 'En vivo' })).toBeVisible();
    await expect(respuestas).toHaveText('0');
    await revisarConsola(page);

    // a participant plays it on a phone
    const telefono = await browser.newContext({
      baseURL: BASE_CONSOLA,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'es-AR',
      serviceWorkers: 'block',
    });
    const app = await telefono.newPage();
    await loginHome(app, DNI.trivia2);
    await goTo(app, 'Trivia');
    const pantalla = currentPage(app);
    await pantalla.locator('ion-button.comenzar').click();
    await expect(pantalla.locator('.pregunta')).toContainText(
      '¿De qué color es el caballo blanco de San Martín?',
    );
    const opciones = pantalla.locator('ion-button.opcion');
    await expect(opciones).toHaveText(['Negro', 'Blanco', 'Gris', 'Zaino']);
    // Position 1, counted from 0, is "Blanco", the option marked correct when composing. The check
    // above confirms that the app keeps that order.
    await opciones.nth(1).click();
    // Taken right after the tap, so the two-second limit checked below also includes the app's own
    // feedback.
    const respondida = Date.now();
    await expect(pantalla.locator('ion-button.opcion.respondida.respuesta-correcta')).toContainText('Blanco');

    // the console shows it without a reload, within two seconds
    await expect(respuestas).toHaveText('1', { timeout: 2000 });
    expect(Date.now() - respondida).toBeLessThan(2000);
    // The newest answer is expected at the top of the list.
    await expect(page.locator('.ultimas li').first()).toContainText(
      'Bruno Acosta (Bru) · Pregunta 1: correcta',
    );
    await expect(page.locator('.barras li.correcta')).toContainText('Blanco');
    await telefono.close();
  });

  test('compose tomorrow’s #polemica with an uploaded picture', async ({ page }) => {
    await ingresarConsola(page, 'admin', '/organizador/juegos');
    await page.getByRole('button', { name: 'Día siguiente al evento' }).click();
    // The chosen day is kept in the address, which lets the reload at the end come back to the
    // same date.
    await expect(page).toHaveURL(/fecha=\d{4}-\d{2}-\d{2}/);
    const editor = page.locator('consola-editor-polemica');
    // Any state is accepted, as a previous run may already have saved this day. Waiting for the
    // line ensures that the day's game is on show before typing.
    await expect(estado(editor)).toHaveText(/^(Sin armar|Cerrada|Abierta)/);

    const pregunta = editor.locator('fieldset').first();
    await pregunta.getByLabel('Pregunta', { exact: true }).fill('¿Milanesa napolitana o a caballo?');
    await pregunta.getByLabel('Opción 1', { exact: true }).fill('Napolitana');
    // Checks in passing that leaving the field by keyboard puts the focus on something visible.
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toBeVisible();
    await pregunta.getByLabel('Opción 2', { exact: true }).fill('A caballo');
    // a picture made here, re-encoded by the server
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#e8b04a' } })
      .png()
      .toBuffer();
    await pregunta
      .locator('input[type=file]')
      .first()
      .setInputFiles({ name: 'napo.png', mimeType: 'image/png', buffer: png });
    const miniatura = pregunta.getByRole('img', { name: 'Foto de la opción 1' });
    // The PNG comes back as a .jpg under a generated name. Waiting for this address also means
    // that the upload has finished before the form is saved.
    await expect(miniatura).toHaveAttribute('src', /^\/apps\/devoderi\/uploads\/consola\/[0-9a-f-]+\.jpg$/);
    await editor.getByRole('button', { name: 'Guardar la #polemica' }).focus();
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('status')).toHaveText('Guardado.');
    // Only the count is fixed: a day left open or closed by an earlier run passes alike.
    await expect(estado(editor)).toHaveText(/· 0 respuestas$/);
    await revisarConsola(page);

    // what was saved is what the page reads again
    await page.reload();
    await expect(
      page.locator('consola-editor-polemica fieldset').first().getByLabel('Opción 2', { exact: true }),
    ).toHaveValue('A caballo');
  });

  test('compose tomorrow’s phrase with the keyboard alone', async ({ page }) => {
    await ingresarConsola(page, 'admin', '/organizador/juegos');
    await page.getByRole('button', { name: 'Día siguiente al evento' }).click();
    const editor = page.locator('consola-editor-frase');
    await expect(estado(editor)).toHaveText(/^(Sin armar|Cerrada|Abierta)/);
    await editor.getByLabel('Título del partido').focus();
    // Selecting everything first replaces a title saved earlier; typing alone would add to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Partido del lunes: la paciencia');
    // The texts follow the tab order: first phrase, its author, second phrase, its author. This
    // needs exactly two phrases in the editor.
    for (const texto of [
      'La paciencia también trabaja.',
      'Marta · RR. HH.',
      'Despacio se llega lejos.',
      'Juan · Depósito',
    ]) {
      await page.keyboard.press('Tab');
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(texto);
    }
    // past the two "Quitar" (disabled with two phrases) and "Agregar frase", to "Guardar la frase"
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Confirms where the focus landed before pressing Enter. One stop short, Enter would add a
    // phrase instead of saving.
    await expect(editor.getByRole('button', { name: 'Guardar la frase' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(editor.getByRole('status')).toHaveText('Guardado.');
    // The last text typed must sit in the second author field. A single extra or missing tab stop
    // would have put it elsewhere.
    await expect(editor.locator('fieldset').nth(1).getByLabel('Autor (HTML)')).toHaveValue('Juan · Depósito');
    await revisarConsola(page);
  });
});
