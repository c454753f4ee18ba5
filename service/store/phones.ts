// Phone numbers as people type them. A number is compared by its digits in international form
// (country code first, no "+"), so "+263 77 000 0001", "00263770000001", "0770000001" and
// "+263 (0)77 000-0001" are all the same number:
// - a number written with "+" or "00" in front already starts with its country code;
// - a number starting with a single "0" (the trunk prefix of a national number) is a number of
//   HOME_COUNTRY_CODE, so that "0" stands for "+263";
// - anything else is read as digits already in international form ("263770000001").
// A national number typed without its "0" ("770000001") is not guessed at.
import type { Database } from 'better-sqlite3';
import type { UserRow } from './users';

/** The country whose national numbers start with "0". */
export const HOME_COUNTRY_CODE = '263';

const PHONE_TEXT = /^\+?[\d\s().-]+$/;

/** The number's international digits, or null when the text is not a phone number. */
export function phoneKey(text: string): string | null {
  // "(0)" after the country code is the trunk prefix written out; it is not dialled.
  const typed = text.trim().replace(/\(0\)/g, '');
  if (!PHONE_TEXT.test(typed)) return null;
  let digits = typed.replace(/\D/g, '');
  if (typed.startsWith('+')) {
    // already international
  } else if (digits.startsWith('00')) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = HOME_COUNTRY_CODE + digits.slice(1);
  }
  // E.164 numbers have at most 15 digits; fewer than 8 is no full number.
  if (digits.length < 8 || digits.length > 15 || digits.startsWith('0')) return null;
  return digits;
}

/**
 * The user whose stored phone is the same number as `text`, or null when none is, or when more
 * than one is (stored numbers written differently), since a sign-in must name one account.
 */
export function findUserByPhone(db: Database, text: string): UserRow | null {
  const key = phoneKey(text);
  if (!key) return null;
  let found: UserRow | null = null;
  const rows = db
    .prepare('SELECT * FROM users WHERE phone IS NOT NULL')
    .iterate() as IterableIterator<UserRow>;
  for (const row of rows) {
    if (row.phone === null || phoneKey(row.phone) !== key) continue;
    if (found) return null;
    found = row;
  }
  return found;
}
