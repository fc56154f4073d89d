/*
 * Tests the photo upload screen with a fake camera, server, overlays and navigation. Pictures and
 * server replies are queued first, then the screen is driven by taps or direct calls, and the
 * tests check the recorded camera options, request fields, alerts and steps back. The chosen
 * picture is the state that matters: it must outlive a cancelled camera request and a failed
 * upload.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { Camara, CameraResultType, CameraSource, ImageOptions } from '../../platform/camera';
import { SubirfotoPage } from './subirfoto';

/** A camera that answers each request from a queue: base64 text, or an error to fail with. */
class FakeCamara {
  readonly requests: ImageOptions[] = [];
  readonly answers: (string | Error)[] = [];
  async getPicture(options: ImageOptions): Promise<string> {
    this.requests.push(options);
    // An empty queue behaves like a cancelled request, so a test need not queue an error for it.
    // The method is async, so the throw reaches the page as a rejected promise.
    const next = this.answers.shift() ?? new Error('User cancelled photos app');
    if (next instanceof Error) throw next;
    return next;
  }
}

describe('SubirfotoPage', () => {
  let f: Fakes;
  let camara: FakeCamara;
  let fixture: ComponentFixture<SubirfotoPage>;
  let page: SubirfotoPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    camara = new FakeCamara();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(f),
        { provide: Camara, useValue: camara },
        // the back button only needs a navigation controller to exist
        { provide: NavController, useValue: {} },
      ],
    });
    fixture = TestBed.createComponent(SubirfotoPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
  });

  // For changes that arrive through promises: the pending work finishes first, then the view is
  // rendered. A test that reads only signals can do without it.
  async function render() {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const button = (cls: string) => el.querySelector<HTMLElement>(`ion-button.${cls}`);
  const preview = () => el.querySelector('img.preview')?.getAttribute('src');

  it('shows the two sources and "Cancelar"; no preview and no "Subir imagen" yet', () => {
    expect(el.querySelector('ion-title')!.textContent).toBe('Subir foto');
    expect(el.querySelector('ion-back-button')!.getAttribute('text')).toBe('Atrás');
    expect(button('sacar')!.textContent).toBe('Sacar foto');
    expect(button('buscar')!.textContent).toBe('Buscar en la librería');
    expect(button('cancelar')!.textContent).toBe('Cancelar');
    expect(button('subir')).toBeNull();
    expect(preview()).toBeUndefined();
    expect(page.myphoto()).toBeUndefined();
  });

  // The second column holds just the two options that differ between the sources; the rest must be
  // equal for both.
  it.each([
    ['sacar', { source: CameraSource.Camera, saveToGallery: false }],
    ['buscar', { source: CameraSource.Photos, saveToGallery: true }],
  ])('"%s" asks for one picture of at most 800 × 600 at quality 70', async (cls, own) => {
    camara.answers.push('QUJD');
    button(cls)!.click();
    await render();
    expect(camara.requests).toEqual([
      {
        ...own,
        quality: 70,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        allowEditing: false,
        width: 800,
        height: 600,
      },
    ]);
    expect(page.myphoto()).toBe('data:image/jpeg;base64,QUJD');
    expect(preview()).toBe('data:image/jpeg;base64,QUJD');
    expect(button('subir')!.textContent).toBe('Subir imagen');
  });

  it('a second picture replaces the first; a cancelled or failed one keeps it and is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three answers serve four requests. The fourth finds the queue empty and gets the fake's own
    // cancel error, so both takePicture and getImage are seen to fail.
    camara.answers.push('UFJJTUVSQQ==', 'U0VHVU5EQQ==', new Error('User cancelled photos app'));
    await page.getImage();
    await page.takePicture();
    expect(page.myphoto()).toBe('data:image/jpeg;base64,U0VHVU5EQQ==');
    await page.takePicture();
    expect(log).toHaveBeenCalledWith('Camera issue: User cancelled photos app');
    await page.getImage();
    expect(log).toHaveBeenLastCalledWith('Camera issue: User cancelled photos app');
    await render();
    expect(preview()).toBe('data:image/jpeg;base64,U0VHVU5EQQ==');
  });

  // Success is resultado 1 as a number or as text. A 0 or a missing value still shows the server's
  // alert but stays on the screen.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [undefined, 0],
  ])(
    'an upload answered with resultado %j goes back %i times, under the server alert',
    async (resultado, pops) => {
      camara.answers.push('QUJD');
      await page.getImage();
      const answer = { titulo: '¡Foto subida!', message: 'Ya está.', boton: 'Aceptar', resultado };
      f.fetch.reply(JSON.stringify(answer));
      await render();
      button('subir')!.click();
      await render();
      expect(f.fetch.last!.url).toMatch(/\/uploadphoto\.php$/);
      // No token is stored in this test, and the field then goes out as the text 'null'.
      expect(f.fetch.last!.fields).toEqual([
        ['token', 'null'],
        ['versionApp', '2.3'],
        ['imagen', 'data:image/jpeg;base64,QUJD'],
      ]);
      expect(f.overlays.loadings).toEqual([{ message: 'Conectando...', dismissed: true }]);
      expect(f.overlays.serverAlerts).toEqual([answer]);
      expect(f.navigation.pops).toBe(pops);
      // The picture stays set after the upload, whatever the server answered.
      expect(page.myphoto()).toBe('data:image/jpeg;base64,QUJD');
    },
  );

  it('a failed upload says "Error al subir imagen" and keeps the picture for another try', async () => {
    camara.answers.push('QUJD');
    await page.takePicture();
    // A number in the reply queue is answered as an HTTP status, here a failing one.
    f.fetch.reply(502);
    await page.subirImagen();
    expect(f.overlays.openLoadings).toEqual([]);
    expect(f.overlays.alerts).toEqual([{ header: 'Error al subir imagen', subHeader: '', buttons: ['OK'] }]);
    expect(f.overlays.serverAlerts).toEqual([]);
    expect(f.navigation.pops).toBe(0);
    expect(page.myphoto()).toBe('data:image/jpeg;base64,QUJD');

    // The second try sends the kept picture without a new choice. It also shows that the
    // one-at-a-time guard is released after a failure; otherwise there would be one request, not
    // two.
    f.fetch.reply(JSON.stringify({ resultado: 1 }));
    await page.subirImagen();
    expect(f.fetch.requests).toHaveLength(2);
    expect(f.navigation.pops).toBe(1);
  });

  it('sends nothing without a picture, and "Cancelar" goes back', async () => {
    // With no picture chosen, enviarFoto returns before it opens the overlay or calls the server.
    await page.subirImagen();
    expect(f.fetch.requests).toEqual([]);
    button('cancelar')!.click();
    expect(f.navigation.pops).toBe(1);
  });
});
