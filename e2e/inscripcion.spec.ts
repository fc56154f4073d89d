/*
 * Takes the registration screen through registering, its extra services, the dietary boxes and a
 * failed load, with real server replies except for the load that is cut. The tests that write
 * count on their participant's starting state (the first expects nobody registered yet), so a
 * second run needs that state restored. Results are checked from both sides: the request or reply
 * on the wire, and what the screen then shows. The QR code is decoded from the pixels on show, not
 * taken from the app's data.
 */
import { Page, Request, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { expectNoSeriousA11y } from './axe';
import { DNI, currentPage, goTo, loginHome } from './support';

/** This file's participants (seeded for the browser tests), each changing only its own state. */
const USUARIO = { inscribe: '12000001', servicios: '12000002', dieta: '12000003' } as const;

/** The `data` field of a multipart request, as sent. */
function dataField(req: Request): string {
  // Takes what lies between the blank line after the field's header and the next line break
  // followed by "--", which opens the boundary. The lazy match stops at the first one, so
  // `name="data"`, a blank line and `true` give "true". Without a body or such a field the result
  // is "", which equals neither value the tests compare with.
  const match = /name="data"\r\n\r\n([\s\S]*?)\r\n--/.exec(req.postData() ?? '');
  return match ? match[1]! : '';
}

/**
 * Call it before the click that sends the request and await the result afterwards; begun later, it
 * could miss a fast reply.
 */
const reply = (page: Page, script: string) =>
  page.waitForResponse((r) => r.url().endsWith(`/servicios/${script}`));

async function abrirInscripcion(page: Page, dni: string) {
  await loginHome(page, dni);
  await goTo(page, 'Inscripción/acreditación');
  const screen = page.locator('page-inscripcion');
  await expect(screen.locator('ion-title')).toHaveText('Inscripción/acreditación');
  await expect(currentPage(page)).toHaveCount(1);
  // Text in the dietary section is the sign that the screen's data has arrived, so callers can use
  // its buttons straight away.
  await expect(screen.locator('.restricciones')).not.toBeEmpty();
  return screen;
}

/** Reads the QR code on show from a screenshot of its canvas. */
async function leerQr(page: Page): Promise<string | undefined> {
  // not through the side menu's backdrop while it closes
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu ion-backdrop')).toBeHidden();
  // nor through the request's loading overlay while it fades out
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A screenshot holds whatever is painted over the canvas too, which is why the menu and the
  // overlay must be gone by now.
  const png = await page.locator('page-inscripcion .qr canvas').screenshot();
  // jsQR expects four bytes per pixel, hence the alpha channel and the raw output. The size is
  // taken from `info`, as a screenshot can have more pixels than the canvas has CSS pixels.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer may be a window into a larger ArrayBuffer, so offset and length are passed along;
  // without them the pixels could start at the wrong byte. When no code is found jsQR gives null
  // and the function undefined, which fails the callers' comparison.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    ?.data;
}

test.describe('registration and accreditation', () => {
  test('the home button opens the screen; registering shows the accreditation and a QR code of the DNI', async ({
    page,
  }) => {
    // Does not use `abrirInscripcion`, because the way in through the home button is part of what
    // is tested.
    await loginHome(page, USUARIO.inscribe);
    await currentPage(page).locator('ion-button.inscripcion').click();
    const screen = page.locator('page-inscripcion');
    await expect(screen.locator('ion-title')).toHaveText('Inscripción/acreditación');
    await expect(currentPage(page)).toHaveCount(1);
    // pushed from home, it still has the menu button and no back button
    await expect(screen.locator('ion-menu-button')).toBeVisible();
    await expect(screen.locator('ion-back-button')).toHaveCount(0);
    await expect(screen.locator('.logo img')).toBeVisible();
    await expect(screen.locator('.inscripcion-mensaje')).toContainText('Todavía no te inscribiste');
    await expect(screen.locator('.acreditacion')).toHaveCount(0);
    await expect(screen.locator('.qr canvas')).toHaveCount(0);
    await expectNoSeriousA11y(page);

    const inscripcion = reply(page, 'enviarinscripcion.php');
    await screen.locator('ion-button.inscripcion').click();
    expect((await (await inscripcion).json()).resultadoinscripcion.estadoInscripcion).toBe(1);
    await expect(screen.locator('.acreditacion .titulo')).toContainText('Tu acreditación');
    await expect(screen.locator('ion-button.inscripcion')).toHaveCount(0);
    const canvas = screen.locator('.qr canvas');
    await expect(canvas).toBeVisible();
    // `width` and `height` of a canvas are those of its drawing buffer, not of its box on the
    // page.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([300, 300]);
    expect(await leerQr(page)).toBe(USUARIO.inscribe);
    await expectNoSeriousA11y(page);

    // a new load of a registered user draws the code again
    await goTo(page, 'Inscripción/acreditación');
    await expect(currentPage(page)).toHaveCount(1);
    // Waits until a single copy of the screen is left, so that `leerQr` finds one canvas and not
    // an old one beside the new.
    await expect(page.locator('page-inscripcion')).toHaveCount(1);
    await expect(page.locator('page-inscripcion .qr canvas')).toHaveCount(1);
    expect(await leerQr(page)).toBe(USUARIO.inscribe);
  });

  test('a registered user asks for a companion and gets a parking place', async ({ page }) => {
    const screen = await abrirInscripcion(page, USUARIO.servicios);
    // The participant starts unregistered; this step creates the state in which the companion and
    // parking offers are tried.
    await screen.locator('ion-button.inscripcion').click();
    await expect(screen.locator('.qr canvas')).toBeVisible();

    await expect(screen.locator('ion-button.acompanante')).toHaveText('Sumar acompañante');
    await screen.locator('ion-button.acompanante').click();
    await expect(screen.locator('.acompanante-mensaje')).toContainText('Tu acompañante ya está anotado');
    await expect(screen.locator('ion-button.acompanante')).toHaveCount(0);

    await expect(screen.locator('.cochera-mensaje')).toContainText('cochera');
    const cochera = reply(page, 'enviarcochera.php');
    await screen.locator('ion-button.cochera').click();
    const { resultadocochera } = await (await cochera).json();
    expect(resultadocochera.mostrarBotonCochera).toBe(0);
    // Any number will do, since the server hands out the place.
    await expect(screen.locator('.cochera-mensaje')).toContainText(/Tu cochera es la número \d+/);
    await expect(screen.locator('ion-button.cochera')).toHaveCount(0);
    // the transfer is still on offer
    await expect(screen.locator('ion-button.transfer')).toHaveText('Pedir transfer');
    await expectNoSeriousA11y(page);
  });

  test('ticking the vegan menu is confirmed by the server and stored; unticking too', async ({ page }) => {
    // Filled from before the screen opens, in sending order: index 0 is the ticking and index 1
    // the unticking.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/servicios/enviarvegano.php')) sent.push(r);
    });
    let screen = await abrirInscripcion(page, USUARIO.dieta);
    const vegano = () => page.locator('page-inscripcion ion-checkbox[data-opcion="vegano"]');
    await expect(vegano()).toContainText('Menú vegano');
    // The negated form also passes while the attribute is absent; the later checks ask for an
    // explicit "false".
    await expect(vegano()).not.toHaveAttribute('aria-checked', 'true');
    await expectNoSeriousA11y(page);

    await vegano().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Menú vegano');
    await expect(alert).toContainText('Anotamos que querés el menú vegano.');
    await expectNoSeriousA11y(page);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
    // Form fields travel as text, so the value is the word "true", not a boolean.
    expect(dataField(sent[0]!)).toBe('true');

    // Opening the screen again makes it load its data anew. Without this the box might only be
    // showing what was clicked, not what was stored.
    await goTo(page, 'Inscripción/acreditación');
    screen = page.locator('page-inscripcion');
    await expect(screen.locator('.restricciones')).not.toBeEmpty();
    await expect(vegano()).toHaveAttribute('aria-checked', 'true');
    // Another box still unticked shows that saving one option left this one alone.
    await expect(screen.locator('ion-checkbox[data-opcion="celiaco"]')).toHaveAttribute(
      'aria-checked',
      'false',
    );

    await vegano().click();
    await expect(alert).toContainText('Sacamos el menú vegano de tu pedido.');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    expect(dataField(sent[1]!)).toBe('false');
    await expect(vegano()).toHaveAttribute('aria-checked', 'false');
  });

  test('a failed load shows the connection error; "Refrescar página" loads again', async ({ page }) => {
    await loginHome(page, DNI.habitual);
    // Installed after the login, just ahead of the screen's own load.
    await page.route('**/servicios/verinscripcion.php', (route) => route.abort());
    await goTo(page, 'Inscripción/acreditación');
    const screen = page.locator('page-inscripcion');
    await expect(screen.locator('app-connection-error h3')).toHaveText('Error en la conexión a Internet');
    await expectNoSeriousA11y(page);
    // Removed before the button is pressed, or the retry would be cut as well.
    await page.unroute('**/servicios/verinscripcion.php');
    await screen.getByRole('button', { name: 'Refrescar página' }).click();
    await expect(screen.locator('.restricciones')).not.toBeEmpty();
    await expect(screen.locator('app-connection-error')).toHaveCount(0);
  });
});
