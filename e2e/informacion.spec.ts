/*
 * Checks the block screens against the JSON their own scripts return, so the expected counts and
 * the logo address come from the reply rather than from fixed numbers. The table of screens is
 * looped over twice, giving each row one test of a good load and one of a load that is cut off and
 * then retried. The screen with the video frame has no row there and gets its own two tests. Good
 * loads end in an accessibility scan and a screenshot at two widths.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, currentPage, goTo, loginHome } from './support';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/** Waits until every picture on show has loaded (so a screenshot shows them). */
async function picturesLoaded(page: Page) {
  // Polled because a single evaluation would only tell the state of that instant. `complete` is
  // also true for a picture that failed to load, so the width above 0 is what rules out broken
  // ones. A screen without pictures passes at once, since `every` is true for an empty list.
  await expect
    .poll(() =>
      currentPage(page).evaluate((el) =>
        [...el.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/** Scans and photographs the screen on show at phone and at tablet width. */
async function lookAtBothWidths(page: Page, name: string) {
  for (const [label, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(size);
    // A loading overlay would cover the screen in both the scan and the screenshot.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await picturesLoaded(page);
    await expectNoSeriousA11y(page);
    // `outputPath` lies in the running test's own folder, so equal names in different tests do not
    // overwrite each other; a typical name is page-somos-tablet.png.
    await page.screenshot({ path: test.info().outputPath(`${name}-${label}.png`) });
  }
  // The size outlives the loop, so it is set back here; otherwise later steps would run at tablet
  // width.
  await page.setViewportSize(PHONE);
}

/**
 * The screen's request goes out during this call, so a caller that wants to catch or block it has
 * to set that up beforehand. The returned locator is looked up again at each use.
 */
async function open(page: Page, title: string, selector: string) {
  await loginHome(page, DNI.habitual);
  await goTo(page, title);
  const screen = page.locator(selector);
  await expect(screen.locator('ion-title')).toHaveText(title);
  await expect(currentPage(page)).toHaveCount(1);
  return screen;
}

/** The block pages: menu title, screen, script, and how each shows the demo event's blocks. */
const PAGINAS = [
  { title: 'ZezoDere', selector: 'page-informacion', script: 'informacion.php', marcos: true },
  { title: 'Somos', selector: 'page-somos', script: 'somos.php', marcos: false },
  { title: 'Acerca de', selector: 'page-acercade', script: 'acercade.php', marcos: false },
  { title: '25 Años Juntos', selector: 'page-veinticinco', script: 'veinticinco.php', marcos: false },
] as const;

test.describe('information pages', () => {
  for (const p of PAGINAS) {
    test(`"${p.title}" shows the server's logo and blocks as formatted text`, async ({ page }) => {
      // Started before `open` and awaited after it: a wait begun once the screen is showing could
      // miss a reply that had already arrived.
      const reply = page.waitForResponse((r) => r.url().endsWith(`/servicios/${p.script}`));
      const screen = await open(page, p.title, p.selector);
      const body = await (await reply).json();
      // The list comes under one of two keys. `??` moves on to the second only when the first is
      // null or undefined, so an empty `informacion` list would still be used.
      const bloques: { titulo: string; nombreArchivo: string; descripcion: string }[] =
        body.informacion ?? body.somos;

      await expect(screen.locator('.logo img')).toHaveAttribute('src', body.logo);
      await expect(screen.locator('.bloque')).toHaveCount(bloques.length);
      // A block with an empty file name has no picture: of 3 blocks with one such name, 2 pictures
      // are expected.
      await expect(screen.locator('.bloque .imagen img')).toHaveCount(
        bloques.filter((b) => b.nombreArchivo).length,
      );
      // formatted, not markup
      await expect(screen.locator('.bloque').first().locator('.titulo h2')).toBeVisible();
      // Parsed tags are not part of an element's text, so a "<" here would mean the markup was
      // shown literally.
      await expect(screen.locator('.bloque').first()).not.toContainText('<');

      const titulos = screen.locator('.bloque .titulo');
      if (p.marcos) {
        await expect(screen.locator('.bloque.marco')).toHaveCount(bloques.length);
        // each frame's own geometry, over the background picture's veil
        const marco = await screen
          .locator('.bloque.marco')
          .first()
          .evaluate((el) => {
            const s = getComputedStyle(el);
            return [
              s.borderTopWidth,
              s.borderTopColor,
              s.borderTopLeftRadius,
              s.paddingTop,
              s.paddingBottom,
              s.paddingLeft,
              s.paddingRight,
            ];
          });
        // These are computed values, hence pixels and rgb() whatever units or colour names the
        // stylesheet uses.
        expect(marco).toEqual(['2px', 'rgb(255, 255, 255)', '35px', '30px', '30px', '10px', '10px']);
        // Separators stand between blocks only, so 4 blocks have 3.
        await expect(screen.locator('.separador')).toHaveCount(bloques.length - 1);
      } else {
        await expect(screen.locator('.separador, .marco')).toHaveCount(0);
      }
      if (p.title === 'Somos' || p.title === 'ZezoDere') {
        // an empty heading keeps its place (Somos: the seeded quote has no title)
        await expect(titulos).toHaveCount(bloques.length);
      } else {
        // On the remaining screens a block without a title has no heading element at all, so only
        // non-empty titles count.
        await expect(titulos).toHaveCount(bloques.filter((b) => b.titulo).length);
      }
      if (p.title === 'Acerca de') await expect(screen).toContainText('versión 2.3');
      await lookAtBothWidths(page, p.selector);
    });
  }

  test('"Dozev Izudarizo" shows its headings, picture and the video frame', async ({ page }) => {
    const screen = await open(page, 'Dozev Izudarizo', 'page-elegibienestar');
    await expect(screen.locator('.mensaje')).toHaveText('Tomate un respiro');
    await expect(screen.getByRole('heading', { name: 'Tomate un respiro', level: 1 })).toBeVisible();
    await expect(screen.locator('.mensaje2')).toContainText('Seguí el círculo');
    await expect(screen.locator('img.imagen')).toBeVisible();
    const frame = screen.locator('.video iframe');
    await expect(frame).toHaveAttribute('src', /\/apps\/devoderi\/video\/respira\.html$/);
    await expect(frame).toHaveAttribute(
      'allow',
      'encrypted-media; accelerometer; clipboard-write; gyroscope; picture-in-picture',
    );
    // Looks inside the framed document: the `src` attribute alone would not show that the page
    // behind it loaded.
    await expect(page.frameLocator('page-elegibienestar .video iframe').locator('.circulo')).toBeVisible();
    const box = (await frame.boundingBox())!;
    // One decimal of precision accepts a difference under 0.05, so ratios from about 1.73 to 1.83
    // pass and pixel rounding does no harm.
    expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
    await lookAtBothWidths(page, 'page-elegibienestar');
  });

  test('"Dozev Izudarizo" stays empty after a failed load, without an error block', async ({ page }) => {
    await loginHome(page, DNI.habitual);
    // Set after the login and before the navigation, so it meets the screen's own load. The server
    // does answer here, unlike in the aborted loads further down.
    await page.route('**/servicios/elegibienestar.php', (route) => route.fulfill({ status: 500, body: '' }));
    await goTo(page, 'Dozev Izudarizo');
    const screen = page.locator('page-elegibienestar');
    await expect(screen.locator('ion-title')).toHaveText('Dozev Izudarizo');
    // Waited for first, as content is also empty while a load is still running.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.locator('ion-content')).toHaveText('');
    await expect(screen.locator('app-connection-error, iframe')).toHaveCount(0);
    await expectNoSeriousA11y(page);
  });

  for (const p of PAGINAS) {
    test(`"${p.title}": a failed retry leaves only the error block, a later one recovers`, async ({
      page,
    }) => {
      // never shown before, so no saved copy stands in for it (see e2e/pwa.spec.ts): the load fails
      let fallidas = 0;
      // Counts each attempt before cutting it, which lets the test tell an automatic retry from
      // one made by the button.
      await page.route(`**/servicios/${p.script}`, (route) => {
        fallidas++;
        return route.abort('connectionrefused');
      });
      await open(page, p.title, p.selector);
      const error = currentPage(page).locator('app-connection-error');
      await expect(error).toContainText('Error en la conexión a Internet');
      await expect(currentPage(page).locator('.bloque, .logo')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoSeriousA11y(page);
      await page.screenshot({ path: test.info().outputPath(`${p.selector}-error.png`) });
      const retry = error.getByRole('button', { name: 'Refrescar página' });
      expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);

      // Still 1 after the error is on show, so nothing was retried without the user.
      expect(fallidas).toBe(1);
      await retry.click();
      // Waiting for the second request keeps the checks below from passing on what the first
      // failure left on screen.
      await expect.poll(() => fallidas).toBe(2);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(error).toBeVisible();
      await expect(currentPage(page).locator('.bloque, .logo')).toHaveCount(0);

      // Has to name the same pattern as the `route` call, and to come before the click, for the
      // next attempt to reach the server.
      await page.unroute(`**/servicios/${p.script}`);
      await retry.click();
      await expect(currentPage(page).locator('.bloque').first()).toBeVisible();
      await expect(currentPage(page).locator('app-connection-error')).toHaveCount(0);
    });
  }
});
