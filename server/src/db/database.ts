import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Area, SeedContext } from '../area.js';
import { setMenu } from './core.js';

export type Db = Database.Database;

/** Opens (creating if needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every acknowledged write across a crash of the process (kill -9); a
  // power cut may lose the last ones. FULL, which syncs the log at each commit, cost more than a
  // third of the write throughput in the benchmark (see the README). Set for every connection: a
  // new file would otherwise run FULL until its first reopening.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Creates every area's tables and seeds each area that this database has not seen yet, so a fresh
 * file gets the whole demo event and an existing one keeps its state (an area added later is
 * seeded on its first start).
 */
export function prepareDatabase(db: Db, areas: readonly Area[], options: { eventDate: string }): void {
  db.exec(`CREATE TABLE IF NOT EXISTS areas_sembradas (
    nombre TEXT PRIMARY KEY,
    sembrada_en TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  for (const area of areas) if (area.db) db.exec(area.db.schema);
  for (const area of areas) area.db?.migrate?.(db);

  const ctx: SeedContext = {
    eventDate: options.eventDate,
    setMenu: (idUsuario, ids) => setMenu(db, idUsuario, ids),
  };
  const seeded = db.prepare('SELECT 1 FROM areas_sembradas WHERE nombre = ?');
  const mark = db.prepare('INSERT INTO areas_sembradas (nombre) VALUES (?)');
  for (const area of areas) {
    if (!area.db || seeded.get(area.name)) continue;
    const areaDb = area.db;
    db.transaction(() => {
      areaDb.seed(db, ctx);
      mark.run(area.name);
    })();
  }
}

/** Deletes a database file with its WAL companions (used by `npm run seed`). */
export function removeDatabaseFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

/** Adds a column to a table made before it existed (nothing when the table has it already). */
export function addColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
  if (!columns.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
