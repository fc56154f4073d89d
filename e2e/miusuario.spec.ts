/*
 * Covers the profile screen: editing the nickname, choosing an avatar and logging out, all against
 * real server replies. Listeners set before the screen opens record what is sent, so a test can
 * also prove that a step sent nothing. Saved changes are confirmed away from the control that made
 * them, in the ranking or on a newly opened profile. The starting nickname and avatar are
 * asserted, so the participants must be in their seeded state at the beginning of a run.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { currentPage, goTo, login, loginHome } from './support';

/** This file's participants (seeded for the browser tests), each changing only its own state. */
const USUARIO = {
  nickname: { dni: '13000001', idUsuario: 1301 },
  avatar: { dni: '13000002', idUsuario: 1302 },
  salir: { dni: '13000003', idUsuario: 1303 },
} as const;

const NICKNAME_INVALIDO = 'Su nickname debe contener unicamente letras, numeros y/o espacios en blanco';

async function abrirMiUsuario(page: Page, dni: string) {
  await loginHome(page, dni);
  await goTo(page, 'Mi Usuario');
  const screen = page.locator('page-miusuario');
  await expect(screen.locator('ion-title')).toHaveText('Mi Usuario');
  await expect(currentPage(page)).toHaveCount(1);
  // A filled mail field shows that the profile has arrived; before that, reading or editing the
  // other fields would race with the load.
  await expect(field(page, 'mail')).not.toHaveValue('');
  return screen;
}

/**
 * Value and `readonly` are read on the native input inside the Ionic element. Although defined
 * below `abrirMiUsuario`, it is ready in time, because that function runs only once the whole
 * module has been evaluated.
 */
const field = (page: Page, name: string) => page.locator(`page-miusuario ion-input.${name} input`);

/** The points ranking as the server gives it to the logged-in user. */
async function ranking(page: Page): Promise<Array<{ idUsuario: number; nickname: string }>> {
  // Runs inside the page, so the relative address resolves against the app's origin and the stored
  // session token is at hand. With no token stored, the text "null" is sent in its place.
  return page.evaluate(async () => {
    const form = new FormData();
    form.append('token', localStorage.getItem('CapacitorStorage.token') ?? 'null');
    form.append('versionApp', '2.3');
    const res = await fetch('/apps/devoderi/apiv1_0/servicios/ranking.php', { method: 'POST', body: form });
    return res.json();
  });
}

