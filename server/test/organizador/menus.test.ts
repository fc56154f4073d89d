/*
 * Checks that menus set per unit in the console are those the app's obtenermenu script gives to
 * the participants of that unit. The console is read for the menus in use and written with a unit
 * and an ordered list of entry ids; the script is then called with the tokens of people inside and
 * outside the unit. Refused writes are compared against a reading taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { consola, cookieDe } from './helpers.js';

describe('the menus in the console', () => {
  it('groups the participants by unit with the menus they have now', async () => {
    const app = await testApp();
    const { entradas, grupos } = (await consola(app, 'admin', 'GET', '/menus')).json();
    // Entry 98 is the one that signs out, and a menu without it is refused further down.
    expect(entradas).toContainEqual({ id: 98, titulo: 'Cerrar Sesión' });
    const invitados = grupos.find((g: { unidadGestion: string }) => g.unidadGestion === 'Invitados');
    // the guest's ['21', 1, 98] is the same menu for the app as [21, 1, 98]
    expect(invitados.menus).toEqual(
      expect.arrayContaining([
        { ids: [21, 1, 98], participantes: 1 },
        { ids: [1, 3, 11, 13, 98], participantes: 1 },
      ]),
    );
  });

  it('a unit’s menu is what obtenermenu.php gives each of its participants, and no one else', async () => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'PUT', '/menus', {
      unidadGestion: 'Invitados',
      ids: [12, 1, 98],
    });
    expect(res.statusCode).toBe(200);
    // The count matches the two guests checked next, invitada and visita.
    expect(res.json().participantes).toBe(2);
    const menu = async (dni: string) =>
      (await post(app, 'obtenermenu', { token: await tokenFor(app, dni), versionApp: '2.3' })).json();
    // The ids come back in the order they were sent, 12 before 1, so the list sets the order of
    // the menu as well as its contents.
    expect(await menu(DNI.invitada)).toEqual([12, 1, 98]);
    expect(await menu(DNI.visita)).toEqual([12, 1, 98]);
    expect(await menu(DNI.habitual)).toEqual([
      1, 3, 4, 21, 6, 19, 11, 8, 13, 12, 16, 15, 7, 17, 14, 20, 18, 98,
    ]);

    // null is a valid unidadGestion, while leaving the field out gives 400 in the table below.
    await consola(app, 'admin', 'PUT', '/menus', { unidadGestion: null, ids: [1, 98] });
    expect(await menu(DNI.habitual)).toEqual([1, 98]);
    const { grupos } = (await consola(app, 'admin', 'GET', '/menus')).json();
    // menus lists the different menus within a group, so a length of 1 means its participants all
    // share one.
    expect(grupos.every((g: { menus: unknown[] }) => g.menus.length === 1)).toBe(true);
  });

  // Positions count from zero: in [1, 5, 98] the unknown entry is ids[1], and in [1, 1, 98] the
  // repeat is reported, not the first use. An unknown unit gives 404, since the body itself is
  // well formed.
  it.each([
    [
      { unidadGestion: 'Invitados', ids: [1, 5, 98] },
      400,
      'El campo ids[1] no es una entrada del menú de la app.',
    ],
    [{ unidadGestion: 'Invitados', ids: [1, 1, 98] }, 400, 'El campo ids[1] repite una entrada del menú.'],
    [
      { unidadGestion: 'Invitados', ids: [1, 3] },
      400,
      'El campo ids tiene que incluir «Cerrar Sesión», para que se pueda salir de la app.',
    ],
    [{ unidadGestion: 'Invitados', ids: [] }, 400, 'El campo ids debe tener al menos 1 elementos.'],
    [{ unidadGestion: 'Nadie', ids: [1, 98] }, 404, 'No hay participantes de la unidad «Nadie».'],
    [{ ids: [1, 98] }, 400, 'Falta el campo unidadGestion.'],
  ])('refuses %j and changes no menu', async (cuerpo, estado, error) => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    // Read before the refused write and compared whole, so a change to any group's menus would
    // show.
    const antes = (await consola(app, { cookie }, 'GET', '/menus')).json();
    const res = await consola(app, { cookie }, 'PUT', '/menus', cuerpo);
    expect(res.statusCode).toBe(estado);
    expect(res.json()).toEqual({ error });
    expect((await consola(app, { cookie }, 'GET', '/menus')).json()).toEqual(antes);
  });
});
