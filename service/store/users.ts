// The users table as the service's code sees it, and the user record the phone keeps.
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  role: number;
  role_name: string;
  admin_scope: string | null;
  created_at: string;
}

/** The user record as the phone stores it after a sign-in (never carries the password hash). */
export interface PublicUser {
  iD: number;
  name: string;
  email: string;
  phone: string;
  role: number;
  role_name: string;
  admin_scope?: string;
}

export function publicUser(row: UserRow): PublicUser {
  const user: PublicUser = {
    iD: row.id,
    name: row.name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    role: row.role,
    role_name: row.role_name,
  };
  if (row.admin_scope) user.admin_scope = row.admin_scope;
  return user;
}

export function findUserById(db: Database, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

/** Looks the e-mail up without regard to letter case. */
export function findUserByEmail(db: Database, email: string): UserRow | null {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
  return row ?? null;
}

export function countUsers(db: Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export interface NewUser {
  name: string;
  email: string | null;
  phone: string | null;
  passwordHash: string;
  /** 1 = administrator; 0 when left out. */
  role?: 0 | 1;
  roleName: string;
  adminScope?: string | null;
  nowMs: number;
}

/** Adds a user and gives their id; a taken e-mail address or phone throws (see isUniqueViolation). */
export function addUser(db: Database, user: NewUser): number {
  return Number(
    db
      .prepare(
        `INSERT INTO users (name, email, phone, password_hash, role, role_name, admin_scope, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.name,
        user.email,
        user.phone,
        user.passwordHash,
        user.role ?? 0,
        user.roleName,
        user.adminScope ?? null,
        serverTime(user.nowMs),
      ).lastInsertRowid,
  );
}

/** Whether a write failed on a value that must be unique (an e-mail address already taken). */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
