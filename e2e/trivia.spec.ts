/*
 * Plays the trivia through its screens: a whole game up to the results, a question that runs out
 * of time, an answer lost to a dropped connection, and the form for proposing a question. The full
 * game has its own user because it needs all five questions unanswered; the other tests share a
 * second one and start from whatever she has left. Answers are judged by the classes on the option
 * buttons, which `colores` turns into words.
 */
import { Page, expect, test } from '@playwright/test';
import { DNI, currentPage, goTo, loginHome } from './support';

const menuDisabled = (page: Page) =>
  page.locator('ion-menu').evaluate((el: HTMLElement & { disabled: boolean }) => el.disabled);

/** The colours of the answered options, in order: "verde", "rojo" or "". */
async function colores(page: Page): Promise<string[]> {
  // Reads the buttons once and gives an empty list if none is answered yet, so callers first wait
  // for the four answered options. If the first was chosen and the third is right, the result is
  // ["rojo", "", "verde", ""]. Green is tested first, so it wins if a button has both classes.
  return currentPage(page)
    .locator('ion-button.opcion.respondida')
    .evaluateAll((els) =>
      els.map((b) =>
        b.classList.contains('respuesta-correcta')
          ? 'verde'
          : b.classList.contains('respuesta-mal')
            ? 'rojo'
            : '',
      ),
    );
}

