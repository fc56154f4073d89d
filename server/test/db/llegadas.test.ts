/*
 * Checks the queries behind the entrance doors: registering an arrival, looking up a participant,
 * listing, counting and reading scan times. Every database test starts from consultas, which
 * prepares a fresh app with known registrations. Times go in as UTC text in the database's format
 * and come out as ISO with a Z.
 */
import { describe, expect, it } from 'vitest';
import { consultasLlegadas, horaDb, USUARIOS_PUERTA } from '../../src/db/llegadas.js';
import { DNI, testApp } from '../helpers.js';

const P = USUARIOS_PUERTA;
/**
 * Passed to registrar as the current time, so the results don't depend on the clock.
 */
const AHORA = '2026-03-14 12:00:00';

/** The door's participants registered (all but one), Paula with a companion, a transfer and the vegan menu. */
async function consultas() {
  const app = await testApp();
  const db = app.db;
  const inscribir = db.prepare('INSERT INTO inscripciones (id_usuario) VALUES (?)');
  // sinInscripcion is left out on purpose: the refusal and the listing tests need a known user
  // with no registration.
  for (const u of Object.values(P)) if (u !== P.sinInscripcion) inscribir.run(u.idUsuario);
  const e = P.escaneo.idUsuario;
  db.prepare(
    `INSERT INTO servicios_pedidos (id_usuario, servicio) VALUES (?, 'acompanante'), (?, 'transfer')`,
  ).run(e, e);
  // Only the vegan flag is set, so the listing test can tell it from the vegetarian and coeliac
  // ones.
  db.prepare('INSERT INTO dieta (id_usuario, vegano) VALUES (?, 1)').run(e);
  return { db, q: consultasLlegadas(db) };
}

