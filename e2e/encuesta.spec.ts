/*
 * Takes one user through a five-question survey in a single test, up to the closing message. Each
 * stage starts from the question the previous answer led to, so the steps cannot be reordered or
 * run alone. On the way it tries to send without a score, drops the connection during one answer,
 * and finally opens the finished survey again.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, goTo, loginHome } from './support';

/**
 * In the order the survey asks them: index 0 is "Pregunta 1 de 5", index 4 the last one.
 */
const PREGUNTAS = [
  '¿Qué te pareció RADU Fest en general?',
  '¿Cómo calificás las charlas del congreso?',
  '¿Qué te parecieron los juegos de la app (Trivia, #polemica y Frases)?',
  '¿Cómo estuvieron la comida y los espacios de descanso?',
  '¿Qué tan fácil te resultó usar la app?',
];

test.describe('Encuesta', () => {
  test('answers the whole survey question by question', async ({ page }) => {
    // a user of her own: her answers move the survey on
    await loginHome(page, DNI.encuesta);
    await goTo(page, 'Encuesta');
    const screen = page.locator('page-encuesta');
    await expect(screen.locator('ion-title')).toHaveText('Encuesta');
    await expect(screen.locator('.mensaje')).toContainText('Queremos saber qué te pareció');
    await expect(screen.locator('.mensaje')).toContainText('Pregunta 1 de 5');
    const pregunta = screen.locator('.pregunta .descripcion');
    await expect(pregunta).toHaveText(PREGUNTAS[0]!);
    // An array makes toHaveText compare number and order as well as the texts. A plain text filter
    // for "Bueno" ignores case and would also find "Muy bueno", which is why that option is later
    // picked with an anchored pattern.
    await expect(screen.locator('ion-radio')).toHaveText([
      'Excelente',
      'Muy bueno',
      'Bueno',
      'Regular',
      'Malo',
    ]);
    // The first question takes a score only; the second one brings the comment field.
    await expect(screen.locator('ion-textarea')).toHaveCount(0);
    await expectNoSeriousA11y(page);

    // no score: the alert, and nothing is sent
    await screen.locator('ion-button.enviar').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Atención');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Por favor, califique la pregunta.');
    await expectNoSeriousA11y(page);
    await alert.locator('button', { hasText: 'OK' }).click();
    // The alert lies over the screen, so it has to be gone before an option can be tapped.
    await expect(alert).toHaveCount(0);
    await expect(pregunta).toHaveText(PREGUNTAS[0]!);

    await screen.locator('ion-radio', { hasText: 'Excelente' }).click();
    await screen.locator('ion-button.enviar').click();
    // The new text is the sign that the reply has been handled. Choosing an option earlier could
    // still hit the old question.
    await expect(pregunta).toHaveText(PREGUNTAS[1]!);
    await expect(screen.locator('.mensaje')).toContainText('¡Gracias por tu respuesta!');
    await expect(screen.locator('.mensaje')).toContainText('Pregunta 2 de 5');

    // a question with a comment field; the reply brings the next one with nothing chosen
    await expect(screen.locator('.descripcion-comentario')).toHaveText('¿Qué charla te gustó más?');
    await expect(screen.locator('ion-radio.radio-checked')).toHaveCount(0);
    await expectNoSeriousA11y(page);
    await screen.locator('ion-radio', { hasText: 'Muy bueno' }).click();
    await screen.locator('ion-textarea textarea').fill('La de cierre, sobre el equipo.');
    await screen.locator('ion-button.enviar').click();
    await expect(pregunta).toHaveText(PREGUNTAS[2]!);
    // A choice carried over could be sent as the score of a question nobody has answered.
    await expect(screen.locator('ion-radio.radio-checked')).toHaveCount(0);

    // the connection drops while the answer goes out: "Refrescar página" sends the same answer
    await screen
      .locator('ion-radio')
      .filter({ hasText: /^\s*Bueno\s*$/ })
      .click();
    await page.route('**/encuestas.php', (route) => route.abort());
    await screen.locator('ion-button.enviar').click();
    await expect(screen.locator('app-connection-error')).toContainText('Error en la conexión a Internet');
    await expectNoSeriousA11y(page);
    // The route has to go before the retry, or the second attempt would be aborted as well.
    await page.unroute('**/encuestas.php');
    // The wait is set up before the tap, since the request may leave at once.
    const reenvio = page.waitForRequest('**/encuestas.php');
    await screen.locator('app-connection-error ion-button').click();
    const body = (await reenvio).postData() ?? '';
    // "Bueno", the third of the five options, goes out as 3. In a multipart body the value follows
    // the field name after a blank line, which the pattern spells out.
    expect(body).toMatch(/name="idEncuesta_puntaje"\r\n\r\n3\r\n/);
    await expect(pregunta).toHaveText(PREGUNTAS[3]!);
    // The comment typed for the second question must not turn up under the fourth.
    await expect(screen.locator('ion-textarea textarea')).toHaveValue('');

    await screen.locator('ion-radio', { hasText: 'Regular' }).click();
    await screen.locator('ion-textarea textarea').fill('Más mesas a la sombra.');
    await screen.locator('ion-button.enviar').click();
    await expect(pregunta).toHaveText(PREGUNTAS[4]!);
    await expect(screen.locator('ion-textarea textarea')).toHaveValue('');
    await screen.locator('ion-radio', { hasText: 'Excelente' }).click();
    await screen.locator('ion-button.enviar').click();

    // the end: only the message is left
    await expect(screen.locator('.mensaje')).toContainText('¡Gracias por completar la encuesta!');
    // The message alone could stand above a form that is still usable, so the question and the
    // send button are checked to be gone.
    await expect(screen.locator('.pregunta')).toHaveCount(0);
    await expect(screen.locator('ion-button.enviar')).toHaveCount(0);
    await expectNoSeriousA11y(page);

    // and it stays answered when opened again
    await goTo(page, 'Encuesta');
    await expect(page.locator('page-encuesta .mensaje')).toContainText('¡Gracias por completar la encuesta!');
  });
});
