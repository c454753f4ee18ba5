// Opening the service's SQLite database. The schema is split by family (schema/<family>.sql),
// applied in the order of SCHEMA_PARTS to a new database only, and stamped with
// `PRAGMA user_version`: SCHEMA_VERSION, a number derived from the schema's statements, so it
// changes whenever the schema does. A database with another stamp was made by another build and
// is refused rather than used half-migrated. Times are "YYYY-MM-DD HH:MM:SS" UTC text; money is
// integer cents.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type { Database } from 'better-sqlite3';

/** The schema's parts, in the order they are applied (a part refers only to those before it). */
export const SCHEMA_PARTS = [
  'accounts',
  'events',
  'memberships',
  'trips',
  'wallets',
  'fares',
  'tickets',
  'agents',
  'cashouts',
  'topups',
  'requestReplies',
  'vehicles',
  'routePermits',
  'outbox',
  'liveTrips',
  'pickupRequests',
  'tripChat',
  'passengers',
  'levies',
  'books',
  'passengerReports',
  'fleets',
  'studentReports',
  'webBundles',
  'profiles',
] as const;

const SCHEMA = SCHEMA_PARTS.map((part) =>
  readFileSync(new URL(`./schema/${part}.sql`, import.meta.url), 'utf8'),
);

/**
 * The stamp of a schema: a number from 1 to 2^31 - 1 derived from its statements (comments,
 * blank lines and spacing left out), so that any change to a table, an index or a seeded row
 * gives another stamp.
 */
export function schemaStamp(parts: readonly string[]): number {
  const statements = parts
    .map((sql) =>
      sql
        .replace(/--[^\n]*/g, '')
        .replace(/\s+/g, ' ')
        .replace(/ ?([(),;]) ?/g, '$1')
        .trim(),
    )
    .join('\n');
  const n = createHash('sha256').update(statements).digest().readUInt32BE(0) & 0x7fffffff;
  return n === 0 ? 1 : n;
}

export const SCHEMA_VERSION = schemaStamp(SCHEMA);

export const MEMORY_DB = ':memory:';

/** A database made by another build of the service: its schema is not this build's. */
export class SchemaMismatch extends Error {
  constructor(
    readonly path: string,
    readonly found: number,
  ) {
    super(
      `The database ${path} was made by another build of the service ` +
        `(${found === 0 ? 'it has no schema stamp' : `schema ${found}`}; this build's schema is ${SCHEMA_VERSION}). ` +
        'Start the service with --fresh to replace it with a new demo database, or name another file with --db.',
    );
  }
}

/**
 * Makes `db.prepare` give back the statement it compiled before for the same SQL text, so every
 * store function compiles its statements once per database rather than on every call. A cached
 * statement still busy (an unfinished `iterate()`) is not handed out again: that caller gets a new
 * one. Statements are used as compiled (no pluck, raw or expand mode is set on a shared one).
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    const cached = statements.get(sql);
    if (cached && !cached.busy) return cached;
    const statement = compile(sql);
    if (!cached) statements.set(sql, statement);
    return statement;
  };
  Object.defineProperty(db, 'prepare', { value: prepare, configurable: true, writable: true });
}

function isEmpty(db: Database.Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM sqlite_schema').get() as { n: number }).n === 0;
}

/**
 * Opens (creating it and its folder when needed) the database at `path`, or an in-memory one. A
 * new, empty database gets the schema and its stamp; one stamped with this build's schema is used
 * as it is; any other is refused with SchemaMismatch, and left unchanged.
 */
export function openDb(path: string = MEMORY_DB): Database.Database {
  if (path !== MEMORY_DB && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    const stamp = db.pragma('user_version', { simple: true }) as number;
    const fresh = stamp === 0 && isEmpty(db);
    if (!fresh && stamp !== SCHEMA_VERSION) throw new SchemaMismatch(path, stamp);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    cacheStatements(db);
    if (fresh) {
      db.transaction(() => {
        for (const part of SCHEMA) db.exec(part);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
