import { deleteDB, openDB } from 'idb';
import type { ConsolaApi } from '../api/consola-api';

/** The door page's IndexedDB database: its list, the arrivals it has not sent, when it synced. */
export const BASE_PUERTA = 'radufest-puerta';

/** Whether this device keeps a door's copy (the door page then opens with no network). */
export async function hayCopiaPuerta(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || !indexedDB.databases) return false;
  const bases = await indexedDB.databases().catch(() => []);
  return bases.some((d) => d.name === BASE_PUERTA);
}

/** Deletes the door's copy (sign-out); an open door page lets go of it when asked. */
export async function borrarCopiaPuerta(): Promise<void> {
  return deleteDB(BASE_PUERTA);
}

/**
 * Sends the arrivals that the door's copy still holds (a sign-out is about to delete them); a
 * failure leaves them to be lost with the copy, as the sign-out asked.
 */
export async function enviarPendientesPuerta(api: ConsolaApi): Promise<void> {
  if (!(await hayCopiaPuerta())) return;
  try {
    const db = await openDB(BASE_PUERTA);
    const llegadas = db.objectStoreNames.contains('pendientes') ? await db.getAll('pendientes') : [];
    db.close();
    for (let i = 0; i < llegadas.length; i += 200) {
      await api.post('/puerta/llegadas', { llegadas: llegadas.slice(i, i + 200) });
    }
  } catch {
    /* no copy to read, or no network */
  }
}
