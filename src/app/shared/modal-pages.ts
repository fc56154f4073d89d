/**
 * Screens that open as modals over another screen, loaded the first time they are opened. A screen
 * opens one with `Navigation.modal(await MODAL_PAGES.<name>(), params)`: screen folders never
 * import each other.
 */
export const MODAL_PAGES = {
  /** The photo detail over the photo wall; it closes with `FOTO_ELIMINADA` after a deletion. */
  modalpost: () => import('../pages/modalpost/modalpost').then((m) => m.ModalpostPage),
} as const;

/** The result the photo detail hands back when it deleted the photo. */
export const FOTO_ELIMINADA = 'deleted';
