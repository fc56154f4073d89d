/*
 * Checks how `SessionStore.load` fills memory from a backend that stands in for the device store,
 * set with `useBackend` before loading, both when every key reads and when one fails.
 */
import { MemoryBackend } from '../../testing/fakes';
import { SessionStore } from './session-store';

describe('SessionStore', () => {
  it('reads the device store into memory', async () => {
    const backend = new MemoryBackend();
    backend.data.set('token', 'T');
    backend.data.set('triviaTimer', '1');
    const store = new SessionStore();
    store.useBackend(backend);
    await store.load();
    expect([store.get('token'), store.get('triviaTimer'), store.get('idCongreso')]).toEqual([
      'T',
      '1',
      undefined,
    ]);
  });

  it('a device store that cannot be read starts logged out, and says why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = new MemoryBackend();
    backend.data.set('token', 'T');
    // Only one key fails, yet `token` is lost too: `load` reads all keys together and fills memory
    // only if every read succeeds, so no half-read session remains.
    backend.get = async (key: string) => {
      if (key === 'triviaOpcion') throw new Error('storage corrupted');
      return backend.data.get(key) ?? null;
    };
    const store = new SessionStore();
    store.useBackend(backend);
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.get('token')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('logged out'), 'storage corrupted');
    warn.mockRestore();
  });
});
