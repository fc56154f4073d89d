/*
 * Checks how prepareDatabase seeds: each area once, in a transaction of its own that a failure
 * undoes. One test closes and reopens a real file to see what survives; the others call
 * prepareDatabase repeatedly on one in-memory database, which stands for a restart.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Area } from '../../src/area.js';
import { areas } from '../../src/areas.js';
import { openDatabase, prepareDatabase } from '../../src/db/database.js';
import { tempDir } from '../helpers.js';

describe('database file', () => {
  it('is seeded once and keeps its state across restarts', () => {
    // The nested folder doesn't exist yet, so openDatabase has to create it.
    const file = path.join(tempDir(), 'nested', 'radufest.sqlite');
    const first = openDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // the same sync setting on a new file as on a reopened one (1: NORMAL)
    expect(first.pragma('synchronous', { simple: true })).toBe(1);
    prepareDatabase(first, areas, { eventDate: '2026-03-14' });
    // A change made after seeding; a second seeding that reset the users would undo it.
    first.prepare(`UPDATE usuarios SET estado = 'A' WHERE id_usuario = 2`).run();
    const usuarios = first.prepare('SELECT count(*) FROM usuarios').pluck().get();
    first.close();

    const again = openDatabase(file);
    expect(again.pragma('synchronous', { simple: true })).toBe(1);
    prepareDatabase(again, areas, { eventDate: '2026-03-14' });
    expect(again.prepare('SELECT estado FROM usuarios WHERE id_usuario = 2').pluck().get()).toBe('A');
    // An equal count shows that the second prepare added no users.
    expect(again.prepare('SELECT count(*) FROM usuarios').pluck().get()).toBe(usuarios);
    again.close();
  });

  it('seeds an area added later, which may reshape a menu through the seed context', () => {
    const db = openDatabase(':memory:');
    prepareDatabase(db, areas, { eventDate: '2026-03-14' });
    const extra: Area = {
      name: 'extra',
      db: {
        schema: 'CREATE TABLE IF NOT EXISTS extra (fecha TEXT NOT NULL)',
        seed(d, ctx) {
          d.prepare('INSERT INTO extra (fecha) VALUES (?)').run(ctx.eventDate);
          // Replaces the menu of user 3, which the other areas have already seeded.
          ctx.setMenu(3, [1, '7', 98]);
        },
      },
    };
    // The first call seeds only the new area and the second seeds nothing, so fecha ends up with
    // one row, dated by the first call.
    prepareDatabase(db, [...areas, extra], { eventDate: '2026-03-15' });
    prepareDatabase(db, [...areas, extra], { eventDate: '2026-03-15' });
    expect(db.prepare('SELECT fecha FROM extra').pluck().all()).toEqual(['2026-03-15']);
    // The ids come back in the order given, and '7' stays text between two numbers.
    expect(
      db.prepare('SELECT id_menu FROM menu_usuario WHERE id_usuario = 3 ORDER BY posicion').pluck().all(),
    ).toEqual([1, '7', 98]);
    db.close();
  });

  it('rolls back an area whose seed fails, so the next start seeds it again', () => {
    const db = openDatabase(':memory:');
    let fail = true;
    const flaky: Area = {
      name: 'flaky',
      db: {
        schema: 'CREATE TABLE IF NOT EXISTS flaky (n INTEGER)',
        seed(d) {
          // Inserted before the throw, so a row is there to be rolled back.
          d.prepare('INSERT INTO flaky VALUES (1)').run();
          if (fail) throw new Error('boom');
        },
      },
    };
    expect(() => prepareDatabase(db, [...areas, flaky], { eventDate: '2026-03-14' })).toThrow('boom');
    fail = false;
    prepareDatabase(db, [...areas, flaky], { eventDate: '2026-03-14' });
    // Two rows here would mean that the failed attempt had left its insert behind.
    expect(db.prepare('SELECT count(*) FROM flaky').pluck().get()).toBe(1);
    db.close();
  });
});
