/*
 * Runs the organizer's console against the real screens: what is composed there is saved, looked
 * up where participants see it, and then put back. The first test keeps a console page and a
 * separate phone context open side by side, the second walks through the composing pages checking
 * accessibility and target heights, and the third works with the keyboard. The tests change data
 * held by the server, so each saved change is undone in the same test, and later steps count on
 * the earlier saves having finished.
 */
import { type Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { LAPTOP, ingresarConsola } from './organizador';
import { DNI, goTo, loginHome } from './support';

test.use({ viewport: LAPTOP, hasTouch: false });

/** Every visible button and field of the page's content is at least 44 px high. */
async function expectTargets44(page: Page): Promise<void> {
  // evaluateAll measures whatever is in the document at that moment, without waiting, so callers
  // first wait for something on the page to be visible. Elements with no offsetParent, such as
  // those under display: none, are left out. What comes back is the tag, up to 30 characters of
  // text and the height of each control that is too low, so a failure names the culprits: 43.5 is
  // reported, 44 is not.
  const bajos = await page
    .locator('consola-marco main')
    .locator('ion-button, ion-input, ion-textarea, ion-select, ion-checkbox, summary')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => ({
          e: `${e.tagName} ${e.textContent?.trim().slice(0, 30)}`,
          h: e.getBoundingClientRect().height,
        }))
        .filter((x) => x.h < 44),
    );
  expect(bajos).toEqual([]);
}

