/*
 * Pins down how a reply is flattened into a list of values, each with its path and its kind.
 */
import { hojas } from './hojas';

describe('the values of a reply, for the preview', () => {
  // The null value has no entry in the result, while the empty string keeps one; the number 1
  // comes out as the text '1'.
  it('walks objects and arrays in order, naming each value by its place', () => {
    expect(
      hojas({
        informacion: [
          { titulo: '<h2>Hola</h2>', nombreArchivo: '/apps/devoderi/img/info/agua.svg', descripcion: '' },
        ],
        logo: '/apps/devoderi/uploads/consola/1.jpg',
        habilitado: 1,
        nada: null,
      }),
    ).toEqual([
      { ruta: 'informacion[0].titulo', tipo: 'html', valor: '<h2>Hola</h2>' },
      { ruta: 'informacion[0].nombreArchivo', tipo: 'imagen', valor: '/apps/devoderi/img/info/agua.svg' },
      { ruta: 'informacion[0].descripcion', tipo: 'texto', valor: '' },
      { ruta: 'logo', tipo: 'imagen', valor: '/apps/devoderi/uploads/consola/1.jpg' },
      { ruta: 'habilitado', tipo: 'texto', valor: '1' },
    ]);
  });

  // Near misses: a picture on another host, a local path without a picture extension, and a "<"
  // followed by a space, which opens no tag.
  it.each([
    ['https://otro.example/a.jpg', 'texto'],
    ['/apps/devoderi/video/bienvenida.html', 'texto'],
    ['a < b y c > d', 'texto'],
    ['<p>texto</p>', 'html'],
  ])('%s is shown as %s', (valor, tipo) => {
    expect(hojas({ v: valor })[0]!.tipo).toBe(tipo);
  });

  // With no parent path, an index stands alone, without a name or dot before it.
  it('names a bare reply (the menu) by its index', () => {
    expect(hojas([1, '21', 98]).map((h) => h.ruta)).toEqual(['[0]', '[1]', '[2]']);
  });
});
