import { type Page, expect } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';

/** The console's demo accounts (server/src/organizador/cuentas.ts, README). */
export const CUENTAS = {
  admin: { nombre: 'admin', clave: 'radufest-admin' },
  puerta: { nombre: 'puerta', clave: 'radufest-puerta' },
} as const;

/**
 * The port of the second demo server, the console's games tests' own (E2E_PORT_CONSOLA, or
 * E2E_PORT + 1000): those tests replace the event day's games, which the app's tests play on the first.
 */
export const PUERTO_CONSOLA = Number(
  process.env.E2E_PORT_CONSOLA ?? Number(process.env.E2E_PORT ?? 8190) + 1000,
);
export const BASE_CONSOLA = `http://127.0.0.1:${PUERTO_CONSOLA}`;

/** A laptop's screen: the console is made for it first. */
export const LAPTOP = { width: 1280, height: 800 } as const;

/**
 * Opens the console at `ruta` (a console path such as `/organizador/juegos`; by default its
 * root) and signs in through the sign-in page as the demo `admin` or `puerta` account; waits for
 * the page that the sign-in leads to (the console's frame with its menu).
 */
export async function ingresarConsola(
  page: Page,
  quien: keyof typeof CUENTAS = 'admin',
  ruta = '/organizador/',
): Promise<void> {
  await page.goto(ruta);
  const form = page.locator('consola-ingreso form');
  await expect(form).toBeVisible();
  await form.getByLabel('Usuario').fill(CUENTAS[quien].nombre);
  await form.getByLabel('Contraseña', { exact: true }).fill(CUENTAS[quien].clave);
  await form.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('consola-marco nav')).toBeVisible();
}

/** Signs out from the side menu and waits for the sign-in page. */
export async function salirConsola(page: Page): Promise<void> {
  await page.locator('consola-marco ion-menu').getByRole('button', { name: 'Salir' }).click();
  await expect(page.locator('consola-ingreso form')).toBeVisible();
}

/**
 * The controls on show in the console (buttons, links outside running text, inputs, radios,
 * checkboxes, file pickers' labels, menu entries) that are smaller than 44 × 44 px, as
 * "name: width × height". Links inside a sentence are exempt, as the guidelines say.
 */
export async function controlesChicos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel =
      'ion-button, ion-item[button], ion-menu-button, ion-radio, ion-checkbox, ion-input, ion-textarea, label.archivo, a[href]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('.ion-page-hidden, [hidden]')) continue;
      if (el.tagName === 'A' && el.parentElement?.tagName === 'P') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (r.width < 44 || r.height < 44) {
        out.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}": ${Math.round(r.width)} × ${Math.round(r.height)}`,
        );
      }
    }
    return out;
  });
}

/** A console state passes the accessibility scan (e2e/axe.ts) and has no control under 44 × 44 px. */
export async function revisarConsola(page: Page): Promise<void> {
  await expectNoSeriousA11y(page);
  expect(await controlesChicos(page)).toEqual([]);
}
