/*
 * Drives the organiser console in a browser and checks its data against the downloaded file, the
 * page itself or the app. Each test signs in as admin through ingresarConsola, acts, waits for the
 * visible result and then moves on; many of the settled screens also go through revisarConsola.
 * Where the app matters, a second browser context plays the phone against the same server, so both
 * sides share data but not a session. Changes persist on that server: the photo is shown again and
 * the participant enabled again, while the added participants are not removed.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { BASE_CONSOLA, LAPTOP, ingresarConsola, revisarConsola } from './organizador';
import { DNI, DNI_FOTOS, abrirFotos, goTo, loginHome } from './support';

// The console's own server: these tests hide photos and add participants.
test.use({ baseURL: BASE_CONSOLA, viewport: LAPTOP, hasTouch: false });

test.describe('the console’s data', () => {
  test('hide a photo and see it gone from the app’s wall, then show it again', async ({ page, browser }) => {
    await ingresarConsola(page, 'admin', '/organizador/muro');
    await expect(page).toHaveTitle('Muro de fotos · Consola RADU Fest');
    const primera = page.locator('consola-muro li[data-foto]').first();
    await expect(primera).toBeVisible();
    // The attribute is text, and the app's JSON carries numeric ids, so it is converted here for
    // the strict comparisons further down.
    const id = Number(await primera.getAttribute('data-foto'));
    const src = (await primera.locator('img').getAttribute('src'))!;
    await revisarConsola(page);

    /** The app's wall as a participant sees it, on a phone of its own each time (a fresh login). */
    const muroApp = async () => {
      const telefono = await browser.newContext({
        baseURL: BASE_CONSOLA,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      const app = await telefono.newPage();
      // The wait is registered before abrirFotos and awaited after it. The list may be fetched
      // while that call is still running, and a listener added later would miss the response and
      // time out.
      const respuesta = app.waitForResponse((r) => r.url().endsWith('/servicios/fotos.php'));
      const wall = await abrirFotos(app, DNI_FOTOS.mira);
      const ids = ((await (await respuesta).json()) as { fotos: Array<{ idFoto: number }> }).fotos.map(
        (f) => f.idFoto,
      );
      return { telefono, wall, ids };
    };
    // Declared with let because the same three names are filled again by the second phone after
    // the photo is hidden.
    let { telefono, wall, ids } = await muroApp();
    // The console's first photo must also be the app's first one, so this holds only while both
    // lists begin with the same photo.
    expect(ids[0]).toBe(id);
    await expect(wall.locator('.rejilla .celda img').first()).toHaveAttribute('src', src);

    // The photo stays in the console's list after hiding. Since primera is a locator, looked up
    // again on each use, it still finds the first entry, now marked as hidden.
    await primera.getByRole('button', { name: /^Ocultar/ }).click();
    await expect(page.locator('consola-muro .aviso')).toContainText('ya no está en el muro de la app');
    await expect(primera).toContainText('Oculta');
    await revisarConsola(page);

    // Close the first phone before the variables are overwritten, as telefono is the handle used
    // to close it.
    await telefono.close();
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ telefono, wall, ids } = await muroApp());
    // Checked twice: the id must be gone from the server's answer, and the image from the rendered
    // grid.
    expect(ids).not.toContain(id);
    await expect(wall.locator(`.rejilla .celda img[src="${src}"]`)).toHaveCount(0);

    // the hidden ones alone, then back on the wall
    await page.getByText('Ver solo las fotos ocultas').click();
    // Exactly one entry means no other photo was hidden beforehand. One left hidden by an
    // interrupted run would make the count two.
    await expect(page.locator('consola-muro li[data-foto]')).toHaveCount(1);
    await revisarConsola(page);
    await page
      .locator('consola-muro li[data-foto]')
      .getByRole('button', { name: /^Mostrar/ })
      .click();
    await expect(page.locator('consola-muro .aviso')).toContainText('volvió al muro de la app');
    await telefono.close();
  });

  test('export the registrations and read the downloaded file', async ({ page }) => {
    await ingresarConsola(page, 'admin', '/organizador/exportar');
    const enlace = page.locator('a[data-archivo="inscripciones"]');
    await expect(enlace).toBeVisible();
    await revisarConsola(page);
    // Both promises start together so the download listener exists before the click can trigger
    // the event.
    const [descarga] = await Promise.all([page.waitForEvent('download'), enlace.click()]);
    expect(descarga.suggestedFilename()).toMatch(/^inscripciones-\d{4}-\d\d-\d\d\.csv$/);
    const bytes = fs.readFileSync((await descarga.path())!);
    // These three bytes are the UTF-8 byte order mark, which spreadsheet programs use to recognise
    // the encoding and show accents correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding starts after the mark; otherwise the first header would begin with an invisible
    // character and the exact comparison would fail.
    const lineas = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lineas[0]).toBe(
      'DNI,Apellido,Nombre,Nickname,Unidad de gestión,Estado,Inscripción (UTC),Acompañante,Transfer,Cochera,' +
        'Vegetariano,Vegano,Celíaco,Llegada (UTC),Puerta,Deshabilitado',
    );
    // The file ends with a line break, so splitting leaves an empty last element: "h\r\na\r\n"
    // gives "h", "a" and "". That is why the loop below drops both the first and the last element.
    expect(lineas.at(-1)).toBe('');
    // Only the leading numeric DNI and a known state are checked. The middle of the pattern is
    // loose, so the fields between may hold commas of their own. With no data rows the loop checks
    // nothing.
    for (const l of lineas.slice(1, -1)) expect(l).toMatch(/^\d+,.*,(inscripto|acreditado),/);
  });

  test('add a participant with the keyboard only, find them, disable them; import a file', async ({
    page,
  }) => {
    await ingresarConsola(page, 'admin', '/organizador/importar');
    await expect(page).toHaveTitle('Agregar e importar · Consola RADU Fest');
    await revisarConsola(page);
    // Gives an eight-digit DNI that changes with the clock, so repeated runs rarely collide. A
    // clock of 1,700,000,000,000 leaves a remainder of 700,001 and yields 46700001. The highest
    // result is 46999998, which leaves room for the neighbour used by the import.
    const dni = String(46_000_000 + (Date.now() % 999_999));
    await page.getByLabel('DNI').focus();
    await page.keyboard.type(dni);
    await page.keyboard.press('Tab');
    await page.keyboard.type('Ñusta');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Quispe');
    await page.keyboard.press('Enter');
    await expect(
      page.locator('consola-importar').getByRole('status').filter({ hasText: 'Agregamos a' }),
    ).toContainText(`Ñusta Quispe (DNI ${dni})`);
    await revisarConsola(page);
    // the same DNI again: refused
    await page.getByLabel('DNI').focus();
    // Typing inserts at the cursor and does not clear the field, so the exact DNI in the refusal
    // also depends on nothing being left from the first entry.
    await page.keyboard.type(dni);
    await page.keyboard.press('Tab');
    await page.keyboard.type('Otra');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Persona');
    await page.keyboard.press('Enter');
    await expect(page.locator('consola-importar').getByRole('alert').first()).toHaveText(
      `Ya hay un participante con el DNI ${dni}.`,
    );

    // a file with one bad row: previewed, errors row by row, nothing to apply
    const archivo = (filas: string) => ({
      name: 'participantes.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`dni;nombre;apellido\n${filas}`),
    });
    // A neighbouring DNI, different from the one just added, so the import counts it as an
    // addition and not as a change.
    const otro = String(Number(dni) + 1);
    await page
      .getByLabel('Elegí el archivo CSV')
      .setInputFiles(archivo(`${otro};Wara;Mamani\n12ab;Sin;DNI\n`));
    // The header is row 1 and Wara row 2, so the bad DNI is reported as row 3. The one-element
    // array also requires that there is no other error.
    await expect(page.locator('.errores li')).toHaveText([
      'Fila 3: El DNI debe tener de 6 a 12 números, sin puntos ni letras.',
    ]);
    // One bad row blocks the whole file, even though Wara's row is valid.
    await expect(page.getByRole('button', { name: 'Aplicar los cambios' })).toBeDisabled();
    await revisarConsola(page);
    await page.getByLabel('Elegí el archivo CSV').setInputFiles(archivo(`${otro};Wara;Mamani\n`));
    await expect(page.locator('.resumen')).toContainText('1 para agregar, 0 con cambios');
    await page.getByRole('button', { name: 'Aplicar los cambios' }).click();
    await expect(page.locator('.resumen')).toContainText('agregamos 1 y actualizamos 0');

    // found by the name without its accent, opened, disabled
    await page.goto('/organizador/participantes');
    await page.getByLabel('Nombre, DNI o nickname').focus();
    // Lower case and a plain n must still match "Ñusta", and the search spans first name and
    // surname together.
    await page.keyboard.type('nusta quispe');
    await page.keyboard.press('Enter');
    const fila = page.locator('consola-participantes tbody tr');
    // Needs data without an Ñusta Quispe from an earlier run: that one would have another DNI and
    // appear as a second row.
    await expect(fila).toHaveCount(1);
    await revisarConsola(page);
    await fila.getByRole('button', { name: 'Ver a Ñusta Quispe' }).click();
    const detalle = page.locator('consola-participantes .detalle');
    await expect(detalle.locator('[data-campo="llegada"]')).toHaveText('Todavía no llegó');
    await revisarConsola(page);
    await detalle.getByRole('button', { name: 'Deshabilitar a Ñusta' }).click();
    // Waiting here matters for the next click. Playwright matches names by substring, ignoring
    // case, so "Habilitar a Ñusta" also fits the "Deshabilitar a Ñusta" button until it has
    // changed.
    await expect(detalle.locator('[data-campo="acceso"]')).toHaveText('Deshabilitado');
    await expect(fila).toContainText('Deshabilitado');
    await revisarConsola(page);
    await detalle.getByRole('button', { name: 'Habilitar a Ñusta' }).click();
    await expect(detalle.locator('[data-campo="acceso"]')).toHaveText('Habilitado');
  });

  test('the suggestions, the survey’s answers and notify without a provider', async ({ page }) => {
    await ingresarConsola(page, 'admin', '/organizador/sugerencias');
    await expect(page).toHaveTitle('Sugerencias · Consola RADU Fest');
    await expect(page.locator('consola-sugerencias ul.sugerencias > li').first()).toBeVisible();
    await revisarConsola(page);
    for (const t of ['#polemicas', 'Frases']) {
      await page.getByRole('button', { name: t }).click();
      await expect(page.getByRole('button', { name: t })).toHaveAttribute('aria-pressed', 'true');
      await revisarConsola(page);
    }

    await page.goto('/organizador/encuesta-respuestas');
    await expect(page.locator('consola-encuesta-respuestas .conexion')).toContainText('En vivo');
    await expect(page.locator('consola-encuesta-respuestas section').first()).toBeVisible();
    await revisarConsola(page);

    await page.goto('/organizador/notificar');
    await expect(page.locator('.sin-proveedor')).toContainText(
      'No hay un servicio de notificaciones configurado',
    );
    await page.getByRole('textbox', { name: 'Título' }).fill('Trivia abierta');
    await page.getByRole('textbox', { name: 'Texto', exact: true }).fill('¡Ya podés jugar!');
    // Title and text are already filled in, so empty fields cannot be what keeps the button
    // disabled.
    await expect(page.getByRole('button', { name: 'Enviar la notificación' })).toBeDisabled();
    await page.getByText('Una lista de DNI').click();
    await revisarConsola(page);
  });
  test('a survey answer given in the app arrives on the console’s survey page within 2 seconds', async ({
    page,
    browser,
  }) => {
    await ingresarConsola(page, 'admin', '/organizador/encuesta-respuestas');
    // The stream must be connected before the phone answers, so that the new count arrives live
    // and not with the first load.
    await expect(page.locator('consola-encuesta-respuestas .conexion')).toContainText('En vivo');

    const telefono = await browser.newContext({
      baseURL: BASE_CONSOLA,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const app = await telefono.newPage();
    await loginHome(app, DNI.encuesta);
    await goTo(app, 'Encuesta');
    const pantalla = app.locator('page-encuesta');
    // the step on show (a retry finds the next one): its count on the console before the answer
    const texto = (await pantalla.locator('.pregunta .descripcion').textContent())!.trim();
    const seccion = page.locator('consola-encuesta-respuestas section', { hasText: texto });
    const cuenta = seccion.locator('h2 + p');
    // This assertion retries until the count is rendered. The plain read below does not retry, and
    // its non-null match relies on a number being there.
    await expect(cuenta).toHaveText(/^\d+ respuestas?$/);
    const antes = Number((await cuenta.textContent())!.match(/\d+/)![0]);

    await pantalla.locator('ion-radio', { hasText: 'Excelente' }).click();
    const enviada = app.waitForResponse((r) => r.url().endsWith('/encuestas.php'));
    await pantalla.locator('ion-button.enviar').click();
    await enviada;
    // Expects one more than before, in the right grammatical number: 0 becomes "1 respuesta", 4
    // becomes "5 respuestas". The two seconds run from the server's reply to the phone, not from
    // the tap.
    await expect(cuenta).toHaveText(`${antes + 1} ${antes + 1 === 1 ? 'respuesta' : 'respuestas'}`, {
      timeout: 2000,
    });
    await telefono.close();
  });
});
