import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { ModalpostPage } from './modalpost';

/**
 * `delete` is the text "true", not a boolean; the card compares it as text.
 */
const PARAMS = {
  username: 'Ana Pérez',
  profile_img: '/av/1.svg',
  post_img: '/f/7.jpg',
  idFoto: 7,
  delete: 'true',
};

describe('ModalpostPage', () => {
  let f: Fakes;
  let modal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ModalpostPage>;
  let page: ModalpostPage;
  let el: HTMLElement;

  // Builds the fakes and the modal anew on each call. The parameters are assigned before the first
  // drawing, so the card already has them when it first reads them.
  function open(params: Record<string, unknown> = PARAMS) {
    f = makeFakes();
    modal = Object.assign(document.createElement('div'), { dismiss: vi.fn(async () => true) });
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonModalToken, useValue: modal }],
    });
    fixture = TestBed.createComponent(ModalpostPage);
    page = fixture.componentInstance;
    // as the modal sets its component properties, and its own element as `modal`
    Object.assign(page, params, { modal });
    el = fixture.nativeElement;
    fixture.detectChanges();
  }

  const deleteButton = () => el.querySelector<HTMLElement>('ion-button.eliminar');

  it('shows the author, the photo and, when told "true", the delete button', () => {
    open();
    expect(page.modal_data()).toEqual(PARAMS);
    expect(el.querySelector('.avatar')!.getAttribute('src')).toBe('/av/1.svg');
    expect(el.querySelector('.autor')!.textContent).toBe('Ana Pérez');
    expect(el.querySelector('.foto img')!.getAttribute('src')).toBe('/f/7.jpg');
    expect(deleteButton()!.textContent).toBe('Eliminar foto');
    // the modal is the card over the dimmed wall, named for screen readers
    expect(modal.style.getPropertyValue('--width')).toBe('90%');
    expect(modal.getAttribute('aria-label')).toBe('Foto de Ana Pérez');
  });

  // Only the exact text "true" offers the deletion: another case, a real boolean or a missing
  // value does not.
  it.each(['false', 'TRUE', undefined, true])('delete %j offers no deletion', (del) => {
    open({ ...PARAMS, delete: del });
    expect(deleteButton()).toBeNull();
    expect(el.querySelector('.espacio')).not.toBeNull();
  });

  // An object as the name and a null id both become empty text, as do the members that are
  // missing. With no addresses, no picture element is drawn at all.
  it('reads missing or odd parameters as empty', () => {
    open({ username: { a: 1 }, idFoto: null });
    expect(page.modal_data()).toEqual({
      username: '',
      profile_img: '',
      post_img: '',
      idFoto: '',
      delete: '',
    });
    expect(el.querySelector('img')).toBeNull();
  });

  it('closes with no result from its close icon', async () => {
    open();
    el.querySelector<HTMLElement>('button.cerrar')!.click();
    // Matches only a call without arguments, so closing cannot be taken for a deletion.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('"Cancelar" in the confirmation sends nothing', async () => {
    open();
    f.overlays.nextRole = 'cancel';
    deleteButton()!.click();
    // The click does not hand back the deletion's promise, so the test waits for the confirmation
    // to be answered.
    await settle();
    expect(f.overlays.alerts).toEqual([
      { header: '¿Desea eliminar la foto?', message: '', buttons: ['Cancelar', 'Eliminar'] },
    ]);
    expect(f.fetch.requests).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // Only 1, as number or text, closes the card. A missing `resultado` counts as a refusal, though
  // the server's alert is shown in every case.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('a deletion answered with resultado %j closes the card: %s', async (resultado, closes) => {
    open();
    const answer = { titulo: 'Eliminaste la foto.', boton: 'Aceptar', resultado };
    f.fetch.reply(JSON.stringify(answer));
    await page.deleteConfirm('¿Desea eliminar la foto?', '');
    expect(f.fetch.last!.url).toMatch(/\/eliminarfoto\.php$/);
    // `data` is the photo's id as JSON, so the number 7 is sent as 7 without quotes.
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
      ['data', '7'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Eliminando...', dismissed: true }]);
    expect(f.overlays.serverAlerts).toEqual([answer]);
    expect(page.errorConexion()).toBe(false);
    if (closes) expect(modal.dismiss).toHaveBeenCalledWith('deleted');
    else expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('sends a text id as it came', async () => {
    open({ ...PARAMS, idFoto: '12' });
    f.fetch.reply(JSON.stringify({ resultado: 1 }));
    await page.deleteConfirm('¿Desea eliminar la foto?', '');
    // The quotes are part of the value: a text id stays text in the JSON and is not turned into
    // the number 12.
    expect(f.fetch.last!.fields.at(-1)).toEqual(['data', '"12"']);
  });

  it('a failed deletion leaves the card open with no message, and can be tried again', async () => {
    open();
    // Two answers are queued in order: the first attempt fails on the network, the second one
    // succeeds.
    f.fetch.reply(
      new TypeError('Failed to fetch'),
      JSON.stringify({ titulo: 'Eliminaste la foto.', resultado: 1 }),
    );
    await page.deleteConfirm('¿Desea eliminar la foto?', '');
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(f.overlays.serverAlerts).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();

    // The same card is used again: the new attempt has to clear the error flag, and since
    // `dismiss` had not been called before, the call checked below comes from this attempt.
    await page.deleteConfirm('¿Desea eliminar la foto?', '');
    expect(page.errorConexion()).toBe(false);
    expect(modal.dismiss).toHaveBeenCalledWith('deleted');
  });
});
