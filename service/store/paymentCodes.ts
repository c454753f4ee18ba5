// Payment codes: the passenger's one-use code that a collector scans to charge a fare. The text is
// "rovak:pay:" + 24 random bytes in base64url; it lives 90 s by the service clock and is used up
// by its first successful charge. A new code does not void the user's older codes that are still
// live. Only a SHA-256 of each code is kept.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { serverTime } from '../core/clock';

export const PAY_PREFIX = 'rovak:pay:';
export const PAYMENT_CODE_TTL_S = 90;
const PAYMENT_CODE = /^rovak:pay:[A-Za-z0-9_-]{32}$/;
/** How long after expiry an unused code is kept (a used one is kept for its replayed reply). */
const KEEP_UNUSED_S = 24 * 3600;

export interface PaymentCodeRow {
  id: number;
  code_hash: string;
  user_id: number;
  created_at: string;
  expires_at: number;
  used_at: string | null;
  used_by: number | null;
  fare_id: number | null;
  reply: string | null;
}

export interface IssuedPaymentCode {
  qr: string;
  /** Unix seconds. */
  expiresAt: number;
  ttl: number;
}

function hashOf(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export function issuePaymentCode(db: Database, userId: number, nowMs: number): IssuedPaymentCode {
  const qr = PAY_PREFIX + randomBytes(24).toString('base64url');
  const expiresAt = Math.floor(nowMs / 1000) + PAYMENT_CODE_TTL_S;
  db.transaction(() => {
    db.prepare('DELETE FROM payment_codes WHERE used_at IS NULL AND expires_at < ?').run(
      Math.floor(nowMs / 1000) - KEEP_UNUSED_S,
    );
    db.prepare(
      'INSERT INTO payment_codes (code_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(hashOf(qr), userId, serverTime(nowMs), expiresAt);
  })();
  return { qr, expiresAt, ttl: PAYMENT_CODE_TTL_S };
}

/** The stored code for a scanned text (surrounding white space ignored); null when unknown. */
export function findPaymentCode(db: Database, text: string | undefined): PaymentCodeRow | null {
  const code = (text ?? '').trim();
  if (!PAYMENT_CODE.test(code)) return null;
  return (
    (db.prepare('SELECT * FROM payment_codes WHERE code_hash = ?').get(hashOf(code)) as
      | PaymentCodeRow
      | undefined) ?? null
  );
}

/** Live while the service clock has not passed its expiry second. */
export function isExpired(code: PaymentCodeRow, nowMs: number): boolean {
  return nowMs > code.expires_at * 1000;
}

/**
 * Uses the code up for the fare it paid, keeping the reply a repeated charge gets; false when it
 * was already used.
 */
export function markPaymentCodeUsed(
  db: Database,
  codeId: number,
  usedBy: number,
  fareId: number,
  reply: unknown,
  nowMs: number,
): boolean {
  const used = db
    .prepare(
      'UPDATE payment_codes SET used_at = ?, used_by = ?, fare_id = ?, reply = ? WHERE id = ? AND used_at IS NULL',
    )
    .run(serverTime(nowMs), usedBy, fareId, JSON.stringify(reply), codeId);
  return used.changes === 1;
}
