/*
 * Checks what seedDemoData writes into an empty database and that it leaves a filled one alone. A
 * test opens its own database, seeds it and compares the rows with the lists the seed is built
 * from, so a change to those lists carries over to most expectations. The return value tells
 * whether seeding took place. The last test uses a real file, because a restart needs data that
 * outlives the connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../service/core/passwords';
import { DEMO_ACCOUNTS } from '../../../service/seed/accounts';
import { seedDemoData } from '../../../service/seed/demoData';
import { FARES_SEED } from '../../../service/seed/fares';
import { openDb } from '../../../service/store/database';
import type { UserRow } from '../../../service/store/users';

/**
 * Ordered by id so that repeated reads give the same sequence.
 */
function users(db: ReturnType<typeof openDb>): UserRow[] {
  return db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
}

describe('demo data', () => {
  it('seeds one account per mode, each signing in with its listed password', async () => {
    const db = openDb();
    // Months count from 0 in Date.UTC, so this is 2 January 2026, 03:04:05. It must come back as
    // created_at on the accounts below.
    expect(seedDemoData(db, Date.UTC(2026, 0, 2, 3, 4, 5))).toBe(true);

    const rows = users(db);
    // Compared as sets, so the order of the account list does not matter, but an added or missing
    // mode fails.
    expect(new Set(DEMO_ACCOUNTS.map((a) => a.mode))).toEqual(
      new Set(['passenger', 'driver', 'operator', 'association', 'agent', 'admin']),
    );
    // One per mode, the fleet applicant and the low-balance passenger (neither in the demo tray).
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length + 2);
    expect(rows.map((u) => u.email)).toContain(FARES_SEED.lowBalance.email);
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((u) => u.email === account.email);
      // The e-mail is the failure message, so a broken account can be told apart in the loop. If
      // no row was found, this check fails first.
      expect(row, account.email).toMatchObject({
        phone: account.phone,
        role_name: account.role_name,
        created_at: '2026-01-02 03:04:05',
      });
      expect(row?.password_hash).not.toContain(account.password);
      // The empty fallback satisfies the type when there is no row.
      expect(await verifyPassword(account.password, row?.password_hash ?? '')).toBe(true);
    }
    db.close();
  });

  it("gives the seeded passengers passenger records whose ids are none of the users' ids", () => {
    const db = openDb();
    seedDemoData(db);
    const records = db.prepare('SELECT id, user_id FROM passengers ORDER BY id').all() as {
      id: number;
      user_id: number;
    }[];
    // If a record id equalled some user id, code that mixed up the two kinds of id could find a
    // row by luck. With separate ids such a mix-up finds nothing in the seeded data.
    const userIds = new Set(users(db).map((u) => u.id));
    const demo = users(db).find((u) => u.email === FARES_SEED.passenger.email);
    expect(records.map((r) => r.user_id)).toContain(demo?.id);
    for (const r of records) expect(userIds.has(r.id), `record ${r.id}`).toBe(false);
    db.close();
  });

  it('makes only the administrator role 1 with the full scope', () => {
    const db = openDb();
    seedDemoData(db);
    const admins = users(db).filter((u) => u.role === 1);
    expect(admins.map((u) => [u.email, u.admin_scope])).toEqual([['admin@demo.rovak.test', 'full']]);
    // The other accounts must have role 0 and a null scope, so a scope on a non-administrator
    // fails here too.
    expect(
      users(db)
        .filter((u) => u.role !== 1)
        .every((u) => u.role === 0 && u.admin_scope === null),
    ).toBe(true);
    db.close();
  });

  it('gives every demo password three final digits for the unlock keypad', () => {
    for (const account of DEMO_ACCOUNTS) expect(account.password).toMatch(/\d{3}$/);
  });

  it('does not seed a database that already has users', () => {
    const db = openDb();
    expect(seedDemoData(db)).toBe(true);
    // The rename is a marker: seeding again would either restore the old name or add rows, and the
    // checks below notice both.
    db.prepare("UPDATE users SET name = 'Renamed' WHERE email = 'driver@demo.rovak.test'").run();

    expect(seedDemoData(db)).toBe(false);
    expect(users(db)).toHaveLength(DEMO_ACCOUNTS.length + 2);
    expect(users(db).find((u) => u.email === 'driver@demo.rovak.test')?.name).toBe('Renamed');
    db.close();
  });

  it('keeps a database file through a restart without seeding again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rovak-seed-'));
    // The nested directory does not exist yet, so openDb has to create it before SQLite can make
    // the file.
    const path = join(dir, 'nested', 'rovak.db');
    try {
      const first = openDb(path);
      seedDemoData(first);
      // Removing a single account shows that the seed is not topped up account by account: any
      // existing user is enough to stop it.
      first.prepare("DELETE FROM users WHERE email = 'agent@demo.rovak.test'").run();
      first.close();

      const second = openDb(path);
      expect(seedDemoData(second)).toBe(false);
      // The seed makes the listed accounts plus 2, and one was deleted, which leaves plus 1.
      expect(users(second)).toHaveLength(DEMO_ACCOUNTS.length + 1);
      expect(second.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite keeps the WAL mode in the file, but foreign key enforcement belongs to the
      // connection and must hold on a reopened one as well.
      expect(second.pragma('foreign_keys', { simple: true })).toBe(1);
      second.close();
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
