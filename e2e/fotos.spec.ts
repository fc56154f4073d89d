/*
 * Drives the photo wall in a browser: upload and deletion, other people's photos, paging, the
 * camera's picker, a failed load and wider windows. Recorded requests let the tests count how
 * often the wall was loaded and take the uploaded JPEG out of the multipart body, whose size,
 * quality and background are then measured. Recording has to begin before the action that is
 * counted. The upload test has a user of its own, because it expects her to have no photos at
 * first and deletes the one it adds; the other tests share one user.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { expectNoSeriousA11y } from './axe';
import { DNI_FOTOS, abrirFotos, goTo, loginHome } from './support';

/** Records the requests to one script. */
function watch(page: Page, script: string): Request[] {
  // The caller gets the live array: the listener keeps adding to it, so its length can be compared
  // at several points of a test.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`/servicios/${script}`)) seen.push(req);
  });
  return seen;
}

/** A text field of a multipart request, as sent. */
function field(req: Request, name: string): string {
  // latin1 turns each byte into one character, so binary parts cannot disturb the search. Letters
  // outside ASCII would come out split, which does not matter for the base64 and digits read here.
  const body = req.postDataBuffer()?.toString('latin1') ?? '';
  // The value ends at the first line break followed by "--", where the next boundary starts. The
  // name must be followed directly by the blank line, so a part with its own Content-Type header
  // is not found.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([\\s\\S]*?)\\r\\n--`).exec(body);
  // An absent field and an empty one both give an empty string, so callers check the content, not
  // just that something came back.
  return match ? match[1]! : '';
}

/**
 * A picture of our own as a library would hold it: a 1600 × 1000 PNG with a transparent corner
 * and a label, so that each test's picture is new to the server.
 */