test.describe('composing the day in the console', () => {
  test('a block added to an information page is on the participant’s screen, and removed again', async ({
    page,
    browser,
  }) => {
    await ingresarConsola(page, 'admin', '/organizador/informacion');
    await page.locator('consola-informacion ion-select').click();
    await page.getByRole('radio', { name: '25 Años Juntos' }).click();
    await expect(page.getByRole('heading', { name: 'Bloques de «25 Años Juntos»' })).toBeVisible();
    const bloques = page.locator('consola-informacion fieldset');
    // count() does not wait either; the heading expected above shows that the chosen page has
    // loaded before its blocks are counted.
    const antes = await bloques.count();

    await page.getByRole('button', { name: 'Agregar bloque' }).click();
    // Positions count from 0 and labels from 1. With 3 blocks at first, the new one is at index 3
    // and its button reads "Subir el bloque 4"; once moved up it sits at index 2 as block 3. The
    // locator is looked up afresh at each use, so after the move `nuevo` points at the block that
    // was pushed down, not at the new one.
    const nuevo = bloques.nth(antes);
    await nuevo.getByLabel('Título (HTML)').fill('<h2>Brindis de las 20</h2>');
    await nuevo
      .getByLabel('Texto (HTML)')
      .fill('<p>Nos vemos en el <b>patio</b>.<img src="x" alt="" onerror="alert(1)"></p>');
    // the console shows it as the app will: formatted, the handler taken out by the sanitizer
    await expect(nuevo.locator('consola-html h2')).toHaveText('Brindis de las 20');
    await expect(nuevo.locator('consola-html b')).toHaveText('patio');
    await expect(nuevo.locator('consola-html img')).not.toHaveAttribute('onerror');
    // moved up one place: it is the last but one
    await nuevo.getByRole('button', { name: `Subir el bloque ${antes + 1}` }).click();
    await page.getByRole('button', { name: 'Guardar página' }).click();
    // Waiting for the saved message keeps the phone from asking for the page before the server has
    // the new block.
    await expect(page.getByRole('status')).toHaveText(
      'Guardado: la app ya muestra estos bloques en «25 Años Juntos».',
    );
    await expectNoSeriousA11y(page);

    // A context of its own has separate cookies and storage, so the participant's login does not
    // disturb the organizer's session in `page`.
    const telefono = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    try {
      const app = await telefono.newPage();
      await loginHome(app, DNI.habitual);
      await goTo(app, '25 Años Juntos');
      const pantalla = app.locator('page-veinticinco');
      await expect(pantalla.locator('.bloque')).toHaveCount(antes + 1);
      // The last but one of antes + 1 blocks, which proves that the saved order reached the app as
      // well as the text.
      const bloque = pantalla.locator('.bloque').nth(antes - 1);
      await expect(bloque.locator('h2')).toHaveText('Brindis de las 20');
      await expect(bloque).toContainText('Nos vemos en el patio.');

      // the console takes it out again, and the app shows the page as it was
      await bloques
        .nth(antes - 1)
        .getByRole('button', { name: `Quitar el bloque ${antes}` })
        .click();
      // The block must be gone from the form before saving, since the form's content is what gets
      // stored.
      await expect(bloques).toHaveCount(antes);
      await page.getByRole('button', { name: 'Guardar página' }).click();
      await expect(page.getByRole('status')).toContainText('Guardado');
      // Going by way of Inicio enters the information page anew, instead of judging the copy drawn
      // before the removal.
      await goTo(app, 'Inicio');
      await goTo(app, '25 Años Juntos');
      await expect(app.locator('page-veinticinco .bloque')).toHaveCount(antes);
      await expect(app.locator('page-veinticinco')).not.toContainText('Brindis de las 20');
    } finally {
      // The context was opened by hand from the shared browser, so it is closed here even when an
      // assertion above fails.
      await telefono.close();
    }
  });

  test('every composing page and its states pass axe, with 44 px targets', async ({ page }) => {
    await ingresarConsola(page, 'admin', '/organizador/textos-inicio');
    const menu = page.locator('consola-marco nav ion-item');
    // With a list, toContainText asks for these texts in this order but lets other entries stand
    // among them, so the menu may hold more than the composing pages.
    await expect(menu).toContainText([
      'Textos de inicio',
      'Encuesta',
      'Concursos',
      'Páginas de información',
      'Menús',
      'Vista previa',
    ]);

    // home texts, and a refused video address
    await expect(page.getByLabel('Título (HTML)')).toHaveValue('<h1>RADU Fest</h1>');
    await expectTargets44(page);
    await expectNoSeriousA11y(page);
    const video = page.getByLabel('Dirección del video (vacía: sin video)');
    const anterior = await video.inputValue();
    await video.fill('http://videos.example/x');
    await page.getByRole('button', { name: 'Guardar textos' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'El campo video tiene que ser una dirección https://',
    );
    await expectNoSeriousA11y(page);
    await video.fill(anterior);

    await page.goto('/organizador/encuesta');
    await expect(page.getByRole('group', { name: /Pregunta 1/ })).toBeVisible();
    await expectTargets44(page);
    await expectNoSeriousA11y(page);

    await page.goto('/organizador/concursos');
    await expect(page.getByRole('heading', { name: 'Pinceladas 2025' })).toBeVisible();
    await expectNoSeriousA11y(page);
    await page.getByRole('button', { name: 'Editar «Pinceladas 2025»' }).click();
    await expect(page.getByRole('group', { name: /Obra 1/ })).toBeVisible();
    await expectTargets44(page);
    await expectNoSeriousA11y(page);
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.goto('/organizador/informacion');
    await expect(page.getByRole('group', { name: 'Bloque 1' })).toBeVisible();
    await expectTargets44(page);
    await expectNoSeriousA11y(page);
    // A second information page is chosen because it shows the video address field, whose height
    // and labelling also need checking.
    await page.locator('consola-informacion ion-select').click();
    await page.getByRole('radio', { name: 'Dozev Izudarizo' }).click();
    await expect(page.getByLabel('Dirección del video (vacía: sin video)')).toHaveValue(
      '/apps/devoderi/video/respira.html',
    );
    await expectTargets44(page);
    await expectNoSeriousA11y(page);

    await page.goto('/organizador/menus');
    await expect(page.getByRole('heading', { name: 'Menú nuevo' })).toBeVisible();
    await expect(page.locator('consola-menus .entradas-menu li').first()).toBeVisible();
    await expectTargets44(page);
    await expectNoSeriousA11y(page);

    await page.goto('/organizador/vista-previa');
    // A DNI that belongs to no participant brings up the error state, which is checked with axe
    // like the normal ones.
    await page.getByLabel('DNI del participante').fill('99999999');
    await page.getByRole('button', { name: 'Ver vista previa' }).click();
    await expect(page.getByRole('alert')).toHaveText('No hay ningún participante con el DNI 99999999.');
    await expectNoSeriousA11y(page);
  });

  test('the preview and the home texts, by keyboard alone', async ({ page }) => {
    await ingresarConsola(page, 'admin', '/organizador/vista-previa');
    // Focus is placed by script just this once; typing and Enter do the rest, so the form has to
    // submit without a click.
    await page.getByLabel('DNI del participante').focus();
    await page.keyboard.type(DNI.habitual);
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('heading', { name: /Lucía Fernández: respuesta de inicio\.php/ }),
    ).toBeVisible();
    await expect(page.locator('.hojas consola-html h1')).toHaveText('RADU Fest');
    await expectTargets44(page);
    await expectNoSeriousA11y(page);

    // the home texts: the button's label changed and saved with Tab and Enter, then put back
    await page.goto('/organizador/textos-inicio');
    const boton = page.getByLabel('Botón de inscripción (texto; vacío: sin botón)');
    await expect(boton).toHaveValue('Inscribite y acreditate');
    await boton.focus();
    // ControlOrMeta is Command on macOS and Control elsewhere. Selecting everything first makes
    // the typed text replace the old label instead of being added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Acreditate acá');
    // The two Tabs depend on the form's order: button label, video address, save button. A new
    // focusable field in between would make Enter land on the wrong control.
    await page.keyboard.press('Tab'); // the video address
    await page.keyboard.press('Tab'); // "Guardar textos"
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText(
      'Guardado: la pantalla de inicio de la app ya muestra estos textos.',
    );
    // page.request shares the cookies of the page's context, so this call goes out with the
    // organizer's session. It reads the stored value, not just what the form shows.
    const textos = await (await page.request.get('/organizador/api/textos-inicio')).json();
    expect(textos.descripcion4).toBe('Acreditate acá');
    // The label is restored by sending back the whole object just read with only descripcion4
    // replaced, so the other texts keep their values. The origin header is set by hand, from the
    // page's own address, because this request is not made by the page.
    const vuelta = await page.request.put('/organizador/api/textos-inicio', {
      headers: { origin: new URL(page.url()).origin },
      data: { ...textos, descripcion4: 'Inscribite y acreditate' },
    });
    // A failed restore would leave the changed label for other tests to trip over, so it fails
    // here instead.
    expect(vuelta.status()).toBe(200);
  });
});
