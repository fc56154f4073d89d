import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';

/** What every seed function gets besides the database. */
export interface SeedContext {
  /** The event day (YYYY-MM-DD) that the daily games are dated on. */
  eventDate: string;
  /** Replaces a user's side-menu ids, in the order the app shows them. */
  setMenu(idUsuario: number, ids: ReadonlyArray<number | string>): void;
}

/** An area's tables and demo data (`server/src/db/<area>.ts`). */
export interface AreaDb {
  /** `CREATE TABLE IF NOT EXISTS …` statements, run on every start. */
  schema: string;
  /** Fills the area's tables; runs once per database, in one transaction, in registry order. */
  seed(db: Database, ctx: SeedContext): void;
  /**
   * Brings a database made by an older version up to this schema (a column added since), after
   * `schema` has run on every start; must change nothing on a database that is up to date.
   */
  migrate?(db: Database): void;
}

/** One entry of the area registry (`server/src/areas.ts`). */
export interface Area {
  name: string;
  db?: AreaDb;
  /** A plugin that declares the area's scripts (`server/src/routes/<area>.ts`). */
  routes?: FastifyPluginAsync;
}
