// How the report helpers read and write numbers. A field's value counts by its leading decimal
// number (blanks before it skipped, anything after it ignored), so "75%" reads 75 and "abc" reads
// as no number at all.

/** A decimal number at the start of a text, after any blanks: sign, digits, point, exponent. */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The leading decimal number of a value's text; null when the text does not begin with one. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = LEADING_NUMBER.exec(value);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** A text that is a decimal number as a whole (blanks around it allowed). */
const WHOLE_NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number a text is as a whole; null for an empty text or one with anything besides the number. */
export function readWholeText(text: string): number | null {
  if (!WHOLE_NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The whole number a text begins with ("4 - juniors" is 4); null when it begins with none. */
export function leadingInteger(text: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : null;
}

/** Rounded to the nearest whole number, halves upward (12.5 gives 13). */
export function roundHalfUp(n: number): number {
  return Math.round(n);
}

/** A percentage of two marks, rounded; null unless the possible mark is above 0. */
export function percentOf(obtained: number, possible: number): number | null {
  return possible > 0 ? roundHalfUp((obtained / possible) * 100) : null;
}

/** Rounded to two decimals and written without trailing zeros: 12.5, not 12.50; 12, not 12.00. */
export function twoDecimals(n: number): string {
  const rounded = Math.round(n * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

/** With one decimal: 490.0. */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}

/** A whole number when within 0.0001 of one (3, not 3.0), else with one decimal (3.5). */
export function wholeOrOneDecimal(n: number): string {
  const whole = Math.round(n);
  return Math.abs(n - whole) <= 0.0001 ? String(whole) : n.toFixed(1);
}
