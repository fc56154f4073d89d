/*
 * Exercises the menu page's logic without its template: the class is built in an injection context
 * over a stub API whose GET serves a fixed set of menus and whose PUT records the body it
 * receives. The tests then call the page's methods in the order a user would and read its signals.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ConsolaApi, type Respuesta } from '../../api/consola-api';
import { MenusPage, TODOS } from './menus';

const MENUS = {
  entradas: [
    { id: 1, titulo: 'Inicio' },
    { id: 3, titulo: 'Trivia' },
    { id: 12, titulo: 'Encuesta' },
    { id: 98, titulo: 'Cerrar Sesión' },
  ],
  grupos: [
    // most of the unit has no menu at all: the editor starts from the menu that is not empty
    {
      unidadGestion: 'Comercial',
      participantes: 5,
      menus: [
        { ids: [], participantes: 3 },
        { ids: [1, 3, 98], participantes: 2 },
      ],
    },
    { unidadGestion: 'Invitados', participantes: 2, menus: [{ ids: [12, 98], participantes: 2 }] },
  ],
};

describe('MenusPage', () => {
  let puesto: unknown;

  // The constructor has already started a load of its own; this second, awaited one guarantees
  // that the signals are filled before a test reads them.
  async function pagina(): Promise<MenusPage> {
    const api: Partial<ConsolaApi> = {
      get: async <T>() => ({ ok: true, datos: MENUS as T }) as Respuesta<T>,
      put: async <T>(_ruta: string, cuerpo: unknown) => {
        puesto = cuerpo;
        return { ok: true, datos: { participantes: 2, menus: MENUS } as T } as Respuesta<T>;
      },
    };
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: ConsolaApi, useValue: api }],
    });
    const p = TestBed.runInInjectionContext(() => new MenusPage());
    await p.cargar();
    return p;
  }

  it('adds up the menus of every unit for everyone, and starts from the commonest one that is not empty', async () => {
    const p = await pagina();
    expect(p.grupo()).toBe(TODOS);
    // Larger counts come first; the two menus with 2 participants tie and keep the order in which
    // they were first met.
    expect(p.actuales()).toEqual([
      { ids: [], participantes: 3 },
      { ids: [1, 3, 98], participantes: 2 },
      { ids: [12, 98], participantes: 2 },
    ]);
    expect(p.ids()).toEqual([1, 3, 98]);
    p.elegirGrupo('Invitados');
    expect(p.ids()).toEqual([12, 98]);
  });

  it('adds an entry before "Cerrar Sesión", once, and saves the unit’s menu', async () => {
    const p = await pagina();
    p.elegirGrupo('Invitados');
    p.paraAgregar.set(1);
    p.agregar();
    // The first add cleared the picker, so the same id is chosen again to reach the duplicate
    // check.
    p.paraAgregar.set(1);
    p.agregar();
    expect(p.ids()).toEqual([12, 1, 98]);
    expect(p.disponibles().map((e) => e.id)).toEqual([3]);
    // Moves the entry at index 1 one place up: [12, 1, 98] becomes [1, 12, 98].
    p.mover(1, -1);
    await p.guardar();
    expect(puesto).toEqual({ unidadGestion: 'Invitados', ids: [1, 12, 98] });
    expect(p.aviso()).toBe('Guardado: 2 participantes ven este menú.');

    // Choosing a group drops the composed menu and starts again from the suggestion, and the
    // everyone value is sent as null.
    p.elegirGrupo(TODOS);
    await p.guardar();
    expect(puesto).toEqual({ unidadGestion: null, ids: [1, 3, 98] });
  });
});
