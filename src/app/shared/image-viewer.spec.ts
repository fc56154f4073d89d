/*
 * Checks the viewer in two ways: rendered by TestBed with a plain `div` acting as its modal, and
 * opened through `verImagen` with a fake navigation that records what it was asked to show. `open`
 * follows the order the viewer relies on: the modal is provided, the properties are set, and only
 * then does the first render run. The `dismiss` mock shows how often, and with what, the viewer
 * closed itself.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/common';
import { FakeNavigation } from '../../testing/fakes';
import type { Navigation } from './navigation';
import { ImageViewerComponent, verImagen } from './image-viewer';

describe('ImageViewerComponent', () => {
  function open(props: { src?: string; alt?: string }, inModal = true) {
    const modal = Object.assign(document.createElement('div'), { dismiss: vi.fn(async () => true) });
    // Providers must be set before the component is created, since the viewer injects the token
    // while it is being constructed.
    TestBed.configureTestingModule({
      providers: inModal ? [{ provide: IonModalToken, useValue: modal }] : [],
    });
    const fixture = TestBed.createComponent(ImageViewerComponent);
    // as the modal sets its component properties (and its own element as `modal`) before the first render
    Object.assign(fixture.componentInstance, props, inModal ? { modal } : {});
    // Runs `ngOnInit`, which names and sizes the modal, and then `ngAfterViewInit`, which focuses
    // the close button.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { modal, el, fixture };
  }

  it('shows the picture with its text alternative and names the dialog after it', () => {
    const { modal, el } = open({ src: '/f/1.jpg', alt: 'Foto de Ana' });
    const img = el.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/f/1.jpg');
    expect(img.getAttribute('alt')).toBe('Foto de Ana');
    // A `div` without a shadow root has no inner dialog element, so the name lands on the modal
    // itself.
    expect(modal.getAttribute('aria-label')).toBe('Foto de Ana');
    // the whole screen, also where modals are a centred box
    expect(modal.style.getPropertyValue('--width')).toBe('100%');
    expect(modal.style.getPropertyValue('--height')).toBe('100%');
  });

  it('puts the focus on its close button, which has a name', () => {
    const { el, fixture } = open({ src: '/f/1.jpg' });
    const button = el.querySelector('button.cerrar') as HTMLButtonElement;
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-label')).toBe('Cerrar');
    // the modal takes the focus while it appears; once shown, the viewer takes it back
    button.blur();
    // Called by hand, since no real modal is there to report that it has been shown.
    fixture.componentInstance.ionViewDidEnter();
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['the picture', 'img'],
    ['the space around it', '.visor'],
    ['the close button', 'button.cerrar'],
  ])('closes once with a tap on %s', (_name, selector) => {
    const { modal, el } = open({ src: '/f/1.jpg' });
    el.querySelector<HTMLElement>(selector)!.click();
    // The picture's click bubbles up to `.visor`, which closes. The button has its own handler and
    // stops the event there; otherwise `.visor` would dismiss a second time.
    expect(modal.dismiss).toHaveBeenCalledOnce();
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('without an address shows no picture, and calls the dialog "Imagen"', () => {
    const { modal, el } = open({});
    // An empty `src` leaves the `img` out, and an empty `alt` falls back to the generic name.
    expect(el.querySelector('img')).toBeNull();
    expect(modal.getAttribute('aria-label')).toBe('Imagen');
  });

  it('finds the modal it is shown in when none is handed in', () => {
    const { el } = open({ src: '/f/1.jpg' }, false);
    const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
    // The modal takes its place in the page first, while the viewer still has a parent, and then
    // the viewer moves inside it.
    el.parentElement!.insertBefore(modal, el);
    modal.appendChild(el);
    // The viewer looks for its modal again at each close, so it finds this one although there was
    // none at its first render.
    el.querySelector<HTMLElement>('img')!.click();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});

describe('verImagen', () => {
  it('opens the viewer as a modal with the picture and resolves when it closes', async () => {
    const fake = new FakeNavigation();
    fake.modalResult = 'cerrado';
    const navigation = fake as unknown as Navigation;
    await expect(verImagen(navigation, '/f/2.jpg', 'Foto de Beto')).resolves.toBe('cerrado');
    // Without a text alternative the viewer gets an empty `alt`, as the second recorded entry
    // shows.
    await verImagen(navigation, '/f/3.jpg');
    expect(fake.modals).toEqual([
      { component: ImageViewerComponent, props: { src: '/f/2.jpg', alt: 'Foto de Beto' } },
      { component: ImageViewerComponent, props: { src: '/f/3.jpg', alt: '' } },
    ]);
  });
});
