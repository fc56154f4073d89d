import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { hayCopiaPuerta } from './copia-puerta';
import { inicioDe } from './menu';
import { Sesion, type Rol } from './sesion';

/**
 * A route for `rol`: without a session the sign-in page opens (and comes back here); an account
 * of another role goes to its own first page. The server checks the same on every request. With
 * no network, the door page opens on a device that keeps a door's copy: it works from that copy
 * and sends its arrivals once the network (and the session) is back.
 */
export function conRol(rol: Rol): CanActivateFn {
  return async (_route, state) => {
    const router = inject(Router);
    const sesion = inject(Sesion);
    const yo = await sesion.cargar();
    if (!yo && rol === 'puerta' && sesion.sinConexion() && (await hayCopiaPuerta())) return true;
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
