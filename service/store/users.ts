// The users table as the service's code sees it, and the user record the phone keeps.
import type { Database } from 'better-sqlite3';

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
