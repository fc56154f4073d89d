/**
 * The address that a click on a link should open outside the app, if it should. Server HTML keeps
 * its `<a href="https://…">` links through the sanitizer, and followed in place they would take
 * the web build's tab (or the device's web view) away from the app. A link the app handles itself
 * (its click already prevented), a click with a modifier key or another button (the browser's own
 * new tab or window) and addresses other than http(s) (mail, telephone) are left alone.
 */
export function enlaceExterno(event: MouseEvent): string | undefined {
  if (event.defaultPrevented || event.button !== 0) return undefined;
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return undefined;
  const target = event.target;
  const enlace = target instanceof Element ? target.closest('a[href]') : null;
  if (!(enlace instanceof HTMLAnchorElement)) return undefined;
  return enlace.protocol === 'https:' || enlace.protocol === 'http:' ? enlace.href : undefined;
}
