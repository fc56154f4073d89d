/*
 * Checks in a real browser that the server's content policy blocks none of what the app loads, and
 * that a link inside server HTML opens in a separate tab. The policy test relies on a listener
 * placed before each page load: it gathers violations on `window`, and the test reads them back at
 * the end. The link test replaces both the information reply and the linked site with fixed
 * answers, so it depends on neither the seeded texts nor the network.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, currentPage, goTo, loginHome } from './support';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test.describe('the server’s content policy', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so violations raised while the app is
    // still loading are recorded too. It runs again on each navigation, which starts the list
    // afresh.
    await page.addInitScript(() => {
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
  });

  test('lets the app run: styles, the home video, photo previews and https video frames', async ({
    page,
  }) => {
    await loginHome(page, DNI.habitual);
    await expect(currentPage(page).locator('.video iframe')).toHaveAttribute('src', /bienvenida\.html$/);
    // the full stylesheet is switched on by its link's onload handler after the first paint
    await expect(page.locator('link[rel="stylesheet"][href^="styles"]')).toHaveAttribute('media', 'all');
    await expectNoSeriousA11y(page);

    // what the photo upload and the video screens put on the page: a blob: and a data: picture,
    // and a frame of an https player
    const shown = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 8;
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      // Resolves to false on an error instead of rejecting, so the returned pair shows which
      // picture failed: [true, false] means the blob: one loaded and the data: one did not.
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      const frame = document.createElement('iframe');
      frame.title = 'video';
      frame.src = 'https://www.youtube-nocookie.com/embed/radufest';
      // A frame starts loading only once it is in the document, whereas an `Image` loads as soon
      // as `src` is set.
      document.body.append(frame);
      return [await load(URL.createObjectURL(blob)), await load(canvas.toDataURL())];
    });
    expect(shown).toEqual([true, true]);
    // The frame's load is not awaited and violation events arrive asynchronously, so the list gets
    // half a second to fill before it is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  });
});

test.describe('links in server HTML', () => {
  test('open in a new tab without access to the app, which stays where it was', async ({ page, context }) => {
    // Set on the context because `page.route` would not catch the first request of a tab the page
    // opens.
    await context.route('https://radu.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Agenda</title>' }),
    );
    await page.route('**/servicios/informacion.php', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          logo: '',
          informacion: [
            {
              titulo: 'Agenda',
              nombreArchivo: '',
              descripcion: '<p>Mirá la <a href="https://radu.example/agenda">agenda completa</a>.</p>',
            },
          ],
        }),
      }),
    );
    await loginHome(page, DNI.habitual);
    await goTo(page, 'ZezoDere');
    const enlace = page.locator('page-informacion .descripcion a');
    await expect(enlace).toHaveAttribute('href', 'https://radu.example/agenda');
    const app = page.url();

    // The wait starts before the click; begun afterwards, it could miss a tab that opens at once.
    const popup = context.waitForEvent('page');
    await enlace.click();
    const tab = await popup;
    await expect(tab).toHaveURL('https://radu.example/agenda');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(app);
    await expect(page.locator('page-informacion ion-title')).toHaveText('ZezoDere');
  });
});
