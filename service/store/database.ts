// Opening the service's SQLite database.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type { Database } from 'better-sqlite3';

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

export const MEMORY_DB = ':memory:';

/** Creates whatever tables are missing. Safe to run on every start. */
export function applySchema(db: Database.Database): void {
  db.exec(SCHEMA);
}

/**
 * Opens (creating it and its folder when needed) the database at `path`, or an in-memory one,
 * and brings its schema up to date.
 */
export function openDb(path: string = MEMORY_DB): Database.Database {
  if (path !== MEMORY_DB && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  return db;
}
