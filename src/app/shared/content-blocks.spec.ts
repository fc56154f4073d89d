/*
 * Renders the component in TestBed with chosen inputs and reads the resulting DOM through its
 * class names, so these tests depend on the class names in the template. `render` gives each call
 * a fixture of its own, and `count` turns a selector into a number to compare. The last test skips
 * rendering and calls `contentBlock` directly with values of the wrong type.
 */
import { TestBed } from '@angular/core/testing';
import { ContentBlocksComponent, contentBlock } from './content-blocks';

/**
 * The title brings its own `h2`, so it never gets the heading role; the nested `i` and `b` let a
 * test tell formatted HTML from plain text.
 */
const BLOQUE = {
  titulo: '<h2>Llegá <i>con tiempo</i></h2>',
  nombreArchivo: '/img/agenda.svg',
  descripcion: '<p>Abre a las <b>8:30</b></p>',
};

function render(inputs: Record<string, unknown>): HTMLElement {
  const fixture = TestBed.createComponent(ContentBlocksComponent);
  // Inputs go in before the first change detection, so the first render already sees them all.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const count = (el: HTMLElement, sel: string) => el.querySelectorAll(sel).length;

describe('ContentBlocksComponent', () => {
  it.each([
    [1, 0],
    [3, 2],
    [0, 0],
  ])('framed, %i block(s) show %i separator(s), one between each two', (n, separadores) => {
    // `fill` repeats one object n times; the template tracks by index, so equal blocks still
    // render separately. With n = 3, blocks 0 and 1 are each followed by a separator and block 2,
    // the last, is not.
    const el = render({ bloques: Array(n).fill(BLOQUE), enmarcado: true });
    expect(count(el, '.bloque.marco')).toBe(n);
    expect(count(el, '.separador')).toBe(separadores);
    // separators sit between frames, never after the last one
    if (n > 0) expect(el.lastElementChild?.classList.contains('bloque')).toBe(true);
  });

  it('unframed blocks have no frame or separator, each on a line break of its own', () => {
    const el = render({ bloques: [BLOQUE, BLOQUE] });
    expect(count(el, '.marco, .separador')).toBe(0);
    // `:scope >` counts direct children of the host only, so a break inside a block's HTML would
    // not be counted.
    expect(count(el, ':scope > br')).toBe(2);
  });

  it('renders the HTML as formatted text through the sanitizer', () => {
    const hostil = '<script>window.pwned = 1</script><img src="x" onerror="window.pwned = 1">';
    const el = render({ bloques: [{ ...BLOQUE, descripcion: BLOQUE.descripcion + hostil }] });
    expect(el.querySelector('.titulo h2 i')?.textContent).toBe('con tiempo');
    expect(el.querySelector('.descripcion b')?.textContent).toBe('8:30');
    // A `<` in the text would mean that the markup was escaped and shown as characters instead of
    // parsed.
    expect(el.querySelector('.descripcion')?.textContent).not.toContain('<');
    expect(el.querySelector('script, [onerror]')).toBeNull();
    expect(el.querySelector<HTMLImageElement>('.imagen img')?.getAttribute('src')).toBe('/img/agenda.svg');
  });

  it.each([
    // conservarVacios, headings, pictures, paragraphs
    [false, 0, 0, 0],
    [true, 1, 0, 1],
  ])(
    'an all-empty block with conservarVacios %s shows %i heading(s), %i picture(s), %i paragraph(s)',
    (c, t, i, d) => {
      const el = render({
        bloques: [{ titulo: '', nombreArchivo: '', descripcion: '' }],
        conservarVacios: c,
      });
      // `conservarVacios` keeps a place for the heading and the paragraph but not for the picture,
      // which depends on its address alone: hence 1, 0, 1.
      expect([count(el, '.titulo'), count(el, '.imagen'), count(el, '.descripcion')]).toEqual([t, i, d]);
      // an empty heading is no heading for assistive technology, which skips the kept places
      expect(el.querySelector('[role="heading"]')).toBeNull();
      expect(count(el, '.vacio[aria-hidden="true"]')).toBe(t + d);
    },
  );

  it('hides each empty part on its own', () => {
    const el = render({
      bloques: [
        { ...BLOQUE, nombreArchivo: '' },
        { ...BLOQUE, titulo: '' },
        { ...BLOQUE, descripcion: '' },
      ],
    });
    // Reduces each block to the selectors it contains, in a fixed order, so a missing part shows
    // up as a gap in that block's list.
    const bloques = [...el.querySelectorAll('.bloque')].map((b) =>
      ['.titulo', '.imagen', '.descripcion'].filter((s) => b.querySelector(s)),
    );
    expect(bloques).toEqual([
      ['.titulo', '.descripcion'],
      ['.imagen', '.descripcion'],
      ['.titulo', '.imagen'],
    ]);
  });

  it('a plain-text title is given the heading role; one with its own heading element is not', () => {
    // The first block has no picture or paragraph members at all; `contentBlock` reads them as
    // empty text.
    const el = render({ bloques: [{ titulo: 'Hidratate' }, BLOQUE] });
    const titulos = el.querySelectorAll('.titulo');
    expect(titulos[0]!.getAttribute('role')).toBe('heading');
    expect(titulos[0]!.getAttribute('aria-level')).toBe('2');
    expect(titulos[1]!.hasAttribute('role')).toBe(false);
  });

  it('shows the logo only when there is one', () => {
    expect(
      render({ logo: '/img/logo.svg', logoAlt: 'ZezoDere' }).querySelector('.logo img')?.getAttribute('alt'),
    ).toBe('ZezoDere');
    expect(render({ logo: '' }).querySelector('.logo')).toBeNull();
  });

  it('reads members of any type without throwing', () => {
    expect(contentBlock({ titulo: 5, nombreArchivo: null, descripcion: { a: 1 } })).toEqual({
      titulo: '5',
      nombreArchivo: '',
      descripcion: '',
    });
    // A value that is not an object still gives a complete block, so the template needs no null
    // checks.
    expect(contentBlock('x')).toEqual({ titulo: '', nombreArchivo: '', descripcion: '' });
  });
});
