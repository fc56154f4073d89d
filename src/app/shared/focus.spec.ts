/*
 * Runs `enfocar` on elements placed in the real document and checks both what it resolves to and
 * where the focus ended up. The last test reaches the same behaviour through a component, which
 * starts the focusing by itself.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/fakes';
import { ConnectionErrorComponent } from './connection-error';
import { enfocar } from './focus';

describe('focus', () => {
  // The body is shared by the tests: an overlay left behind would make the next `enfocar` wait for
  // it, up to 3000 ms.
  afterEach(() => (document.body.innerHTML = ''));

  it('an element without a tab stop is focused without joining the tab order', async () => {
    document.body.innerHTML = '<h2>Trivia</h2><button>Comenzar</button>';
    const h2 = document.querySelector('h2')!;
    await expect(enfocar(h2)).resolves.toBe(true);
    expect(document.activeElement).toBe(h2);
    expect(h2.getAttribute('tabindex')).toBe('-1');
    const button = document.querySelector('button')!;
    await enfocar(button);
    expect(button.hasAttribute('tabindex')).toBe(false);
  });

  it('an element with a shadow root is focused on its native button', async () => {
    // The tag does not start with `ion-`, so there is no wait for the `hydrated` class.
    const host = document.createElement('x-boton');
    document.body.appendChild(host);
    const native = document.createElement('button');
    native.className = 'button-native';
    host.attachShadow({ mode: 'open' }).appendChild(native);
    await expect(enfocar(host)).resolves.toBe(true);
    // `document.activeElement` stops at the host; the focused element inside is visible only
    // through the shadow root.
    expect(host.shadowRoot!.activeElement).toBe(native);
  });

  it('waits for an overlay on show to go, and is not held back by one that is gone', async () => {
    document.body.innerHTML =
      '<ion-loading class="overlay-hidden"></ion-loading><ion-loading></ion-loading><h2>Pregunta</h2>';
    const h2 = document.querySelector('h2')!;
    const done = enfocar(h2);
    // Long enough for several polls of the overlay, yet far below the 3000 ms after which
    // `enfocar` would go ahead anyway.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement).toBe(document.body);
    document.querySelectorAll('ion-loading')[1]!.remove();
    await expect(done).resolves.toBe(true);
    expect(document.activeElement).toBe(h2);
  });

  it('nothing, or an element no longer in the page, is left alone', async () => {
    await expect(enfocar(null)).resolves.toBe(false);
    await expect(enfocar(document.createElement('h2'))).resolves.toBe(false);
  });

  it('the connection-error block takes focus on its heading when it appears', async () => {
    const fixture = TestBed.createComponent(ConnectionErrorComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    // The test holds no promise for the component's own focusing, so it lets pending work finish
    // before looking.
    await settle();
    expect(document.activeElement?.textContent).toBe('Error en la conexión a Internet');
  });
});
