import { enterEnCampo } from './enter';

describe('enterEnCampo', () => {
  it.each([
    ['a text field', 'input', 1],
    // the button presses itself: sending here too would send the form twice
    ['a button', 'button', 0],
    ['an Ionic button', 'ion-button', 0],
    // a new line, not a sending
    ['a text area', 'textarea', 0],
  ])('Enter in %s sends the form %i time(s)', (_caso, etiqueta, veces) => {
    const enviar = vi.fn();
    const evento = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    Object.defineProperty(evento, 'target', { value: document.createElement(etiqueta) });
    enterEnCampo(evento, enviar);
    expect(enviar).toHaveBeenCalledTimes(veces);
    expect(evento.defaultPrevented).toBe(veces === 1);
  });
});
