import { Page, expect, test } from '@playwright/test';
import { DNI, currentPage, goTo, loginHome } from './support';

/** Scrolls the results screen to its end, which fires the infinite scroll. */
async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('page-polemicaresultados ion-content')
    .evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => el.scrollToBottom(0));
}

test.describe('#polemica', () => {
  test('votes the polls of the day, then pages through the results', async ({ page }) => {
    // a user of his own: his votes change what the poll offers him
    await loginHome(page, DNI.polemica);
    await goTo(page, '#polemica');
    // the screens by their own tags: Ionic keeps the leaving screen in the DOM during a transition
    const screen = page.locator('page-polemica');
    await expect(screen.locator('ion-title')).toHaveText('#polemica');
    await expect(screen.locator('.mensaje')).toContainText('#polemica del día');
    await expect(screen.locator('.mensaje-resultados')).toContainText('Todavía no tenés resultados');
    await screen.locator('ion-button.comenzar').click();

    const preguntas = screen.locator('.pregunta h2');
    await expect(preguntas).toHaveText([
      '¿Mate amargo o dulce?',
      '¿Cuál es el mejor corte para el asado?',
      '¿Playa o montaña para las vacaciones?',
    ]);
    // "Comenzar" is gone: focus is on the first question
    await expect(preguntas.first()).toBeFocused();
    const anuncio = screen.locator('p.solo-lector[role="status"]');
    await expect(anuncio).toBeEmpty();
    // three options: two side by side, the third below the first
    const asado = screen.locator('.pregunta').nth(1).locator('ion-col');
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => asado.nth(i).boundingBox()));
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    expect(b!.x).toBeGreaterThan(a!.x + a!.width - 2);
    expect(c!.y).toBeGreaterThan(a!.y + a!.height - 2);
    expect(Math.abs(c!.x - a!.x)).toBeLessThan(2);

    // a tap on a picture votes: that question goes away
    await screen.locator('.pregunta').first().locator('img.opcion-imagen').first().click();
    await expect(preguntas).toHaveText([
      '¿Cuál es el mejor corte para el asado?',
      '¿Playa o montaña para las vacaciones?',
    ]);
    // a screen reader hears that the vote counted, and goes on at the next question
    await expect(anuncio).toHaveText('Tu voto quedó registrado.');
    await expect(preguntas.first()).toBeFocused();
    await screen.locator('.pregunta').first().locator('ion-button.opcion', { hasText: 'Vacío' }).click();
    await expect(preguntas).toHaveText(['¿Playa o montaña para las vacaciones?']);

    // the last vote meets a dropped connection; "Refrescar página" sends it again
    await page.route('**/polemicas.php', (route) => route.abort());
    await screen.locator('ion-button.opcion', { hasText: 'Montaña' }).click();
    await expect(screen.locator('app-connection-error')).toContainText('Error en la conexión a Internet');
    await page.unroute('**/polemicas.php');
    await screen.locator('app-connection-error ion-button').click();
    await expect(screen.locator('.mensaje')).toContainText('¡Gracias por votar!');
    await expect(screen.locator('img.imagen')).toHaveAttribute('src', /gracias\.svg$/);
    await expect(preguntas).toHaveCount(0);

    await screen.locator('ion-button.ver-resultados').click();
    const resultados = page.locator('page-polemicaresultados');
    await expect(resultados.locator('ion-back-button')).toBeVisible();
    await expect(resultados.locator('ion-segment-button.segment-button-checked')).toHaveText('Cerradas');
    const cerradas = resultados.locator('.cerradas .pregunta');
    await expect(cerradas).toHaveCount(10);
    await expect(cerradas.first().locator('h2')).toHaveText('¿Perros o gatos?');
    await expect(cerradas.first().locator('ion-button.porcentaje')).toHaveText(['61%', '39%']);
    await expect(cerradas.first().locator('.respuesta')).toHaveText('No votaste esta #polemica.');
    for (const count of [20, 27]) {
      await scrollToEnd(page);
      await expect(cerradas).toHaveCount(count);
    }
    await expect(resultados.locator('ion-infinite-scroll')).toHaveCount(0);

    // the open polls show the three options he chose
    await resultados.locator('ion-segment-button', { hasText: 'Abiertas' }).click();
    await expect(resultados.locator('.abiertas .pregunta')).toHaveCount(3);
    // the own choice is named for a screen reader too
    await expect(resultados.locator('.abiertas ion-button.elegida')).toHaveText([
      'Tu voto: Amargo',
      'Tu voto: Vacío',
      'Tu voto: Montaña',
    ]);
    // back on the closed tab, nothing was lost
    await resultados.locator('ion-segment-button', { hasText: 'Cerradas' }).click();
    await expect(cerradas).toHaveCount(27);

    await resultados.locator('ion-back-button').click();
    await expect(resultados).toHaveCount(0);
    await expect(currentPage(page).locator('.mensaje')).toContainText('¡Gracias por votar!');
  });

  test('proposes a #polemica of his own', async ({ page }) => {
    await loginHome(page, DNI.polemica);
    await goTo(page, '#polemica');
    const screen = page.locator('page-polemica');
    await screen.locator('ion-button.sugerir').click();
    await expect(screen.locator('h3')).toHaveText('Escribí tu polémica para que todos puedan votarla:');
    await screen
      .locator('ion-input.descripcion input')
      .fill('¿Empanadas de carne cortada a cuchillo o picada?');
    await screen.locator('ion-button.enviar').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('¡Gracias, Tomi!');
    await alert.locator('button', { hasText: 'Genial' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen.locator('ion-button.sugerir')).toBeVisible();
    // the form comes back empty
    await screen.locator('ion-button.sugerir').click();
    await expect(screen.locator('ion-input.descripcion input')).toHaveValue('');
  });
});
