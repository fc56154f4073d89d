/*
 * Checks which clicks yield an address to open outside the app. A helper builds a DOM fragment and
 * a synthetic event, then hands that event straight to enlaceExterno without dispatching it. The
 * table varies the markup under a plain left click; the last test keeps one good link and varies
 * the event instead.
 */
import { enlaceExterno } from './server-links';

describe('enlaceExterno', () => {
  function click(html: string, init: MouseEventInit = {}, prevenido = false): string | undefined {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    if (prevenido) event.preventDefault();
    // The event is never dispatched, so its target would be null; an own property supplies one.
    // Choosing the b element when present makes the lookup climb from nested text to the anchor.
    Object.defineProperty(event, 'target', { value: host.querySelector('b') ?? host.firstElementChild });
    const url = enlaceExterno(event);
    host.remove();
    return url;
  }

  it.each([
    [
      'a link of server HTML, tapped on its text',
      '<a href="https://radu.example/agenda"><b>Agenda</b></a>',
      'https://radu.example/agenda',
    ],
    ['a plain http link', '<a href="http://radu.example/">Sitio</a>', 'http://radu.example/'],
    ['a mail address', '<a href="mailto:hola@radu.example">Escribinos</a>', undefined],
    ['a telephone number', '<a href="tel:+5411">Llamanos</a>', undefined],
    ['an anchor without an address', '<a>Nada</a>', undefined],
    ['text outside any link', '<p><b>Texto</b></p>', undefined],
  ])('%s', (_, html, url) => {
    expect(click(html)).toBe(url);
  });

  it('leaves a link the app handles itself, and clicks with a modifier or another button, to their default', () => {
    const html = '<a href="https://radu.example/">Sitio</a>';
    expect(click(html, {}, true)).toBeUndefined();
    expect(click(html, { ctrlKey: true })).toBeUndefined();
    expect(click(html, { metaKey: true })).toBeUndefined();
    expect(click(html, { shiftKey: true })).toBeUndefined();
    expect(click(html, { button: 1 })).toBeUndefined();
  });
});
