import { BrowserContext, Page, Request, expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expectNoSeriousA11y } from './axe';
import { DNI, currentPage, goTo, loginHome, menuItems, openMenu } from './support';

// These tests run with the production build's service worker (the others block it).
test.use({ serviceWorkers: 'allow' });

/** This file's participants (seeded with the registration and information pages in their menu). */
const USUARIO = { copias: '15000001', salida: '15000002', voto: '15000003' } as const;

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/**
 * Waits until the service worker controls the page and holds every file that it fetches ahead
 * (the whole build, the assets): from then on the app starts with no network.
 */
async function offlineReady(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch(`/ngsw.json?t=${Date.now()}`)).json();
          const wanted: string[] = manifest.assetGroups
            .filter((g: { installMode: string }) => g.installMode === 'prefetch')
            .flatMap((g: { urls: string[] }) => g.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.includes(':assets:')) continue;
            for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
          }
          return wanted.filter((u) => !cached.has(u)).length;
        }),
      { timeout: 45_000 },
    )
    .toBe(0);
}

async function offline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload();
}

/** Registers on the registration screen on show: the server confirms it with a QR code. */
async function registrarse(page: Page) {
  const screen = page.locator('page-inscripcion');
  await screen.locator('ion-button.inscripcion').click();
  await expect(screen.locator('.qr canvas')).toBeVisible();
}

/** Reads the QR code on show from a screenshot of its canvas. */
async function leerQr(page: Page): Promise<string | undefined> {
  await expect(page.locator('ion-menu ion-backdrop')).toBeHidden();
  const png = await page.locator('page-inscripcion .qr canvas').screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)
    ?.data;
}

/** Scans and photographs the screen on show at phone and at tablet width. */
async function lookAtBothWidths(page: Page, name: string) {
  for (const [label, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(size);
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath(`${name}-${label}.png`) });
  }
  await page.setViewportSize(PHONE);
}

async function menuTitles(page: Page): Promise<string[]> {
  await openMenu(page);
  const titles = (await menuItems(page).allTextContents()).map((t) => t.trim());
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate(async (m: HTMLIonMenuElement) => {
        await m.close();
        return m.classList.contains('show-menu');
      }),
    )
    .toBe(false);
  return titles;
}

/** The saved copies in the device store (Capacitor's web store keeps them in localStorage). */
const copiasGuardadas = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.includes('copia.') && localStorage.getItem(k))
      .map((k) => k.replace(/^.*copia\./, ''))
      .sort(),
  );

const isServiceScript = (r: Request) => r.url().includes('/apiv1_0/servicios/');

