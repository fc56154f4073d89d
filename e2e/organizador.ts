import { type Page, expect } from '@playwright/test';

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
