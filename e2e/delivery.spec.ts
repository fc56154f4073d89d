/*
 * Checks what reaches a browser from the server: cache and compression headers, page metadata, a
 * login screen that does not shift, the order of requests when a session is kept, and robots.txt.
 * Listeners, routes and init scripts are set before goto, because they do not see what happened
 * earlier. The session test signs in on one page only to obtain a token, then starts a second
 * browser context that holds the token and nothing else.
 */
import { Response, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { DNI, loginHome } from './support';

/**
 * A year is 365 × 24 × 3600 = 31536000 seconds. The header is compared as a whole string, so
 * another order of directives fails too.
 */
const YEAR = 'public, max-age=31536000, immutable';

test.describe('delivery to the phone', () => {
  test('the start page arrives compressed, its chunks kept for a year, its page and replies asked again', async ({
    page,
  }) => {
    const responses: Response[] = [];
    page.on('response', (res) => responses.push(res));
    await page.goto('/');
    // goto resolves at the load event, and the running app may still be asking for things then.
    // Waiting for the button lets the array fill before it is searched.
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();

    const document = responses.find((res) => res.request().resourceType() === 'document');
    // If no document response was recorded, the optional chaining yields undefined and the
    // comparison fails.
    expect(await document?.headerValue('cache-control')).toBe('no-cache');
    expect(await document?.headerValue('content-encoding')).toBe('br');

    // Matches names such as main-Ab12_x-9.js, with exactly eight characters after the hyphen.
    const scripts = responses.filter((res) => /\/(main|chunk|polyfills)-[\w-]{8}\.js$/.test(res.url()));
    // An empty list would let the loop below pass without checking anything.
    expect(scripts.length).toBeGreaterThan(1);
    for (const res of scripts) {
      expect(await res.headerValue('cache-control'), res.url()).toBe(YEAR);
      // A script that declares 1024 bytes or less may come uncompressed. Without a content-length,
      // Number(null) is 0, so the second condition is what holds such a reply to compression.
      if (
        Number(await res.headerValue('content-length')) > 1024 ||
        !(await res.headerValue('content-length'))
      ) {
        expect(await res.headerValue('content-encoding'), res.url()).toBe('br');
      }
    }

    const reply = responses.find((res) => res.url().endsWith('/mostrarlogin.php'));
    expect(reply?.status()).toBe(200);
    expect(await reply?.headerValue('cache-control')).toBe('no-store');
  });

  test('the page can be zoomed, describes itself, and sizes the login picture', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /RADU Fest/);
    // the size survives the sanitizer, so the space is kept before the picture arrives
    const picture = page.locator('page-login .imagen img');
    // Only a plain number passes; a missing attribute, "auto" or "50%" fails.
    await expect(picture).toHaveAttribute('width', /^\d+$/);
    await expect(picture).toHaveAttribute('height', /^\d+$/);
    await expectNoSeriousA11y(page);
  });

  test('nothing on the login screen moves as its texts and its picture arrive', async ({ page }) => {
    // The init script runs before the page's own scripts, and buffered also delivers shifts
    // recorded before observe was called, so the sum covers the whole start.
    await page.addInitScript(() => {
      const w = window as unknown as { movido: number };
      w.movido = 0;
      new PerformanceObserver((list) => {
        for (const shift of list.getEntries()) w.movido += (shift as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // the picture arrives well after the texts
    await page.route('**/img/radufest.svg', async (route) => {
      // Without the delay the picture could arrive together with the texts, and a missing reserved
      // space would go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    // naturalWidth stays 0 until the picture's data is there; the element being visible would not
    // show that.
    await expect
      .poll(() =>
        page.locator('page-login .imagen img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // Lets a frame pass, so that a shift caused by the picture can still be counted.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => (window as unknown as { movido: number }).movido)).toBe(0);
  });

  test('a start with a session asks for the home texts and the background once, before the home screen code has come', async ({
    page,
    browser,
    baseURL,
  }) => {
    await loginHome(page, DNI.habitual);
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage under this
    // prefix.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // a phone's start with the session kept and nothing else: no cached files, no service worker
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', t ?? ''), token);
    const phone = await context.newPage();
    const asked: string[] = [];
    phone.on('request', (req) => asked.push(new URL(req.url()).pathname));
    await phone.goto('/');
    await expect(phone.locator('page-inicio .titulo')).not.toBeEmpty();

    expect(asked.filter((p) => p.endsWith('/inicio.php'))).toHaveLength(1);
    const chunks = asked.filter((p) => /\/chunk-[\w-]{8}\.js$/.test(p));
    // Chunk names do not tell what is inside, so the bodies are fetched again and searched. These
    // requests bypass the page's request event and leave the recorded order untouched.
    const bodies = await Promise.all(chunks.map(async (p) => (await phone.request.get(p)).text()));
    // With no match findIndex gives -1 and homeCode is undefined, which the next check catches.
    const homeCode = chunks[bodies.findIndex((b) => b.includes('page-inicio'))];
    expect(homeCode).toBeDefined();
    expect(asked.indexOf(homeCode)).toBeGreaterThan(asked.findIndex((p) => p.endsWith('/inicio.php')));
    // and so was the background picture, which the style sheet would ask for only once it is laid out
    expect(asked.indexOf(homeCode)).toBeGreaterThan(asked.indexOf('/assets/fondo1.jpg'));
    // A picture never asked for has index -1, which the comparison above would accept; the count
    // of one rules that out, and a second download as well.
    expect(asked.filter((p) => p === '/assets/fondo1.jpg')).toHaveLength(1);
    await context.close();
  });

  test('robots.txt is a robots file, not the app', async ({ request }) => {
    const res = await request.get('/robots.txt');
    // A server that answers unknown paths with the app's page would also reply 200, so the type
    // and a whole User-agent line are checked too.
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await res.text()).toMatch(/^User-agent: \*$/m);
  });
});
