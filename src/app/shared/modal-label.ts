/**
 * Names a modal for screen readers once its content is known. The modal draws its dialog inside
 * its shadow root and copies an `aria-label` there only when it is created with one, so the name
 * goes straight to that dialog element (or to the modal itself before it has drawn).
 */
export function nameModal(modal: HTMLElement | null | undefined, label: string): void {
  if (!modal) return;
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]') ?? modal;
  dialog.setAttribute('aria-label', label);
}