test.describe('my user', () => {
  test('the profile shows; a nickname is checked, refused by the server, then changed and ranked', async ({
    page,
  }) => {
    // Collects the body of each update request; its length shows which attempts got as far as the
    // network.
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/servicios/usuarioupdate.php')) updates.push(r.postData() ?? '');
    });
    const screen = await abrirMiUsuario(page, USUARIO.nickname.dni);
    await expect(field(page, 'nickname')).toHaveValue('Nico O');
    await expect(field(page, 'apellido')).toHaveValue('Ortiz');
    await expect(field(page, 'nombre')).toHaveValue('Nicolás');
    await expect(field(page, 'mail')).toHaveValue('nickname.e2e@radufest.example');
    await expect(screen.locator('.avatar img')).toHaveAttribute('src', /avatar-03\.svg$/);
    await expect(field(page, 'nickname')).toHaveAttribute('readonly', '');
    await expectNoSeriousA11y(page);

    // a sign the app refuses: still editing, nothing sent; a key press clears the line
    await screen.getByRole('button', { name: 'Editar nickname' }).click();
    await expect(field(page, 'nickname')).not.toHaveAttribute('readonly');
    // The underscore is the sign that breaks the rule of letters, digits and spaces.
    await field(page, 'nickname').fill('Nico_O');
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect(screen.locator('.mensaje-error')).toHaveText(NICKNAME_INVALIDO);
    await expect(screen.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expectNoSeriousA11y(page);
    // `fill` sets the value without key events, so real keys are pressed to clear the message.
    // Backspace at the end leaves "Nico_", still not a valid name, so the line goes because of the
    // typing and not because the text became right.
    await field(page, 'nickname').press('End');
    await field(page, 'nickname').press('Backspace');
    await expect(screen.locator('.mensaje-error')).toHaveCount(0);

    // "Cancelar" fetches the profile again
    await screen.getByRole('button', { name: 'Cancelar' }).click();
    // The original name is back although the field last held "Nico_", so the edit was dropped.
    await expect(field(page, 'nickname')).toHaveValue('Nico O');
    expect(updates).toHaveLength(0);

    // the server refuses a nickname too long for its rankings: its alert, and its words in the line
    await screen.getByRole('button', { name: 'Editar nickname' }).click();
    // 35 characters, all letters and spaces, so the app's own check lets it through and the
    // refusal has to come from the server.
    const largo = 'Nicolas Ortiz de la Costa Atlantica';
    await field(page, 'nickname').fill(largo);
    const refused = page.waitForResponse((r) => r.url().endsWith('/servicios/usuarioupdate.php'));
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    const refusal = await (await refused).json();
    expect(refusal.resultado).toBe(0);
    const alert = page.locator('ion-alert');
    // Title, button and message are compared with the reply itself, so the server's wording can
    // change without touching this test.
    await expect(alert.locator('.alert-title')).toHaveText(refusal.titulo);
    await expectNoSeriousA11y(page);
    await alert.getByRole('button', { name: refusal.boton }).click();
    await expect(screen.locator('.mensaje-error')).toHaveText(refusal.mensaje);
    await expect(screen.getByRole('button', { name: 'Editar nickname' })).toBeVisible();
    // The refused text stays in the field even though editing has ended.
    await expect(field(page, 'nickname')).toHaveValue(largo);

    // accepted: the alert, the field keeps it, and the ranking shows it
    await screen.getByRole('button', { name: 'Editar nickname' }).click();
    // `fill` replaces the whole value, so nothing of the long name remains. Ñ, ú and á-like
    // letters must count as letters for this to pass the app's check.
    await field(page, 'nickname').fill('Ñandú Veloz');
    await expect(screen.locator('.mensaje-error')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('¡Listo!');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(field(page, 'nickname')).toHaveValue('Ñandú Veloz');
    await expect(screen.locator('.mensaje-error')).toHaveCount(0);
    // The long name and this one; the attempt with the underscore never left the app.
    expect(updates).toHaveLength(2);
    // A participant missing from the ranking gives undefined, and the comparison below then fails
    // instead of throwing.
    const row = (await ranking(page)).find((r) => r.idUsuario === USUARIO.nickname.idUsuario);
    expect(row?.nickname).toBe('Ñandú Veloz');
  });

  test('the avatar chooser steps both ways with wrapping and its choice shows on a new profile', async ({
    page,
  }) => {
    const chosen: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/servicios/cambiaravatar.php')) chosen.push(r.postData() ?? '');
    });
    const profile = await abrirMiUsuario(page, USUARIO.avatar.dni);
    await profile.getByRole('button', { name: 'Cambiar avatar' }).click();
    const screen = page.locator('page-avatar');
    await expect(screen.locator('ion-title')).toHaveText('Avatar');
    const picture = screen.locator('.personaje img');
    await expect(picture).toHaveAttribute('src', /avatar-03\.svg$/);
    await expect(screen.locator('ion-back-button')).toContainText('Atrás');
    await expectNoSeriousA11y(page);

    // "Atrás" sends nothing
    await screen.locator('ion-back-button').click();
    // Waits for the chooser to be gone, so the next look at the picture is at a newly opened one,
    // starting from avatar 03 again.
    await expect(page.locator('page-avatar')).toHaveCount(0);
    await profile.getByRole('button', { name: 'Cambiar avatar' }).click();
    await expect(picture).toHaveAttribute('src', /avatar-03\.svg$/);

    const anterior = screen.getByRole('button', { name: 'Anterior' });
    const siguiente = screen.getByRole('button', { name: 'Siguiente' });
    // From 03 the steps back are 02, 01 and then 12, the last one. Checking the picture after each
    // click makes sure a step has taken effect before the next.
    for (const n of ['02', '01', '12']) {
      await anterior.click();
      await expect(picture).toHaveAttribute('src', new RegExp(`avatar-${n}\\.svg$`));
    }
    // From 12 forward the first step wraps to 01; the walk ends on 04, which differs from the
    // starting 03, so the later check cannot pass on an unsaved choice.
    for (const n of ['01', '02', '03', '04']) {
      await siguiente.click();
      await expect(picture).toHaveAttribute('src', new RegExp(`avatar-${n}\\.svg$`));
    }
    await screen.getByRole('button', { name: 'Seleccionar' }).click();

    const fresh = page.locator('page-miusuario');
    await expect(page.locator('page-avatar')).toHaveCount(0);
    await expect(fresh.locator('.avatar img')).toHaveAttribute('src', /avatar-04\.svg$/);
    await expect(fresh.locator('ion-back-button')).toHaveCount(0);
    expect(chosen).toHaveLength(1);
    // The file is avatar-04 but the number goes out as 4, without the zero. The line break closing
    // the pattern keeps a value such as 40 from matching.
    expect(chosen[0]).toMatch(/name="idAvatar"\r\n\r\n4\r\n/);
  });

  test('"Cerrar sesión" asks first, then logs out keeping the push token', async ({ page }) => {
    // Local storage belongs to an origin, so the app has to be open before anything can be written
    // to it.
    await page.goto('/');
    await page.evaluate(() => {
      // One key that must survive the logout and, next to it, one that must not.
      localStorage.setItem('CapacitorStorage.fcmToken', 'dispositivo-e2e');
      localStorage.setItem('CapacitorStorage.triviaPregunta', '7');
    });
    const screen = await abrirMiUsuario(page, USUARIO.salir.dni);
    const alert = page.locator('ion-alert');

    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('¿Desea cerrar sesión?');
    await expectNoSeriousA11y(page);
    await alert.getByRole('button', { name: 'Cancelar' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen.locator('ion-title')).toHaveText('Mi Usuario');

    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The login screen on show is the sign that the logout has run; reading the storage earlier
    // could catch keys about to be removed.
    await expect(page.locator('page-login ion-button.revelar')).toBeVisible();
    await expect(page.locator('page-miusuario')).toHaveCount(0);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        // the login screen that follows saves its public texts again (e2e/pwa.spec.ts)
        .filter((k) => k.startsWith('CapacitorStorage.') && k !== 'CapacitorStorage.copia.login')
        .map((k) => [k, localStorage.getItem(k)]),
    );
    // Compares the whole remaining list, so any other leftover key with the prefix, such as the
    // session token or the trivia one, fails the test.
    expect(stored).toEqual([['CapacitorStorage.fcmToken', 'dispositivo-e2e']]);
    // the next login works and the session is a new one
    await login(page, USUARIO.salir.dni);
    await expect(page.locator('page-inicio ion-title')).toHaveText('Inicio');
  });
});