test.describe('installable and readable offline', () => {
  test('the manifest is valid; Chromium reports the app installable and installs it', async ({
    playwright,
    baseURL,
  }) => {
    // Chromium installs nothing from an incognito context, which every test context is
    const profile = mkdtempSync(path.join(tmpdir(), 'radufest-pwa-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: test.info().project.use.launchOptions?.args,
      baseURL,
      serviceWorkers: 'allow',
    });
    test.info().attach('profile', { body: profile });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await offlineReady(page);
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data!);
    expect(parsed).toMatchObject({ name: 'RADU Fest', display: 'standalone', theme_color: '#26346E' });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // and installs it: Chromium knows the app afterwards and opens it in a window of its own
    const manifestId = new URL(parsed.id, manifest.url).href;
    await expect(cdp.send('PWA.getOsAppState', { manifestId })).rejects.toThrow(/Unknown web-app/);
    await cdp.send('PWA.install', { manifestId });
    expect(await cdp.send('PWA.getOsAppState', { manifestId })).toMatchObject({ badgeCount: 0 });
    const { targetId } = await cdp.send('PWA.launch', { manifestId });
    expect(targetId).toBeTruthy();

    // every icon is there, at the size it claims
    for (const icon of parsed.icons as { src: string; sizes: string; type: string }[]) {
      const res = await page.request.get(new URL(icon.src, manifest.url).href);
      expect(res.ok(), icon.src).toBe(true);
      if (icon.type !== 'image/png') continue;
      const { width, height } = await sharp(await res.body()).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }

    // the worker keeps the app's files and nothing of the service scripts
    const ngsw = await (await page.request.get('/ngsw.json')).json();
    const kept = JSON.stringify([ngsw.assetGroups, ngsw.dataGroups]);
    expect(kept).toContain('/index.html');
    expect(kept).not.toMatch(/apiv1_0|servicios/);
    await context.close();
  });

  test('after one visit the shell, the login texts, the last menu, the accreditation QR and the information pages come up offline', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const descripcion = page.locator('page-login .descripcion');
    await expect(descripcion).not.toBeEmpty();
    const bienvenida = await descripcion.innerHTML();
    await offlineReady(page);

    // the login screen with the texts it last received
    await offline(context, page);
    await expect(page.locator('page-login .descripcion')).toHaveJSProperty('innerHTML', bienvenida);
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    await expect(page.locator('page-login app-connection-error')).toHaveCount(0);
    // its picture too, though the first visit showed it before the worker was there
    await expect
      .poll(() =>
        page.locator('page-login .imagen img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectNoSeriousA11y(page);

    // one visit with the network
    await context.setOffline(false);
    await loginHome(page, USUARIO.copias);
    const menu = await menuTitles(page);
    expect(menu).toEqual([
      'Inicio',
      'Inscripción/acreditación',
      'ZezoDere',
      'Somos',
      '#polemica',
      'Cerrar Sesión',
    ]);
    await goTo(page, 'Inscripción/acreditación');
    const inscripcion = page.locator('page-inscripcion');
    await registrarse(page);
    const titulo = await inscripcion.locator('.acreditacion .titulo').textContent();
    await goTo(page, 'ZezoDere');
    const zezodere = page.locator('page-informacion');
    await expect(zezodere.locator('.bloque').first()).toBeVisible();
    const bloques = await zezodere.locator('.bloque').count();
    expect(await copiasGuardadas(page)).toEqual(['informacion', 'inscripcion', 'login', 'menu']);

    // no network at all: the reload comes up on the same screen, from its copy; the menu shows the
    // entries it last received; home shows its error block as today
    await offline(context, page);
    await expect(zezodere.locator('app-saved-copy-note')).toContainText('copia guardada');
    await expect(zezodere.locator('.bloque')).toHaveCount(bloques);
    await expect(zezodere.locator('app-connection-error')).toHaveCount(0);
    expect(await menuTitles(page)).toEqual(menu);
    await lookAtBothWidths(page, 'informacion-offline');
    // a start with no network on the home screen says where the saved ticket is, and leads there
    await page.goto('/inicio');
    const error = page.locator('page-inicio app-connection-error');
    await expect(error.locator('h3')).toHaveText('Error en la conexión a Internet');
    await expect(error.locator('h3')).toBeFocused();
    // focus there is for a screen reader: no ring
    await expect(error.locator('h3')).toHaveCSS('outline-style', 'none');
    await expect(error.locator('.copia-acreditacion')).toHaveText(
      'Sin conexión podés ver la copia guardada de tu acreditación.',
    );
    await expectNoSeriousA11y(page);
    await error.locator('ion-button.ver-acreditacion').click();
    const nota = inscripcion.locator('app-saved-copy-note');
    await expect(nota).toContainText(
      /Sin conexión\. Estás viendo la copia guardada el \d\d\/\d\d\/\d{4} a las \d\d:\d\d\./,
    );
    await expect(inscripcion.locator('.acreditacion .titulo')).toHaveText(titulo!);
    await expect(inscripcion.locator('.qr canvas')).toBeVisible();
    expect(await leerQr(page)).toBe(USUARIO.copias);
    // only the accreditation: the services need the network
    await expect(inscripcion.locator('ion-button.inscripcion, .dieta')).toHaveCount(0);
    await lookAtBothWidths(page, 'inscripcion-offline');

    // a page never opened online has no copy
    await goTo(page, 'Somos');
    await expect(page.locator('page-somos app-connection-error')).toContainText(
      'Error en la conexión a Internet',
    );

    // back online, the fresh reply replaces the copy
    await goTo(page, 'ZezoDere');
    await expect(zezodere.locator('app-saved-copy-note')).toBeVisible();
    await context.setOffline(false);
    await zezodere.locator('app-saved-copy-note ion-button').click();
    await expect(zezodere.locator('app-saved-copy-note')).toHaveCount(0);
    await expect(zezodere.locator('.bloque')).toHaveCount(bloques);
  });

  test('logging out deletes the copies and the pictures kept for them', async ({ page, context }) => {
    await loginHome(page, USUARIO.salida);
    await offlineReady(page);
    await goTo(page, 'Inscripción/acreditación');
    await registrarse(page);
    await goTo(page, 'ZezoDere');
    await expect(page.locator('page-informacion .bloque').first()).toBeVisible();
    await expect.poll(() => copiasGuardadas(page)).toEqual(['informacion', 'inscripcion', 'login', 'menu']);
    // the server's pictures that the worker keeps (the login screen's own comes back after a logout)
    const picturesKept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys())
          if (/:data:server-pictures:cache$/.test(name))
            for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
        return urls.filter((u) => u.includes('/img/info/')).sort();
      });
    await expect.poll(async () => (await picturesKept()).length).toBeGreaterThan(0);

    await goTo(page, 'Cerrar Sesión');
    await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    // the login screen saves its new texts again; nothing of the session is left
    expect(await copiasGuardadas(page)).toEqual(['login']);
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('token')))).toBe(false);
    await expect.poll(picturesKept).toEqual([]);

    // offline, nothing of the session comes back
    await offline(context, page);
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    await page.goto('/inscripcion');
    await expect(page.locator('page-login')).toHaveCount(1);
    await expect(page.locator('page-inscripcion')).toHaveCount(0);
  });

  test('a vote offline fails with the error block and sends nothing when the network returns', async ({
    page,
    context,
  }) => {
    await loginHome(page, USUARIO.voto);
    await offlineReady(page);
    await goTo(page, '#polemica');
    const screen = page.locator('page-polemica');
    await screen.locator('ion-button.comenzar').click();
    const preguntas = screen.locator('.pregunta h2');
    await expect(preguntas.first()).toBeVisible();
    const antes = await preguntas.allTextContents();

    await context.setOffline(true);
    await screen.locator('.pregunta').first().locator('ion-button.opcion').first().click();
    await expect(screen.locator('app-connection-error')).toContainText('Error en la conexión a Internet');
    await expectNoSeriousA11y(page);

    // the network returns: nothing is sent behind the user's back
    const sent: string[] = [];
    page.on('request', (r) => {
      if (isServiceScript(r)) sent.push(r.url());
    });
    await context.setOffline(false);
    await page.waitForTimeout(3000);
    expect(sent).toEqual([]);

    // the poll still offers every question: the vote never reached the server
    await goTo(page, '#polemica');
    await expect(currentPage(page)).toHaveCount(1);
    await page.locator('page-polemica ion-button.comenzar').click();
    await expect(page.locator('page-polemica .pregunta h2')).toHaveText(antes);
  });
});