test.describe('trivia', () => {
  test('plays the whole trivia of the day to its results', async ({ page }) => {
    // a user of her own: she plays on a fresh database and no other test answers for her
    await loginHome(page, DNI.trivia);
    await goTo(page, 'Trivia');
    // during the transition the home screen is still on show too
    await expect(page.locator('page-inicio')).toHaveCount(0);
    const screen = currentPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Trivia');
    await expect(screen.locator('.mensaje')).toContainText('La trivia del día');
    await expect(screen.locator('.mensaje-resultados')).toContainText('resultados');

    await screen.locator('ion-button.comenzar').click();
    await expect.poll(() => menuDisabled(page)).toBe(true);
    // The countdown starts at 20 and may already have ticked once by the time it is read, so 19
    // passes too.
    await expect(screen.locator('.contador')).toHaveText(/^(20|19)''$/);

    let preguntas = 0;
    let aciertos = 0;
    // Has no limit of its own: it ends when an answered question offers no "continuar", and the
    // count of five is checked after it.
    for (;;) {
      preguntas++;
      // Leaving out answered options makes the wait below hold until the next question is drawn;
      // the previous four buttons would otherwise satisfy it.
      const opciones = screen.locator('ion-button.opcion:not(.respondida)');
      await expect(opciones).toHaveCount(4);
      // the first answer is the first option, then always the last one
      await opciones.nth(preguntas === 1 ? 0 : 3).click();
      const respondidas = screen.locator('ion-button.opcion.respondida');
      await expect(respondidas).toHaveCount(4);
      await expect(screen.locator('.contador')).toHaveCount(0);
      // The `self` step narrows the answered buttons to those marked right, and the assertion
      // retries until there is one. This is the wait that lets `colores` read its colours just
      // once.
      await expect(respondidas.locator('xpath=self::*[contains(@class, "respuesta-correcta")]')).toHaveCount(
        1,
      );
      const c = await colores(page);
      const elegida = preguntas === 1 ? 0 : 3;
      // the chosen option is red unless it was the right one; exactly one option is green
      expect(c.filter((x) => x === 'verde')).toHaveLength(1);
      // A green chosen option is a hit; otherwise it must be red. The total is later compared with
      // the results screen.
      if (c[elegida] === 'verde') aciertos++;
      else expect(c[elegida]).toBe('rojo');
      expect(c.filter((x) => x === 'rojo').length).toBeLessThanOrEqual(1);

      const continuar = screen.locator('ion-button.continuar');
      // `count()` does not wait, so it is asked only after the colours have arrived.
      if ((await continuar.count()) === 0) break;
      await continuar.click();
      await expect(screen.locator('.contador')).toHaveText(/^(20|19)''$/);
    }
    expect(preguntas).toBe(5);
    // Still disabled after the last answer: the menu comes back on leaving the game, not on
    // finishing the questions.
    expect(await menuDisabled(page)).toBe(true);

    // the last answer leaves "Salir", which opens the closed quiz with the results
    await screen.locator('ion-button.salir').click();
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await expect(page.locator('page-trivia')).toHaveCount(1);
    const closed = currentPage(page);
    await expect(closed.locator('.mensaje')).toContainText('Ya jugaste la trivia de hoy');
    await expect(closed.locator('.total')).toContainText('5 de 5');
    await expect(closed.locator('.correctas')).toContainText(`Respuestas correctas: ${aciertos}`);
    // Each hit is worth 20 points out of 100: 3 hits give Math.round(300 / 5), shown as 60%.
    await expect(closed.locator('.porcentaje')).toContainText(`${Math.round((aciertos * 100) / 5)}%`);
    await expect(closed.locator('img.puntos-imagen')).toHaveCount(aciertos > 0 ? 1 : 0);
    await expect(closed.locator('ion-button.comenzar')).toHaveCount(0);
  });

  test('a time-out shows the right option green and none red', async ({ page }) => {
    // Installed before the app loads, so that the countdown's timers belong to the clock the test
    // can move forward.
    await page.clock.install();
    await loginHome(page, DNI.trivia2);
    await goTo(page, 'Trivia');
    const screen = currentPage(page);
    await screen.locator('ion-button.comenzar').click();
    await expect(screen.locator('.contador')).toHaveText(/^(20|19)''$/);
    // Fires the timers of 20 seconds without waiting for them. That is enough to reach 0 whether
    // the countdown stood at 20 or 19.
    await page.clock.runFor(20_000);
    await expect(screen.locator('.contador')).toHaveText("0''");
    await page.clock.runFor(1_500);
    await expect(screen.locator('ion-button.opcion.respondida')).toHaveCount(4);
    // Waits for green first: before the colours arrive, the check for no red would pass without
    // proving anything.
    await expect.poll(() => colores(page)).toContain('verde');
    expect((await colores(page)).filter((c) => c === 'rojo')).toEqual([]);
    await expect(screen.locator('ion-button.continuar')).toBeVisible();
  });

  test('a failed answer gives the connection block; "Refrescar página" sends it as unanswered', async ({
    page,
  }) => {
    await loginHome(page, DNI.trivia2);
    await goTo(page, 'Trivia');
    let screen = currentPage(page);
    await screen.locator('ion-button.comenzar').click();
    // Kept to compare at the end, when the same question must not come back.
    const texto = await screen.locator('.pregunta').innerText();

    // Set only once the question is on show, so the request that fails is the answer's and not the
    // one that loads the trivia.
    await page.route('**/trivias.php', (route) => route.abort());
    await screen.locator('ion-button.opcion').first().click();
    await expect(screen.locator('app-connection-error h3')).toHaveText('Error en la conexión a Internet');
    await page.unroute('**/trivias.php');

    const sent = page.waitForRequest('**/trivias.php');
    await screen.locator('app-connection-error ion-button').click();
    const body = (await sent).postData() ?? '';
    // In a multipart body the value follows the field's name after a blank line. An option was
    // tapped, yet the retry sends 0 as the option; the next check makes sure the question's id is
    // not empty, so the reply still belongs to a question.
    expect(body).toMatch(/name="idTrivia_opcion"\r\n\r\n0\r\n/);
    expect(body).not.toMatch(/name="idTrivia_pregunta"\r\n\r\n\r\n/);
    screen = currentPage(page);
    // the question went by as unanswered: the new screen offers the next one
    await screen.locator('ion-button.comenzar').click();
    await expect(screen.locator('.pregunta')).not.toHaveText(texto);
  });

  test('proposes a question: an empty field is refused, a complete one is thanked', async ({ page }) => {
    await loginHome(page, DNI.trivia2);
    await goTo(page, 'Trivia');
    const screen = currentPage(page);
    await screen.locator('ion-button.envianos').click();
    const form = screen.locator('.sugerencia');
    await expect(form.locator('h3')).toHaveText('Escribí tu pregunta para que todos puedan responderla:');
    const campos = ['¿Cuál es la capital de Chubut?', 'Rawson', 'Trelew', 'Puerto Madryn', 'Esquel'];
    // Fills fields 0 to 3 and leaves field 4 empty, the single gap that must be refused.
    for (const [i, texto] of campos.slice(0, 4).entries()) {
      await form.locator('ion-input input').nth(i).fill(texto);
    }
    await form.locator('ion-button.enviar').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Completá todas las celdas.');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // Only the missing field is filled, so acceptance also shows that the refusal kept the other
    // four texts. Enter sends the form this time, covering the way in that the button did not.
    await form.locator('ion-input input').nth(4).fill(campos[4]!);
    await form.locator('ion-input input').nth(4).press('Enter');
    await expect(form).toHaveCount(0);
    await expect(alert.locator('.alert-title')).toContainText('¡Gracias!');
    await alert.locator('button', { hasText: 'Aceptar' }).click();
    await screen.locator('ion-button.envianos').click();
    // Opened again after a successful send, the form starts empty instead of keeping the last
    // question.
    await expect(screen.locator('.sugerencia ion-input input').first()).toHaveValue('');
  });
});
