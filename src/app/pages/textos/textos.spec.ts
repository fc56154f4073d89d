/*
 * Tests the screen that shows the contest pictures from the parameters of the navigation step.
 * Each test passes its own parameters, renders once and reads the image addresses; nothing has to
 * be awaited, since the screen makes no request. Odd parameters must lead to an empty screen and
 * not to an exception.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { ImageViewerComponent } from '../../shared/image-viewer';
import { Fakes, fakeProviders, makeFakes } from '../../../testing/fakes';
import { TextosPage } from './textos';

describe('TextosPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    // the back button only needs a navigation controller to exist
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });

  function open(params: Record<string, unknown>) {
    // Set before the component is created, because the page reads the parameters in its field
    // initialisers; a later change would not be seen.
    f.navigation.currentParams = params;
    const fixture = TestBed.createComponent(TextosPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const srcs = (el: HTMLElement) => Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'));

  it('shows the picture of every text in the list’s order and makes no request', () => {
    const record = {
      texto: [
        { nombreArchivo: '/img/b.svg' },
        { nombreArchivo: '/img/a.svg', titulo: 'x' },
        { nombreArchivo: '/img/c.svg' },
      ],
      habilitado: 1,
    };
    const { page, el } = open({ escrituras_items: record });
    expect(srcs(el)).toEqual(['/img/b.svg', '/img/a.svg', '/img/c.svg']);
    // Checks identity, not just equal content: the page keeps the record it was handed.
    expect(page.escrituras_items).toBe(record);
    expect(el.querySelector('ion-title')!.textContent).toBe('Textos');
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(f.fetch.requests).toEqual([]);
  });

  it('a tapped picture opens in the full-screen viewer', () => {
    const { el } = open({
      escrituras_items: { texto: [{ nombreArchivo: '/img/a.svg' }, { nombreArchivo: '/img/b.svg' }] },
    });
    // The description counts from one, so the picture at index 1 opens as 'Texto 2'.
    (el.querySelectorAll('button.imagen')[1] as HTMLElement).click();
    expect(f.navigation.modals).toEqual([
      { component: ImageViewerComponent, props: { src: '/img/b.svg', alt: 'Texto 2' } },
    ]);
  });

  // In the last case no item is a record with a usable address, so nothing is left to show.
  it.each([
    ['no record', {}],
    ['a record without a list', { escrituras_items: { habilitado: 1 } }],
    [
      'items of the wrong kind',
      { escrituras_items: { texto: [null, 3, { nombreArchivo: { a: 1 } }, { nombreArchivo: '' }] } },
    ],
  ])('with %s shows no pictures', (_, params) => {
    expect(srcs(open(params).el)).toEqual([]);
  });
});
