import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { inicioDe } from './menu';
import { Sesion, type Rol } from './sesion';

/**
 * A route for `rol`: without a session the sign-in page opens (and comes back here); an account
 * of another role goes to its own first page. The server checks the same on every request.
 */
export function conRol(rol: Rol): CanActivateFn {
  return async (_route, state) => {
    const router = inject(Router);
    const yo = await inject(Sesion).cargar();
    if (!yo) return router.createUrlTree(['/ingreso'], { queryParams: { volver: state.url } });
    if (rol === 'admin' && yo.rol !== 'admin') return router.parseUrl(inicioDe(yo.rol));
    return true;
  };
}

/** The console's root: the first page of the account's role. */
export const aSuInicio: CanActivateFn = async () => {
  const router = inject(Router);
  const yo = await inject(Sesion).cargar();
  return router.parseUrl(yo ? inicioDe(yo.rol) : '/ingreso');
};
