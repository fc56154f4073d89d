/*
 * Checks that the list helpers return edited copies and leave their input alone.
 */
import { cambiar, mover, quitar } from './listas';

describe('ordered list edits', () => {
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, -1, ['a', 'b', 'c']],
  ])('moves item %i by %i', (i, paso, esperado) => {
    // Each row starts from a new list; [0, 1] swaps 'a' and 'b', while [0, -1] would land on index
    // −1 and changes nothing.
    const lista = ['a', 'b', 'c'];
    expect(mover(lista, i, paso)).toEqual(esperado);
    expect(lista).toEqual(['a', 'b', 'c']);
  });

  it('removes one item and changes one without touching the others', () => {
    const lista = [{ t: 'a' }, { t: 'b' }, { t: 'c' }];
    expect(quitar(lista, 1)).toEqual([{ t: 'a' }, { t: 'c' }]);
    const cambiada = cambiar(lista, 1, { t: 'B' });
    expect(cambiada.map((x) => x.t)).toEqual(['a', 'B', 'c']);
    // `toBe` compares identity: an untouched item must stay the same object.
    expect(cambiada[0]).toBe(lista[0]);
    expect(lista[1]).toEqual({ t: 'b' });
  });
});
