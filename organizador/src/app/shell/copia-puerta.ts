import { deleteDB } from 'idb';

/** The door page's IndexedDB database: its list, the arrivals it has not sent, when it synced. */
export const BASE_PUERTA = 'radufest-puerta';

/** Whether this device keeps a door's copy (the door page then opens with no network). */
export async function hayCopiaPuerta(): Promise<boolean> {
  const bases = indexedDB.databases ? await indexedDB.databases().catch(() => []) : [];
  return bases.some((d) => d.name === BASE_PUERTA);
}

/** Deletes the door's copy (sign-out); an open door page lets go of it when asked. */
export async function borrarCopiaPuerta(): Promise<void> {
  return deleteDB(BASE_PUERTA);
}
