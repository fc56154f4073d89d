import { areas } from './areas.js';
import { loadConfig } from './config.js';
import { openDatabase, prepareDatabase, removeDatabaseFile } from './db/database.js';

/** `npm run seed`: replaces the database file with a fresh demo event. */
const config = loadConfig();
if (config.dbFile !== ':memory:') removeDatabaseFile(config.dbFile);
const db = openDatabase(config.dbFile);
prepareDatabase(db, areas, { eventDate: config.eventDate });
db.close();
console.log(`Demo event seeded into ${config.dbFile} (event day ${config.eventDate}).`);
