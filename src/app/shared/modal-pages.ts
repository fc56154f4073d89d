import { InjectionToken, Type } from '@angular/core';

/**
 * Screens that open as modals over another screen, each loaded the first time it is opened. A screen
 * opens one with `Navigation.modal(await inject(MODAL_PAGES).<name>(), params)`. Screen folders never
 * import each other: the loaders are given at the top of the app, beside the route table
 * (`modalPages` in app.routes.ts).
 */
export interface ModalPages {
  /** The photo detail over the photo wall; it closes with `FOTO_ELIMINADA` after a deletion. */
  modalpost(): Promise<Type<unknown>>;
}

export const MODAL_PAGES = new InjectionToken<ModalPages>('ModalPages');

/** The result the photo detail hands back when it deleted the photo. */
export const FOTO_ELIMINADA = 'deleted';
