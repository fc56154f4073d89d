/*
 * Covers voting for a phrase, proposing one and the paged list of past results. Tests enter
 * through abrirFrases, and recorded requests show what was sent or that nothing was. They all sign
 * in as the same user, whose vote is cast in the first test; the later ones need only the links,
 * which show before and after a vote.
 */
import { Page, Request, expect, test } from '@playwright/test';
import { DNI, currentPage, goTo, loginHome } from './support';

/** The `data` field of a multipart request, as sent. */
function dataField(req: Request): string {
  // postData reads the body as UTF-8, so accented letters can be compared as typed.
  const body = req.postData() ?? '';
  const match = /name="data"\r\n\r\n([\s\S]*?)\r\n--/.exec(body);
  return match ? match[1]! : '';
}

/** Records the requests to one script. */
function watch(page: Page, script: string): Request[] {
  // The list goes on growing after it is returned; the tests read its length at several points.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`/servicios/${script}`)) seen.push(req);
  });
  return seen;
}

/**
 * The screen sends its first frases.php request while this runs, so a test that wants to see it
 * must call watch beforehand.
 */
async function abrirFrases(page: Page) {
  await loginHome(page, DNI.frases);
  await goTo(page, 'Frases');
  // during the transition the home screen is still on show too
  const screen = page.locator('page-frases');
  await expect(screen.locator('ion-title')).toHaveText('Frases');
  // A count of one means that the transition is over and later locators cannot meet two screens.
  await expect(currentPage(page)).toHaveCount(1);
  return screen;
}

