// Readers of untyped replies. A reply from the service (or anything read back from storage) is
// JSON of unknown shape: screens read its fields only through these, so a missing field or one of
// the wrong type always reads as "absent" in the same way everywhere.

/** A reply envelope; each endpoint adds fields of its own. */
export type Reply = Record<string, unknown> & { status?: unknown; message?: unknown; msg?: unknown };

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success of an envelope: its `status` is the number 1 or the text "1". */
export function isAccepted(reply: unknown): boolean {
  return isRecord(reply) && (reply.status === 1 || reply.status === '1');
}

/** A field as text: strings as they are, finite numbers written out, anything else empty. */
export function replyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field that only text may fill (a password, an e-mail): strings as they are, anything else empty. */
export function replyString(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A field as a number: a finite number, or a text that reads as one; null otherwise. */
export function replyNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A record id as text: a finite number, or a text with its blanks trimmed; empty otherwise. */
export function replyId(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** True for an amount the service may send: a finite number or a non-blank text. */
export function isAmount(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** A list field's entries that pass the guard; anything but a list gives none. */
export function replyRecords<T>(value: unknown, guard: (entry: unknown) => entry is T): T[] {
  return Array.isArray(value) ? value.filter(guard) : [];
}

/** A list field's objects; anything but a list gives none. */
export function replyObjects(value: unknown): Record<string, unknown>[] {
  return replyRecords(value, isRecord);
}
