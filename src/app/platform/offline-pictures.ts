/**
 * The service worker's cache of the server's pictures (its "server-pictures" data group) and the
 * worker's tables of the addresses in it.
 */
const PICTURES_CACHE = /^ngsw:.*:data:server-pictures:(cache|age|lru)$/;

/**
 * Empties the service worker's cache of the server's pictures (those of the pages kept for reading
 * offline), so that nothing of a session stays on the device after a logout. The entries are
 * deleted inside the cache rather than the cache itself: the worker holds it open. Nothing to do
 * where there is no Cache Storage (unit tests, the Android and iOS shells).
 */
export async function forgetOfflinePictures(): Promise<void> {
  const storage = globalThis.caches;
  if (!storage) return;
  try {
    for (const name of await storage.keys()) {
      if (!PICTURES_CACHE.test(name)) continue;
      const cache = await storage.open(name);
      for (const request of await cache.keys()) await cache.delete(request);
    }
  } catch (err) {
    console.warn('Offline pictures not deleted: ', err instanceof Error ? err.message : err);
  }
}

/** The addresses of the pictures of an HTML fragment from the server, on the app's own origin. */
export function picturesOf(html: string, base: string): string[] {
  if (!html.includes('<img')) return [];
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const origin = new URL(base).origin;
  const urls = Array.from(doc.querySelectorAll('img[src]'), (img) => {
    try {
      return new URL(img.getAttribute('src') ?? '', base);
    } catch {
      return null;
    }
  });
  return [...new Set(urls.filter((u) => u?.origin === origin).map((u) => u!.href))];
}

/**
 * Has the service worker keep the pictures at `urls` for reading offline. A picture shown before
 * the worker controlled the page (the first visit) went past it and was never kept: it is asked
 * for again once a worker controls the page, through the worker, which keeps it. Nothing to do
 * without service workers (unit tests, the Android and iOS shells, development builds).
 */
export function keepOfflinePictures(urls: readonly string[], nav: Navigator = navigator): void {
  const sw = nav.serviceWorker;
  if (!sw || urls.length === 0) return;
  const pedir = () => {
    for (const url of urls) void fetch(url).catch(() => undefined);
  };
  if (sw.controller) return;
  sw.addEventListener('controllerchange', pedir, { once: true });
}