describe('arrivals', () => {
  it('keeps the first arrival, accredits the registration, and a replay changes nothing', async () => {
    const { db, q } = await consultas();
    expect(q.registrar(P.escaneo.dni, '2026-03-14 09:30:05', 'puerta1', AHORA)).toEqual({
      resultado: 'nueva',
      llegada: '2026-03-14T09:30:05Z',
    });
    const estado = db.prepare('SELECT estado FROM inscripciones WHERE id_usuario = ?').pluck();
    // Recording the arrival also moves the registration to state 2.
    expect(estado.get(P.escaneo.idUsuario)).toBe(2);
    // the same scan sent again, and a later scan at another door
    for (const [hora, puerta] of [
      ['2026-03-14 09:30:05', 'puerta1'],
      ['2026-03-14 09:45:00', 'puerta2'],
    ]) {
      // Both repeats report the stored arrival and not the time they sent, so a door can resend a
      // scan whose answer it lost.
      expect(q.registrar(P.escaneo.dni, hora, puerta, AHORA)).toEqual({
        resultado: 'repetida',
        llegada: '2026-03-14T09:30:05Z',
      });
    }
    // A single row with the first door: the later scan at puerta2 replaced neither time nor door.
    expect(db.prepare('SELECT llegada_en, puerta FROM llegadas').all()).toEqual([
      { llegada_en: '2026-03-14 09:30:05', puerta: 'puerta1' },
    ]);
  });

  it('ends with the earlier time and its door when two offline doors send in either order', async () => {
    const { db, q } = await consultas();
    // The later scan arrives first here. The 10:01 one then replaces both its time and its door,
    // and still leaves one row.
    expect(q.registrar(P.dosPuertas.dni, '2026-03-14 10:05:00', 'puertaB', AHORA).resultado).toBe('nueva');
    expect(q.registrar(P.dosPuertas.dni, '2026-03-14 10:01:00', 'puertaA', AHORA)).toEqual({
      resultado: 'adelantada',
      llegada: '2026-03-14T10:01:00Z',
    });
    expect(db.prepare('SELECT COUNT(*) AS n, llegada_en, puerta FROM llegadas').get()).toEqual({
      n: 1,
      llegada_en: '2026-03-14 10:01:00',
      puerta: 'puertaA',
    });
  });

  it('refuses codes that are no registration and dates no arrival in the future', async () => {
    const { db, q } = await consultas();
    // An unknown document gets its own reason, distinct from a known person without a
    // registration.
    expect(q.registrar('99999999', AHORA, 'p', AHORA)).toMatchObject({
      resultado: 'rechazada',
      motivo: 'desconocido',
    });
    expect(q.registrar(P.sinInscripcion.dni, AHORA, 'p', AHORA)).toMatchObject({
      resultado: 'rechazada',
      motivo: 'sinInscripcion',
    });
    // a participant the organisers disabled is refused even when registered
    db.prepare('INSERT INTO usuarios_deshabilitados (id_usuario) VALUES (?)').run(P.offlineA.idUsuario);
    expect(q.registrar(P.offlineA.dni, AHORA, 'p', AHORA)).toMatchObject({
      resultado: 'rechazada',
      motivo: 'deshabilitado',
    });
    // The lookup still returns a disabled participant, with a flag, where registrar refuses.
    expect(q.asistente(P.offlineA.dni)).toMatchObject({ deshabilitado: true });
    // A scan dated 18:00 when the current time is 12:00 is accepted but stored as 12:00, so a door
    // with a fast clock can't record a future arrival.
    expect(q.registrar(P.tipeo.dni, '2026-03-14 18:00:00', 'p', AHORA).llegada).toBe('2026-03-14T12:00:00Z');
    // Only the last scan was stored; the three refusals left no arrival.
    expect(q.cuenta()).toEqual({ inscriptos: expect.any(Number), llegadas: 1 });
  });

  it('lists what the door shows, with services and arrival, and counts against registrations', async () => {
    const { db, q } = await consultas();
    // Read from the table and not written as a number, so changes to the demo data don't break the
    // test.
    const inscriptos = db.prepare('SELECT COUNT(*) FROM inscripciones').pluck().get() as number;
    expect(q.cuenta()).toEqual({ inscriptos, llegadas: 0 });
    q.registrar(P.escaneo.dni, '2026-03-14 09:30:05', 'puerta1', AHORA);
    q.registrar(P.tipeo.dni, '2026-03-14 09:31:00', 'puerta2', AHORA);
    expect(q.cuenta()).toEqual({ inscriptos, llegadas: 2 });

    const lista = q.lista();
    // toEqual takes the whole object, so a field added to the listing fails here until it is added
    // on purpose.
    expect(lista.find((a) => a.dni === P.escaneo.dni)).toEqual({
      idUsuario: P.escaneo.idUsuario,
      dni: P.escaneo.dni,
      nombre: 'Paula',
      apellido: 'Méndez',
      nickname: 'Pau',
      avatar: expect.stringMatching(/^\/apps\/devoderi\/img\/avatares\/.+/),
      estado: 2,
      acompanante: true,
      transfer: true,
      cochera: null,
      vegetariano: false,
      vegano: true,
      celiaco: false,
      llegada: '2026-03-14T09:30:05Z',
      deshabilitado: false,
    });
    // People without a registration are listed too, with state 0 and no arrival.
    expect(lista.find((a) => a.dni === P.sinInscripcion.dni)).toMatchObject({ estado: 0, llegada: null });
    expect(lista.find((a) => a.dni === DNI.habitual)).toMatchObject({ estado: 0 });
    // nothing beyond the door's own fields (no token, no session)
    expect(Object.keys(lista[0]).sort()).toEqual(Object.keys(q.asistente(P.escaneo.dni)!).sort());
    // Newest arrival first, each with its door.
    expect(q.ultimas(5).map((u) => [u.dni, u.llegada, u.puerta])).toEqual([
      [P.tipeo.dni, '2026-03-14T09:31:00Z', 'puerta2'],
      [P.escaneo.dni, '2026-03-14T09:30:05Z', 'puerta1'],
    ]);
  });

  // Fractions of a second are dropped and offsets become UTC, so 06:30:05-03:00 is stored as
  // 09:30:05. A date without a time, plain words and impossible dates give undefined.
  it.each([
    ['2026-03-14T09:30:05.250Z', '2026-03-14 09:30:05'],
    ['2026-03-14T06:30:05-03:00', '2026-03-14 09:30:05'],
    ['2026-03-14', undefined],
    ['ayer', undefined],
    ['2026-13-40T99:00:00Z', undefined],
  ])('reads the door time %s', (iso, db) => {
    expect(horaDb(iso)).toBe(db);
  });
});
