/*
 * Keeps a local copy of the attendee list in IndexedDB, along with the arrivals noted at this door
 * that are still pending and a few loose values. An arrival is written to the attendee and to the
 * pending store in one transaction, and a fresh list from the server is merged with the pending
 * ones so that it cannot erase them. Pending entries leave through a separate call. The methods
 * share one lazily opened connection, which can be closed and reopened.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { BASE_PUERTA } from '../../shell/copia-puerta';
import type { AlmacenPuerta, Asistente, Cuenta, Envio, Pendiente } from './tipos';

interface BasePuerta extends DBSchema {
  asistentes: { key: string; value: Asistente };
  pendientes: { key: string; value: Pendiente };
  datos: { key: 'sincronizadaEn' | 'cuenta'; value: number | Cuenta };
}

/** The earlier of two ISO times (either may be missing). */
function anterior(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return Date.parse(a) <= Date.parse(b) ? a : b;
}

/** The door's copy in IndexedDB, through idb. */
export class AlmacenIdb implements AlmacenPuerta {
  private base?: Promise<IDBPDatabase<BasePuerta>>;

  private abrir(): Promise<IDBPDatabase<BasePuerta>> {
    // The promise is stored, not the database, so calls that arrive while it is opening share one
    // connection.
    this.base ??= openDB<BasePuerta>(BASE_PUERTA, 1, {
      upgrade(db) {
        db.createObjectStore('asistentes', { keyPath: 'dni' });
        db.createObjectStore('pendientes', { keyPath: 'dni' });
        // This store has no key path, so each write must name its key, unlike the other two, which
        // take it from `dni`.
        db.createObjectStore('datos');
      },
      // a sign-out in another tab deletes the copy: this connection lets it go
      blocking: () => this.cerrar(),
    });
    return this.base;
  }

  async guardarLista(asistentes: Asistente[], cuenta: Cuenta, sincronizadaEn: number): Promise<void> {
    const db = await this.abrir();
    // One transaction covers all three stores, so readers see either the old list or the whole new
    // one. Only requests of this transaction may be awaited before its end: IndexedDB commits it
    // once it is left idle, and later writes would fail.
    const tx = db.transaction(['asistentes', 'pendientes', 'datos'], 'readwrite');
    const pendientes = new Map((await tx.objectStore('pendientes').getAll()).map((p) => [p.dni, p.hora]));
    const lista = tx.objectStore('asistentes');
    await lista.clear();
    for (const a of asistentes) {
      const propia = pendientes.get(a.dni) ?? null;
      const llegada = anterior(a.llegada, propia);
      // An attendee is changed only when the pending arrival is the earlier or the only one. With
      // no arrival from the server, `estado` 1 and a pending 21:05, the row is stored with 21:05
      // and `estado` 2; an `estado` of 0 stays 0.
      void lista.put(llegada === a.llegada ? a : { ...a, llegada, estado: a.estado === 1 ? 2 : a.estado });
    }
    void tx.objectStore('datos').put(sincronizadaEn, 'sincronizadaEn');
    void tx.objectStore('datos').put(cuenta, 'cuenta');
    // Resolves when everything has been committed and rejects if the transaction fails, which is
    // why the single puts above are not awaited.
    await tx.done;
  }

  async asistente(dni: string): Promise<Asistente | undefined> {
    return (await this.abrir()).get('asistentes', dni);
  }

  async anotarLlegada(dni: string, hora: string): Promise<void> {
    const db = await this.abrir();
    const tx = db.transaction(['asistentes', 'pendientes'], 'readwrite');
    const a = await tx.objectStore('asistentes').get(dni);
    // A DNI missing from the list changes no attendee, yet its arrival is still recorded as
    // pending below.
    if (a) void tx.objectStore('asistentes').put({ ...a, llegada: anterior(a.llegada, hora), estado: 2 });
    const antes = await tx.objectStore('pendientes').get(dni);
    // Noting the same person twice keeps one entry with the earlier time: 21:05 and then 21:10
    // leaves 21:05. The result is never null because `hora` is given.
    void tx.objectStore('pendientes').put({ dni, hora: anterior(antes?.hora ?? null, hora)! });
    await tx.done;
  }

  async corregirLlegada(dni: string, hora: string): Promise<void> {
    const db = await this.abrir();
    const tx = db.transaction('asistentes', 'readwrite');
    const a = await tx.store.get(dni);
    // Here the given time replaces the stored one even when it is later, unlike noting an arrival,
    // which keeps the earlier. Pending entries are left alone.
    if (a) void tx.store.put({ ...a, llegada: hora, estado: a.estado === 1 ? 2 : a.estado });
    await tx.done;
  }

  async rechazarLlegada(dni: string, motivo: NonNullable<Envio['motivo']>): Promise<void> {
    const db = await this.abrir();
    const tx = db.transaction('asistentes', 'readwrite');
    const a = await tx.store.get(dni);
    if (a) {
      // The arrival is cleared in both cases; the reason decides whether the person is marked as
      // disabled or goes back to `estado` 0. The pending entry is not removed here.
      const cambio = motivo === 'deshabilitado' ? { deshabilitado: true } : { estado: 0 };
      void tx.store.put({ ...a, llegada: null, ...cambio });
    }
    await tx.done;
  }

  async pendientes(): Promise<Pendiente[]> {
    return (await this.abrir()).getAll('pendientes');
  }

  async quitarPendientes(dnis: string[]): Promise<void> {
    const db = await this.abrir();
    const tx = db.transaction('pendientes', 'readwrite');
    // Deleting a key that does not exist is no error in IndexedDB, so repeated or unknown DNIs are
    // harmless.
    for (const dni of dnis) void tx.store.delete(dni);
    await tx.done;
  }

  async estado(): Promise<{ sincronizadaEn: number | null; cuenta: Cuenta | null }> {
    const db = await this.abrir();
    // A value never stored reads as undefined and is handed on as null.
    return {
      sincronizadaEn: ((await db.get('datos', 'sincronizadaEn')) as number | undefined) ?? null,
      cuenta: ((await db.get('datos', 'cuenta')) as Cuenta | undefined) ?? null,
    };
  }

  async guardarCuenta(cuenta: Cuenta): Promise<void> {
    await (await this.abrir()).put('datos', cuenta, 'cuenta');
  }

  /** Closes the connection (it opens again on the next use). */
  cerrar(): void {
    // The field is cleared at once, so the next use opens a new connection even while this one is
    // still closing. A failed opening is ignored, since there is nothing to close.
    const abierta = this.base;
    this.base = undefined;
    void abierta?.then((db) => db.close()).catch(() => undefined);
  }

  async borrar(): Promise<void> {
    // The connection has to be let go first, because IndexedDB holds back a deletion while a
    // connection to the database remains open.
    this.cerrar();
    await deleteDB(BASE_PUERTA);
  }
}
