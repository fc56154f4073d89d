/*
 * Checks that the option list keeps the right option's index in step with removals, and that it
 * changes the array it was given instead of a copy. The methods run directly on the component
 * instance without rendering, so the assertions read the same array that went in as input.
 */
import { TestBed } from '@angular/core/testing';
import { OpcionesComponent } from './opciones';

describe('OpcionesComponent', () => {
  function lista(correcta?: number) {
    const opciones = ['a', 'b', 'c', 'd'].map((opcion) => ({ opcion }));
    const f = TestBed.createComponent(OpcionesComponent<{ opcion: string }>);
    f.componentRef.setInput('opciones', opciones);
    f.componentRef.setInput('nueva', () => ({ opcion: '' }));
    f.componentRef.setInput('maximo', 4);
    if (correcta !== undefined) f.componentRef.setInput('correcta', correcta);
    return { c: f.componentInstance, opciones };
  }

  // The rows remove an option before the right one, one after it, the right one when last (back to
  // 0) and the right one in the middle, where index 1 then points at the old 'c'.
  it.each([
    // [right one, removed, right one after]
    [2, 0, 1],
    [2, 3, 2],
    [3, 3, 0],
    [1, 1, 1],
  ])('with option %i right, removing option %i leaves option %i right', (antes, quitada, despues) => {
    const { c, opciones } = lista(antes);
    c.quitar(quitada);
    expect(opciones.map((o) => o.opcion)).toEqual(['a', 'b', 'c', 'd'].filter((_, k) => k !== quitada));
    expect(c.correcta()).toBe(despues);
  });

  it('edits the editor’s own array in place, and has no right option unless given one', () => {
    const { c, opciones } = lista();
    c.agregar();
    c.quitar(0);
    expect(opciones.map((o) => o.opcion)).toEqual(['b', 'c', 'd', '']);
    expect(c.correcta()).toBeUndefined();
  });
});