test.describe('frases', () => {
  test('a phrase is voted after its confirmation; "Cancelar" sends nothing', async ({ page }) => {
    const requests = watch(page, 'frases.php');
    const screen = await abrirFrases(page);
    await expect(screen.locator('.comenzar')).toBeVisible();
    // Opening the screen uses the same script as a vote, with both ids empty.
    expect(dataField(requests[0]!)).toBe('{"idFrase":"","idFrase_opcion":""}');
    await expect(screen.locator('.notable')).toHaveCount(4);
    await expect(screen.locator('.ver-resultados')).toBeVisible();
    await expect(screen.locator('.envianos')).toBeVisible();

    await screen.locator('.comenzar').click();
    const blocks = screen.locator('.candidata');
    await expect(blocks).toHaveCount(4);
    // Separators stand between the blocks, so four phrases have three.
    await expect(screen.locator('.separador')).toHaveCount(3);
    await expect(screen.locator('.pregunta')).toHaveText('¿Qué frase tiene que ganar el partido de hoy?');
    await expect(screen.locator('.notables')).toHaveCount(0);

    // tap one, then think better of it
    await blocks.nth(0).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      '¿Creés que ésta frase tiene que ganar el partido?',
    );
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    // The one request is the opening load; the cancelled tap added none.
    expect(requests).toHaveLength(1);
    await expect(blocks).toHaveCount(4);

    // vote the third one
    const chosen = (await blocks.nth(2).locator('.descripcion').innerText()).trim();
    await blocks.nth(2).click();
    // The wait is in place before "Sí" is tapped, so a quick reply is not missed.
    const vote = page.waitForResponse((r) => r.url().endsWith('/servicios/frases.php'));
    await page.locator('ion-alert').getByRole('button', { name: 'Sí' }).click();
    const reply = await (await vote).json();
    // The vote is entry 1, as the cancelled tap sent nothing. Its ids are bare numbers, unlike the
    // empty strings of the opening request.
    expect(dataField(requests[1]!)).toMatch(/^\{"idFrase":\d+,"idFrase_opcion":\d+\}$/);
    expect(reply.pregunta[0].mostrarFrase).toBe(0);

    await expect(screen.locator('.mensaje')).toContainText('Gracias por votar');
    await expect(screen.locator('.mensaje')).toContainText(chosen);
    await expect(screen.locator('img.imagen')).toBeVisible();
    await expect(screen.locator('.candidata')).toHaveCount(0);
    // the results and links show again, the notable phrases not (the game was started on this screen)
    await expect(screen.locator('.ver-resultados')).toBeVisible();
    await expect(screen.locator('.notables')).toHaveCount(0);
  });

  test('a phrase is proposed, with the server alert; an empty one is not sent', async ({ page }) => {
    const sent = watch(page, 'frasesenviar.php');
    const screen = await abrirFrases(page);
    await screen.locator('.envianos').click();
    const descripcion = screen.locator('textarea.descripcion');
    await descripcion.fill('x'.repeat(510));
    // Of the 510 characters filled in, the field keeps 500.
    await expect(descripcion).toHaveValue('x'.repeat(500));
    await screen.locator('textarea.alias').fill('Fran');
    await screen.locator('.volver').click();
    await screen.locator('.envianos').click();
    // Going back keeps the draft, so the alias is still there when the form is opened again.
    await expect(screen.locator('textarea.alias')).toHaveValue('Fran');

    await descripcion.fill('El que se ríe último, se ríe en equipo.');
    await screen.locator('.enviar').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('¡Gracias por tu frase!');
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The exact string also fixes the order of the keys, and shows that the later text replaced
    // the long one.
    expect(dataField(sent[0]!)).toBe(
      '{"descripcion":"El que se ríe último, se ríe en equipo.","alias":"Fran"}',
    );

    await screen.locator('.envianos').click();
    await expect(descripcion).toHaveValue('');
    await screen.locator('textarea.alias').fill('Otra vez');
    // With an empty description the form closes as if sent, but no request goes out.
    await screen.locator('.enviar').click();
    await expect(screen.locator('form.sugerencia')).toHaveCount(0);
    await screen.locator('.envianos').click();
    // Unlike going back, sending clears the alias, even though nothing was sent this time.
    await expect(screen.locator('textarea.alias')).toHaveValue('');
    expect(sent).toHaveLength(1);
  });

  test('"Ver resultados" shows the closed games ten at a time, in their result colours', async ({ page }) => {
    // Counts loads of the phrase screen, not of the results, which come from another script.
    const frases = watch(page, 'frases.php');
    await abrirFrases(page);
    await page.locator('page-frases .ver-resultados').click();
    const screen = page.locator('page-frasesresultados');
    await expect(screen.locator('ion-title')).toHaveText('Frases');
    const groups = screen.locator('.grupo');
    await expect(groups).toHaveCount(10);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(1);

    const content = screen.locator('ion-content');
    const toEnd = () =>
      content.evaluate((el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        el.scrollToBottom(0),
      );
    // Each count is awaited before the next scroll. The steps are 10, 20 and 27: the last adds
    // only seven and removes the trigger, so the test needs exactly 27 closed games on the server.
    await toEnd();
    await expect(groups).toHaveCount(20);
    await toEnd();
    await expect(groups).toHaveCount(27);
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0);

    // every phrase of a question is framed in its state's colour; the result line is in the
    // theme colour of the same name, lighter so that it reads on the background picture
    const colours = {
      gano: ['rgb(132, 189, 85)', 'rgb(155, 209, 112)'],
      perdio: ['rgb(229, 50, 43)', 'rgb(255, 154, 145)'],
      gris: ['rgb(90, 90, 90)', 'rgb(212, 212, 212)'],
    };
    // Each entry is a state's class name with two colours, the frame's first and the result line's
    // second.
    for (const [state, [frameRgb, lineRgb]] of Object.entries(colours)) {
      const frame = screen.locator(`.marco.${state}`).first();
      await expect(frame).toHaveCSS('border-top-color', frameRgb!);
      // Picks the first question that contains a frame of this state. All 27 are on the page by
      // now, so a state need not occur among the first ten.
      const group = groups.filter({ has: page.locator(`.marco.${state}`) }).first();
      await expect(group.locator('.respuesta ion-text')).toHaveCSS('color', lineRgb!);
    }
    await expect(groups.first().locator('.porcentaje').first()).toHaveText(/^\d+%$/);

    // back to the phrase of the day as it was, without loading it again
    const count = frases.length;
    await screen.locator('ion-back-button').click();
    await expect(currentPage(page).locator('.ver-resultados')).toBeVisible();
    await expect(page.locator('page-frasesresultados')).toHaveCount(0);
    expect(frases).toHaveLength(count);
  });

  test('the results recover from a failed load with "Refrescar página"', async ({ page }) => {
    await abrirFrases(page);
    // Only the results script is made to fail, and only after the phrase screen has loaded
    // normally.
    await page.route('**/servicios/frasesresultados.php', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await page.locator('page-frases .ver-resultados').click();
    const screen = page.locator('page-frasesresultados');
    await expect(screen.getByText('Error en la conexión a Internet')).toBeVisible();
    // The retry must reach the server, so the failing route is taken away first.
    await page.unroute('**/servicios/frasesresultados.php');
    await screen.getByRole('button', { name: 'Refrescar página' }).click();
    await expect(screen.locator('.grupo')).toHaveCount(10);
  });
});