async function fixturePng(label: string): Promise<Buffer> {
  // One rectangle starts at x = 300 and the other at y = 300, which leaves the top left 300 × 300
  // uncovered. Halved to 800 × 500 that is 150 × 150, so the pixel read later at (10, 10) lies
  // well inside it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000">
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#26346e"/>
    <stop offset="1" stop-color="#00bef5"/></linearGradient></defs>
    <rect x="300" width="1300" height="1000" fill="url(#g)"/>
    <rect y="300" width="300" height="700" fill="url(#g)"/>
    <circle cx="1100" cy="520" r="260" fill="#ffd23f"/>
    <text x="120" y="880" font-size="120" font-family="sans-serif" fill="#ffffff">${label}</text>
  </svg>`;
  // PNG keeps the transparency, which the app then has to deal with when it makes a JPEG.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The first quantisation table of JPEG data (the luminance one), in the order it is stored. */
function lumaTable(jpeg: Buffer): number[] {
  // Starts at 2 to skip the two bytes that open a JPEG. From there each segment is 0xff, a marker
  // byte, a two-byte length and its content.
  for (let i = 2; i + 4 < jpeg.length;) {
    if (jpeg[i] !== 0xff) throw new Error('not a JPEG marker');
    const marker = jpeg[i + 1]!;
    const length = jpeg.readUInt16BE(i + 2);
    // 0xdb marks a segment with quantisation tables.
    if (marker === 0xdb) {
      // The upper four bits of this byte give the size of the entries, 0 for one byte and 1 for
      // two; the lower four hold the table's number. The 64 entries begin right after it, at i +
      // 5.
      const precision = jpeg[i + 4]! >> 4;
      const table: number[] = [];
      for (let k = 0; k < 64; k++) {
        // Entry 3, for instance, is the byte at i + 8, or the two bytes from i + 11 when entries
        // are wide.
        table.push(precision ? jpeg.readUInt16BE(i + 5 + 2 * k) : jpeg[i + 5 + k]!);
      }
      return table;
    }
    // The length counts its own two bytes but not the marker's two. A segment with one 8-bit table
    // has length 2 + 1 + 64 = 67, so the next one starts 69 bytes on.
    i += 2 + length;
  }
  throw new Error('no quantisation table');
}

/** The quality (1–100) whose standard tables the JPEG data was written with. */
async function jpegQuality(jpeg: Buffer): Promise<number> {
  const table = lumaTable(jpeg).join(',');
  // The tables depend on the quality and not on the picture, so a small grey square is enough to
  // produce the reference.
  const sample = sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } });
  // Going down from 100 means that if two qualities had the same table, the higher one would be
  // returned.
  for (let q = 100; q >= 1; q--) {
    // The clone lets one prepared picture be encoded again with other options in each round.
    const ref = await sample.clone().jpeg({ quality: q }).toBuffer();
    if (lumaTable(ref).join(',') === table) return q;
  }
  // NaN equals no expected quality, so tables that match none of the references fail the test.
  return NaN;
}

/** Switches the wall's tab (the segment button takes the tap, not its inner button). */
async function tab(wall: Locator, value: 'grid' | 'list' | 'tagged'): Promise<void> {
  await wall.locator(`ion-segment-button[value="${value}"]`).click();
  // Waits for the switch, so that callers do not read cells of the tab they are leaving.
  await expect(wall.locator(`ion-segment-button[value="${value}"]`)).toHaveClass(/segment-button-checked/);
}

/** Scrolls the wall's content to its end, so the load-more trigger fires. */
async function scrollToEnd(wall: Locator): Promise<void> {
  // A duration of 0 jumps instead of animating, and evaluate waits for the promise that
  // scrollToBottom returns.
  await wall.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

test.describe('photo wall', () => {
  test('a picture from the library is uploaded as JPEG, shown first, opened and deleted', async ({
    page,
  }) => {
    // Set before the wall opens, so the first load counts: one now, two after the upload and three
    // after the deletion.
    const fotos = watch(page, 'fotos.php');
    const wall = await abrirFotos(page, DNI_FOTOS.sube);
    await expect(wall.locator('.mensaje')).toContainText('El muro de RADU Fest');
    // A first page at the default window size; the wider windows at the end of the file expect 42
    // and 60.
    await expect(wall.locator('.rejilla .celda')).toHaveCount(21);
    for (const name of ['Cuadrícula de fotos', 'Lista de fotos', 'Mis fotos']) {
      await expect(wall.getByRole('tab', { name })).toBeVisible();
    }
    await expectNoSeriousA11y(page);
    await tab(wall, 'tagged');
    await expect(wall.locator('.vacio')).toHaveText('Todavía no sacaste ninguna foto.');
    await expectNoSeriousA11y(page);

    // the upload screen
    await wall.locator('ion-button.subir').click();
    const upload = page.locator('page-subirfoto');
    await expect(upload.locator('ion-title')).toHaveText('Subir foto');
    await expect(upload.locator('ion-back-button')).toContainText('Atrás');
    await expect(upload.locator('ion-button.subir')).toHaveCount(0);
    await expectNoSeriousA11y(page);

    // The chooser event fires during the tap, so the wait for it must already be running.
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Buscar en la librería' }).click();
    await (
      await chooser
    ).setFiles({ name: 'muro.png', mimeType: 'image/png', buffer: await fixturePng('Irene') });
    await expect(upload.locator('img.preview')).toBeVisible();
    // The file chosen is a PNG, so a JPEG address here shows that the conversion is done before
    // anything is sent.
    await expect(upload.locator('img.preview')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expectNoSeriousA11y(page);

    const sent = page.waitForRequest((r) => r.url().endsWith('/servicios/uploadphoto.php'));
    await upload.getByRole('button', { name: 'Subir imagen' }).click();
    const imagen = field(await sent, 'imagen');
    expect(imagen.startsWith('data:image/jpeg;base64,')).toBe(true);
    const jpeg = Buffer.from(imagen.slice('data:image/jpeg;base64,'.length), 'base64');
    const meta = await sharp(jpeg).metadata();
    expect(meta.format).toBe('jpeg');
    // 1600 × 1000 fits in 800 × 600 as 800 × 500
    expect([meta.width, meta.height]).toEqual([800, 500]);
    // This compares tables, so it relies on the browser's encoder scaling the standard ones in the
    // same way as sharp.
    expect(await jpegQuality(jpeg)).toBe(70);
    // the transparent corner came out white, not black
    const { data } = await sharp(jpeg).extract({ left: 10, top: 10, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    // JPEG has no transparency, so the corner must have been filled. The darkest channel is tested
    // with some room for compression loss: white stays near 255, black would be near 0.
    expect(Math.min(...data)).toBeGreaterThan(230);

    // back on the wall, which loads again, under the server's alert
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('¡Foto subida!');
    await expect(page.locator('page-subirfoto')).toHaveCount(0);
    await expectNoSeriousA11y(page);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);
    // The opening load and the one after returning from the upload screen.
    expect(fotos).toHaveLength(2);
    // The tab with her own photos, empty before, is still the selected one.
    await expect(wall.locator('.rejilla .celda img')).toHaveCount(1);
    const mine = wall.locator('.rejilla .celda img').first();
    await expect(mine).toHaveAttribute('src', /\/apps\/devoderi\/uploads\/fotos\/.+-chico\.jpg$/);
    const src = await mine.getAttribute('src');
    await tab(wall, 'grid');
    // The same address leading the common grid shows that the new photo comes first for everyone's
    // view, not only among her own.
    await expect(wall.locator('.rejilla .celda img').first()).toHaveAttribute('src', src!);

    // open it from the own photos and delete it
    await tab(wall, 'tagged');
    await wall.locator('.rejilla .celda').first().click();
    const card = page.locator('ion-modal page-modalpost');
    await expect(card.locator('.autor')).toHaveText('Irene P.');
    // The grid uses addresses ending in "-chico.jpg". Forbidding an "o" just before ".jpg" rules
    // those out, so the card must show the full picture.
    await expect(card.locator('.foto img')).toHaveAttribute('src', /\/uploads\/fotos\/[^/]+[^o]\.jpg$/);
    await expect(card.getByRole('button', { name: 'Eliminar foto' })).toBeVisible();
    await expectNoSeriousA11y(page);

    // think better of it first
    await card.getByRole('button', { name: 'Eliminar foto' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('¿Desea eliminar la foto?');
    // Recording starts while the question is open, so an empty list after "Cancelar" means that no
    // deletion went out. It stays on for the confirmed deletion below, which is then entry 0.
    const eliminar = watch(page, 'eliminarfoto.php');
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    expect(eliminar).toHaveLength(0);

    await card.getByRole('button', { name: 'Eliminar foto' }).click();
    // Role names match parts of a text, so the search is kept inside the alert; the card's
    // "Eliminar foto" would match as well.
    await alert.getByRole('button', { name: 'Eliminar' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Eliminaste la foto.');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(field(eliminar[0]!, 'data')).toMatch(/^\d+$/);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(wall.locator('.vacio')).toHaveText('Todavía no sacaste ninguna foto.');
    expect(fotos).toHaveLength(3);
    await tab(wall, 'grid');
    // Waiting for a different first picture gives the reloaded grid time to appear before the old
    // address is looked for everywhere.
    await expect(wall.locator('.rejilla .celda img').first()).not.toHaveAttribute('src', src!);
    await expect(wall.locator(`img[src="${src}"]`)).toHaveCount(0);
  });

  test('someone else’s photo opens without deletion; closing it does not reload the wall', async ({
    page,
  }) => {
    const fotos = watch(page, 'fotos.php');
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    await expect(wall.locator('ion-button.subir')).toBeVisible();

    await wall.locator('.rejilla .celda').nth(1).click();
    const card = page.locator('ion-modal page-modalpost');
    await expect(card.locator('.foto img')).toBeVisible();
    await expect(card.locator('.autor')).not.toBeEmpty();
    // This would also hold while the card is still empty, which is why the photo and the author
    // are awaited first.
    await expect(card.getByRole('button', { name: 'Eliminar foto' })).toHaveCount(0);
    await expectNoSeriousA11y(page);
    await card.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // a tap on the dimmed wall around the card closes it too
    await wall.locator('.rejilla .celda').nth(2).click();
    await expect(card.locator('.foto img')).toBeVisible();
    // A click goes to the centre by default, where the card covers the backdrop; the corner is
    // free.
    await page.locator('ion-modal ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Still the opening load alone, after closing the card in two ways.
    expect(fotos).toHaveLength(1);

    // the list: author and full photo, which opens full screen
    await tab(wall, 'list');
    const first = wall.locator('.entrada').first();
    await expect(first.locator('.nombre')).not.toBeEmpty();
    await expect(first.locator('img.avatar')).toBeVisible();
    await expectNoSeriousA11y(page);
    const full = first.locator('.foto-completa img');
    const address = await full.getAttribute('src');
    expect(address).toMatch(/\.jpg$/);
    // The list must use the full picture, not the small one of the grid.
    expect(address).not.toMatch(/-chico\.jpg$/);
    await first.locator('.foto-completa').click();
    const viewer = page.locator('ion-modal app-image-viewer');
    await expect(viewer.locator('img')).toHaveAttribute('src', address!);
    await expect(page.locator('ion-modal page-modalpost')).toHaveCount(0);
    await expectNoSeriousA11y(page);
    // keyboard: the close button has the focus
    await expect(viewer.getByRole('button', { name: 'Cerrar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Each way of closing gets a newly opened viewer. Waiting until no modal is left keeps the
    // next step from finding the one that is going away.
    await first.locator('.foto-completa').click();
    await expect(viewer.locator('img')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await first.locator('.foto-completa').click();
    await viewer.locator('img').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(fotos).toHaveLength(1);
  });

  test('scrolling the grid reveals a page at a time to the end; the arrow goes back up', async ({ page }) => {
    // The reply comes while the wall is being opened, so the wait starts first and is read
    // afterwards.
    const reply = page.waitForResponse((r) => r.url().endsWith('/servicios/fotos.php'));
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    const cells = wall.locator('.rejilla .celda');
    const total = (await (await reply).json()) as { fotos: unknown[] };
    // With 63 photos or fewer the third page would already be the end, and the last scroll would
    // have nothing to reveal.
    expect(total.fotos.length).toBeGreaterThan(63);
    // Each count is awaited before the next scroll, so one scroll adds one page. The third scroll
    // brings the rest: with 70 photos it would add 7. Another full page would end at 84, so the
    // server's data has to stay between 64 and 84 photos.
    for (const shown of [21, 42, 63]) {
      await expect(cells).toHaveCount(shown);
      await scrollToEnd(wall);
    }
    await expect(cells).toHaveCount(total.fotos.length);
    // With everything shown the trigger is removed, so a further scroll cannot ask for more.
    await expect(wall.locator('ion-infinite-scroll')).toHaveCount(0);
    await expectNoSeriousA11y(page);

    // Ionic scrolls an element inside ion-content, so the position has to be read from the one
    // getScrollElement returns.
    const scrollTop = () =>
      wall
        .locator('ion-content')
        .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    expect(await scrollTop()).toBeGreaterThan(0);
    await wall.getByRole('button', { name: 'Volver arriba' }).click();
    // Polled, because scrolling back up can take more than a moment.
    await expect.poll(scrollTop).toBe(0);

    // the own photos have no trigger and no arrow
    await tab(wall, 'tagged');
    await expect(wall.getByRole('button', { name: 'Volver arriba' })).toHaveCount(0);
  });

  test('a second picture replaces the first; a cancelled camera keeps it and is logged', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    await wall.locator('ion-button.subir').click();
    const upload = page.locator('page-subirfoto');
    const preview = upload.locator('img.preview');
    for (const label of ['Uno', 'Dos']) {
      const chooser = page.waitForEvent('filechooser');
      await upload.getByRole('button', { name: 'Buscar en la librería' }).click();
      // count does not wait, so the first round gets null at once; getAttribute alone would wait
      // for a preview that is not there yet. In the second round the old address is kept to prove
      // that the picture changed.
      const before = (await preview.count()) ? await preview.getAttribute('src') : null;
      await (
        await chooser
      ).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: await fixturePng(label) });
      await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await expect(preview).not.toHaveAttribute('src', before ?? '');
    }
    const chosen = await preview.getAttribute('src');

    // in a browser the camera goes through the system's picker; here it is closed unused
    const camera = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Sacar foto' }).click();
    await camera;
    const input = page.locator('#_capacitor-camera-input');
    // Playwright's chooser can set files but not be cancelled, so the event a browser sends for a
    // closed picker is dispatched on the camera plugin's input.
    await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
    // Console messages reach the test with a delay; until the line has come, find gives undefined
    // and the poll goes on.
    await expect
      .poll(() => logs.find((l) => l.startsWith('Camera issue: ')))
      .toBe('Camera issue: User cancelled photos app');
    await expect(preview).toHaveAttribute('src', chosen!);
    await expect(upload.getByRole('button', { name: 'Subir imagen' })).toBeVisible();
  });

  test('"Cancelar" on the upload screen goes back to a reloaded wall', async ({ page }) => {
    const fotos = watch(page, 'fotos.php');
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    await wall.locator('ion-button.subir').click();
    await page.locator('page-subirfoto').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('page-subirfoto')).toHaveCount(0);
    // The request may leave after the upload screen has gone, so the length is polled rather than
    // read once.
    await expect.poll(() => fotos.length).toBe(2);
    await expect(wall.locator('.rejilla .celda')).toHaveCount(21);
  });

  test('a failed load shows the connection error; "Refrescar página" loads the wall', async ({ page }) => {
    await loginHome(page, DNI_FOTOS.mira);
    // The route is set after signing in, so only the wall's own load fails. An error status has to
    // lead to the same message as a lost connection.
    await page.route('**/servicios/fotos.php', (route) => route.fulfill({ status: 500, body: '' }));
    await goTo(page, 'Fotos');
    const wall = page.locator('page-ig-profile');
    await expect(wall.locator('app-connection-error h3')).toHaveText('Error en la conexión a Internet');
    // The loading overlay must not stay over the button that is needed to try again.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(wall.locator('ion-fab')).toHaveCount(0);
    await expectNoSeriousA11y(page);
    // Removed before the retry, which would otherwise get the same error.
    await page.unroute('**/servicios/fotos.php');
    await wall.getByRole('button', { name: 'Refrescar página' }).click();
    await expect(wall.locator('.rejilla .celda')).toHaveCount(21);
  });

  for (const [width, height, size] of [
    [820, 1180, 42],
    [1024, 768, 60],
  ] as const) {
    test(`at ${width} × ${height} the wall opens with pages of ${size}`, async ({ page }) => {
      // The window is resized before the wall opens, so that its first page is already cut for
      // this size.
      await page.setViewportSize({ width, height });
      const wall = await abrirFotos(page, DNI_FOTOS.mira);
      await expect(wall.locator('.rejilla .celda')).toHaveCount(size);
      await expectNoSeriousA11y(page);
      await wall.locator('.rejilla .celda').first().click();
      await expect(page.locator('ion-modal page-modalpost .foto img')).toBeVisible();
      await expectNoSeriousA11y(page);
    });
  }
});
