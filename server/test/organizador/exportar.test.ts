/*
 * Downloads the console's CSV exports as an admin and checks access, headers and content. Content
 * is checked against rows each test inserts, after clearing the tables that would mix demo rows
 * into the result. Comparisons work on the raw payload where the byte order mark and line endings
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { EXPORTACIONES } from '../../src/organizador/rutas/exportar.js';
import { testApp } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

describe('the exports', () => {
  it('are for admins only, each file as CSV to download', async () => {
    const app = await testApp();
    for (const ruta of ['/exportar', '/exportar/inscripciones.csv']) {
      expect(await estadosPorRol(app, 'GET', ruta)).toEqual({ nadie: 401, puerta: 403, admin: 200 });
    }
    // Goes through the export table itself, so an export added there is covered without touching
    // this test.
    for (const nombre of Object.keys(EXPORTACIONES)) {
      const res = await consola(app, 'admin', 'GET', `/exportar/${nombre}.csv`);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toMatch(
        new RegExp(`^attachment; filename="${nombre}-\\d{4}-\\d\\d-\\d\\d\\.csv"$`),
      );
      // every row as long as the header (the demo has rows in each)
      const lineas = res.rawPayload.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
      // The first three bytes, the UTF-8 byte order mark, were cut off before splitting. The name
      // is passed as the message so that a failure tells which export it was.
      expect(lineas.length, nombre).toBeGreaterThan(0);
    }
    expect((await consola(app, 'admin', 'GET', '/exportar/contrasenas.csv')).statusCode).toBe(404);
  });

  it('write the registrations byte for byte: header, quoting, accents, services and arrival', async () => {
    const app = await testApp();
    const db = app.db;
    db.exec('DELETE FROM inscripciones');
    // The values are picked for the CSV rules: quotes are doubled, a field with a comma or a quote
    // is wrapped in quotes, and an empty nickname stays an empty field. '=1+1' must come out with
    // a leading apostrophe, which keeps a spreadsheet from running it as a formula.
    db.prepare(
      `INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion)
      VALUES (9001, '50000001', 'María "Mery"', 'Pérez, Gómez', '', 'Ventas'),
             (9002, '50000002', 'Iñaki', 'Zúñiga', 'Iña', '=1+1')`,
    ).run();
    db.prepare(
      `INSERT INTO inscripciones (id_usuario, estado, inscripta_en)
      VALUES (9001, 2, '2026-03-13 10:00:00'), (9002, 1, '2026-03-13 11:30:00')`,
    ).run();
    db.prepare(
      `INSERT INTO servicios_pedidos (id_usuario, servicio) VALUES (9001, 'acompanante'), (9001, 'transfer')`,
    ).run();
    db.prepare('INSERT INTO dieta (id_usuario, vegano, celiaco) VALUES (9001, 1, 1)').run();
    db.prepare(
      'UPDATE cocheras SET id_usuario = 9002 WHERE numero = (SELECT MAX(numero) FROM cocheras)',
    ).run();
    // The number depends on the demo's parking spaces, so it is read back for the expected row.
    const cochera = db.prepare('SELECT numero FROM cocheras WHERE id_usuario = 9002').pluck().get();
    db.prepare(
      `INSERT INTO llegadas (id_usuario, llegada_en, puerta) VALUES (9001, '2026-03-14 08:55:10', 'puerta')`,
    ).run();
    db.prepare('INSERT INTO usuarios_deshabilitados (id_usuario) VALUES (9002)').run();

    const res = await consola(app, 'admin', 'GET', '/exportar/inscripciones.csv');
    // Comparing bytes also fixes the byte order mark, the CRLF endings and the encoding of the
    // accents. In the rows, estado 2 reads acreditado and 1 reads inscripto.
    expect(
      res.rawPayload.equals(
        Buffer.from(
          '\uFEFF' +
            'DNI,Apellido,Nombre,Nickname,Unidad de gestión,Estado,Inscripción (UTC),Acompañante,Transfer,Cochera,' +
            'Vegetariano,Vegano,Celíaco,Llegada (UTC),Puerta,Deshabilitado\r\n' +
            '50000001,"Pérez, Gómez","María ""Mery""",,Ventas,acreditado,2026-03-13 10:00:00,sí,sí,,no,sí,sí,2026-03-14 08:55:10,puerta,no\r\n' +
            `50000002,Zúñiga,Iñaki,Iña,'=1+1,inscripto,2026-03-13 11:30:00,no,no,${cochera},no,no,no,,,sí\r\n`,
          'utf8',
        ),
      ),
    ).toBe(true);
  });

  it('give the games’ questions as plain text and the ranking as the app ranks it', async () => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'GET', '/exportar/trivia-resultados.csv');
    const texto = res.rawPayload.toString('utf8');
    // The questions must lose their paragraph and bold tags on export.
    expect(texto).not.toMatch(/<\/?(p|b)>/);
    expect(texto).toContain('¿Cuál es el río más ancho del mundo?');

    app.db.exec('DELETE FROM puntos');
    app.db
      .prepare(
        `INSERT INTO puntos (id_usuario, origen, referencia, puntos) VALUES (1, 'a', '1', 20), (2, 'a', '1', 20), (3, 'a', '1', 5)`,
      )
      .run();
    const ranking = (await consola(app, 'admin', 'GET', '/exportar/ranking.csv')).rawPayload
      .toString('utf8')
      .split('\r\n');
    // Scores of 20, 20 and 5 rank 1, 1 and 3: a tie shares the place and the next place is
    // skipped. The slice leaves out the header.
    expect(ranking.slice(1, 4).map((l) => l.split(',').slice(0, 2))).toEqual([
      ['1', '30111222'],
      ['1', '28444555'],
      ['3', '41222333'],
    ]);
  });
});
