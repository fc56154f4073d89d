/** The picture behind the screens (`ion-content.fondo` in global.scss), under the same address. */
export const FONDO = '/assets/fondo1.jpg';

/**
 * Asks for the background picture as the app starts. Left to the style sheet, it is asked for only
 * once the first screen has been laid out, and that screen is drawn twice: without its background,
 * then with it. (Asked for from index.html it would travel with the start-up code and slow it.)
 */
export function pedirFondo(doc: Document): void {
  if (doc.head.querySelector(`link[rel="preload"][href="${FONDO}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = FONDO;
  doc.head.appendChild(link);
}
