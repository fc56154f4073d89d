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
