/*
 * Opens the database at startup, prepares it for the areas and shares it as `app.db` until the app
 * closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { areas } from '../areas.js';
import { openDatabase, prepareDatabase, type Db } from '../db/database.js';
import { sharedPlugin } from '../lib/plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabaseOptions {
  dbFile: string;
  eventDate: string;
}

/** Opens the database, creates and seeds what is missing, closes it with the app. */
const database: FastifyPluginAsync<DatabaseOptions> = async (app, opts) => {
  const db = openDatabase(opts.dbFile);
  try {
    prepareDatabase(db, areas, { eventDate: opts.eventDate });
  } catch (err) {
    // The onClose hook is not registered yet, so a failed preparation must close the database
    // here; rethrowing makes the plugin's registration fail.
    db.close();
    throw err;
  }
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
};

export default sharedPlugin(database, 'database');