test.describe('dark mode', () => {
  const fondo = (page: Page, selector: string) =>
    page
      .locator(`${selector} ion-content`)
      .evaluate(
        (el) => getComputedStyle(el).getPropertyValue('--background') || getComputedStyle(el).backgroundColor,
      );

  test('follows the system on the plain background, never over the background picture', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await loginHome(page, USUARIO.voto);
    await goTo(page, 'Somos');
    const somos = page.locator('page-somos');
    await expect(somos.locator('.bloque').first()).toBeVisible();
    const content = somos.locator('ion-content');
    await expect
      .poll(() =>
        content.evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-background-color').trim()),
      )
      .toBe('#121420');
    await expect(somos.locator('.somos')).toHaveCSS('color', 'rgb(232, 234, 242)');
    // the fixed colours stay: the title bar keeps the event's blue
    expect(
      await somos
        .locator('ion-toolbar')
        .evaluate(
          (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        ),
    ).toBe('rgb(38, 52, 110)');
    await lookAtBothWidths(page, 'somos-dark');

    await openMenu(page);
    await expect(page.locator('ion-menu .version')).toHaveCSS('color', 'rgb(232, 234, 242)');
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('menu-dark.png') });
    await menuItems(page).filter({ hasText: 'ZezoDere' }).click();

    // the background picture and the light text on it are the same in both themes
    const zezodere = page.locator('page-informacion');
    await expect(zezodere.locator('.bloque').first()).toBeVisible();
    expect(await fondo(page, 'page-informacion')).toContain('fondo1.jpg');
    await lookAtBothWidths(page, 'informacion-dark');
  });
  test('the ranking sheet, the photo wall and its photo card turn dark; the fixed colours stay', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // a participant with the whole menu, read only
    await loginHome(page, DNI.habitual);
    await goTo(page, 'Ranking');
    const ranking = page.locator('page-ranking');
    await expect(ranking.locator('.fila').first()).toBeVisible();
    await expect(ranking.locator('.ranking')).toHaveCSS('background-color', 'rgb(28, 31, 46)');
    await expect(ranking.locator('.ranking')).toHaveCSS('color', 'rgb(232, 234, 242)');
    // the participant's own row keeps its violet and white
    await expect(ranking.locator('.fila.propia')).toHaveCSS('background-color', 'rgb(158, 43, 232)');
    await expect(ranking.locator('.fila.propia')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await lookAtBothWidths(page, 'ranking-dark');

    await goTo(page, 'Fotos');
    const wall = page.locator('page-ig-profile');
    await expect(wall.locator('.rejilla .celda').first()).toBeVisible();
    expect(await fondo(page, 'page-ig-profile')).toBe('#121420');
    await lookAtBothWidths(page, 'fotos-dark');
    await wall.locator('.rejilla .celda').first().click();
    const card = page.locator('ion-modal page-modalpost');
    await expect(card.locator('.foto img')).toBeVisible();
    await expect(card.locator('.tarjeta')).toHaveCSS('background-color', 'rgb(28, 31, 46)');
    await expectNoSeriousA11y(page);
    await page.screenshot({ path: test.info().outputPath('modalpost-dark.png') });
  });
});
