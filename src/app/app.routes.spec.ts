/*
 * Checks the route table against the side menu: each entry except the login must have a guarded
 * route whose lazy import yields the expected class. The photo modal's loader is checked the same
 * way.
 */
import { Type } from '@angular/core';
import { PAGES_ARR } from './shell/menu';
import { conSesion, modalPages, routes } from './app.routes';
import { ModalpostPage } from './pages/modalpost/modalpost';

/** Menu names that open a screen of another class name. */
const CLASE: Record<string, string> = { FotosPage: 'IgProfilePage' };

describe('routes', () => {
  it.each(PAGES_ARR.filter((e) => e.name !== 'LoginPage').map((e) => [e.name, e] as const))(
    'the menu entry %s opens its screen behind the login',
    async (name, entry) => {
      // A missing route gives undefined, so the guard check below fails before the `!` is reached.
      const route = routes.find((r) => r.path === entry.component);
      expect(route?.canActivate).toContain(conSesion);
      const screen = (await (route!.loadComponent as () => Promise<Type<unknown>>)()) as Type<unknown>;
      // the compiler may prefix class names with an underscore
      expect(screen.name.replace(/^_+/, '')).toBe(CLASE[name] ?? name);
    },
  );

  it('the photo detail, opened as a modal over the wall, is the modalpost screen', async () => {
    expect(await modalPages.modalpost()).toBe(ModalpostPage);
  });
});
