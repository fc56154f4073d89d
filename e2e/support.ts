import { Locator, Page, expect } from '@playwright/test';

/** The demo users of the seeded event. */
export const DNI = {
  habitual: '30111222',
  nuevo: '28444555',
  invitada: '41222333',
  visita: '5666777',
  trivia: '27333444',
  trivia2: '27333445',
  frases: '21000021',
  polemica: '34040404',
  /** The shell's tests: leaves the trivia during a question. */
  shell: '27333491',
  /** The accessibility tests: the trivia at phone and at tablet width, and by keyboard. */
  a11yTelefono: '27170001',
  a11yTableta: '27170002',
  teclado: '27170003',
  encuesta: '12000012',
  texto: '16000016',
  pincelada: '15000015',
  ranking: '36100610',
} as const;

/** Opens the app at the login screen, reveals the form and logs in with `dni` as typed. */
export async function login(page: Page, dni: string): Promise<void> {
  await page.goto('/');
  const reveal = page.locator('page-login ion-button.revelar');
  await expect(reveal).toBeVisible();
  await reveal.click();
  const field = page.locator('page-login input.dni');
  await field.fill(dni);
  await page.locator('page-login ion-button.ingresar').click();
}

/** Logs in and waits for the home screen. */
export async function loginHome(page: Page, dni: string): Promise<void> {
  await login(page, dni);
  await expect(page.locator('page-inicio ion-title')).toHaveText('Inicio');
}

/** The side menu's entry titles, in order, once it has loaded. */
export function menuItems(page: Page) {
  return page.locator('ion-menu ion-item');
}

/** Opens the side menu from the current screen's menu button. */
export async function openMenu(page: Page): Promise<void> {
  // the screen on show: with a pushed screen, the one below it is still in the outlet
  await currentPage(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** Opens the side menu and taps the entry with `title`. */
export async function goTo(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await menuItems(page)
    .filter({ hasText: new RegExp(`^\\s*${title.replace(/[#.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .click();
}

/** The screen on show (the one Ionic has not hidden). */
export function currentPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** The photo wall's own participants (one uploads and deletes, one only looks). */
export const DNI_FOTOS = { sube: '11000011', mira: '11000012' } as const;

/** Logs in, opens the photo wall from the side menu and waits for its first page of pictures. */
export async function abrirFotos(page: Page, dni: string): Promise<Locator> {
  await loginHome(page, dni);
  await goTo(page, 'Fotos');
  const wall = page.locator('page-ig-profile');
  await expect(wall.locator('ion-title')).toHaveText('Fotos');
  await expect(currentPage(page)).toHaveCount(1);
  await expect(wall.locator('.rejilla .celda').first()).toBeVisible();
  return wall;
}
