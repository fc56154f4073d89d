/*
 * Checks that a matrix parameter or query is ignored, and that an empty or unknown path gives the
 * app's name alone.
 */
import { tituloDe } from './screen-title';

describe('the document title of each screen', () => {
  it.each([
    ['/inicio', 'Inicio · RADU Fest'],
    ['/ranking;nueva=k2', 'Ranking · RADU Fest'],
    ['/polemicaresultados?x=1', '#polemica: resultados · RADU Fest'],
    ['/login', 'Ingreso · RADU Fest'],
    ['/', 'RADU Fest'],
    ['/desconocida', 'RADU Fest'],
  ])('%s → %s', (url, title) => expect(tituloDe(url)).toBe(title));
});
