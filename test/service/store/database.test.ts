/*
 * Covers how openDb treats a database file and how it hands out prepared statements. A new file
 * gets the schema and a stamp in SQLite's user_version, and a file with a different stamp is
 * refused before anything in it changes. To see the file as it lies on disk, the tests open it
 * with the bare better-sqlite3 driver, which bypasses openDb. The statement tests use in-memory
 * databases instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startService } from '../../../service/core/start';
import { openDb, SCHEMA_VERSION, SchemaMismatch, schemaStamp } from '../../../service/store/database';

/**
 * The data directory is left for openDb to create. Cleanup is tied to the running test, so call
 * this from inside one.
 */
function tempPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'rovak-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'data', 'rovak.db');
}

/** A database file as an older or newer build left it: one table, and the stamp given. */
function otherBuildsFile(stamp: number): string {
  const path = tempPath();
  // Starts from a complete current file, so the stamp and the dropped table are the differences a
  // refusal can rest on.
  openDb(path).close();
  const raw = new Database(path);
  raw.exec('DROP TABLE outbox');
  raw.pragma(`user_version = ${stamp}`);
  raw.close();
  return path;
}

/**
 * Opened read-only, so looking at the stamp cannot change it.
 */
const stampOf = (path: string) => {
  const raw = new Database(path, { readonly: true });
  try {
    return raw.pragma('user_version', { simple: true });
  } finally {
    raw.close();
  }
};

describe('the schema stamp', () => {
  it('gives a new file the schema and its stamp, and opens it again as it is', () => {
    const path = tempPath();
    const db = openDb(path);
    db.prepare(
      "INSERT INTO users (name, password_hash, role_name, created_at) VALUES ('A', 'x', 'P', 'now')",
    ).run();
    db.close();
    expect(stampOf(path)).toBe(SCHEMA_VERSION);

    const again = openDb(path);
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    // The schema brings four currencies with it. Still four after the second open means they were
    // not inserted twice.
    expect(again.prepare('SELECT COUNT(*) AS n FROM currencies').get()).toEqual({ n: 4 });
    again.close();
  });

  // 0 is what SQLite reports for a file whose user_version was never set.
  it.each([
    ['an older build with no stamp', 0],
    ['another build', SCHEMA_VERSION + 1],
  ])('refuses a file of %s, naming the fix, and leaves it unchanged', (_name, stamp) => {
    const path = otherBuildsFile(stamp);
    expect(() => openDb(path)).toThrow(SchemaMismatch);
    // The dot does not match a line break, so both parts of the message must stand on one line.
    expect(() => openDb(path)).toThrow(
      /was made by another build of the service.*Start the service with --fresh/,
    );
    // A string argument is matched as a part of the message, which must name the file. This is the
    // third attempt, so earlier refusals have not quietly repaired it.
    expect(() => openDb(path)).toThrow(path);
    expect(stampOf(path)).toBe(stamp);
    const raw = new Database(path, { readonly: true });
    // Had the refused open run the schema statements, the dropped table would be back.
    expect(raw.prepare("SELECT name FROM sqlite_schema WHERE name = 'outbox'").get()).toBeUndefined();
    raw.close();
  });

  it('keeps a refused file from starting the service', async () => {
    const path = otherBuildsFile(SCHEMA_VERSION + 1);
    await expect(startService({ dbPath: path, distDir: null })).rejects.toThrow(/--fresh/);
  });

  it('follows the statements, not the comments or the spacing', () => {
    const base = schemaStamp(['-- Users\nCREATE TABLE users (id INTEGER PRIMARY KEY);']);
    // Here the comment, the line breaks and the spaces beside the brackets differ, and the stamp
    // must not. Otherwise a reformatted schema would make existing files unusable.
    expect(schemaStamp(['-- The users\nCREATE TABLE users (\n  id INTEGER PRIMARY KEY\n);'])).toBe(base);
    expect(schemaStamp(['CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT);'])).not.toBe(base);
    // The first statement is the same as in base, so the difference comes from the added index.
    expect(
      schemaStamp(['CREATE TABLE users (id INTEGER PRIMARY KEY);', 'CREATE INDEX i ON users (id);']),
    ).not.toBe(base);
    // A version of 0 could not be told from a file without a stamp.
    expect(SCHEMA_VERSION).toBeGreaterThan(0);
  });
});

describe('statements', () => {
  it('are compiled once per database and text, and a busy one is not shared', () => {
    const db = openDb(':memory:');
    onTestFinished(() => {
      db.close();
    });
    const sql = 'SELECT id FROM users ORDER BY id';
    // toBe compares identity: the second call must return the very same statement object.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare('SELECT 1 AS one')).not.toBe(db.prepare(sql));

    db.exec(
      "INSERT INTO users (name, password_hash, role_name, created_at) VALUES ('a', 'x', 'P', 'now'), ('b', 'x', 'P', 'now')",
    );
    // An iteration still open while the same text runs again inside it.
    const seen: number[] = [];
    // better-sqlite3 refuses to run a statement that is still iterating, so the inner prepare of
    // the same text must give a separate one.
    for (const row of db.prepare(sql).iterate() as IterableIterator<{ id: number }>) {
      seen.push(row.id, (db.prepare(sql).all() as unknown[]).length);
    }
    // The outer loop yields ids 1 and 2, and the inner query finds 2 rows both times: 1, 2, then
    // 2, 2.
    expect(seen).toEqual([1, 2, 2, 2]);
    const other = openDb(':memory:');
    onTestFinished(() => {
      other.close();
    });
    // A statement belongs to its connection, so a cache shared between databases would run queries
    // on the wrong one.
    expect(other.prepare(sql)).not.toBe(db.prepare(sql));
  });
});
