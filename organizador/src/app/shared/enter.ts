/**
 * Enter in a form's text field sends the form. Ionic's buttons keep their native button in their
 * shadow root, so a browser finds no submit button to press: the form listens for Enter itself,
 * on its fields only (Enter on a button already presses it, and a text area takes a new line).
 */
export function enterEnCampo(evento: Event, enviar: () => unknown): void {
  if ((evento.target as HTMLElement | null)?.tagName !== 'INPUT') return;
  evento.preventDefault();
  void enviar();
}
