// Grade scales: an ordered table from a grade name to its threshold, with or without the teacher
// comments for that grade, and its two text formats. A grade covers every score from its
// threshold up to the next higher threshold.
import { readNumber } from './numbers';

/** A grade with its threshold and the comments a teacher may be given for it. */
export interface CommentedGrade {
  threshold: number;
  comments: string[];
}

/** A bare threshold (the plain format), or a threshold with comments (the commented format). */
export type GradeEntry = number | CommentedGrade;

/**
 * Grade name -> entry, in the scale's order: names that are whole numbers without leading zeros
 * first, in rising order, then the others in the order they were first written.
 */
export type GradeScale = ReadonlyMap<string, GradeEntry>;

const WHOLE_NUMBER_NAME = /^(?:0|[1-9]\d*)$/;

/** Rising order of two whole-number names of any length. */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * A scale of the pairs as written: a grade written twice keeps its first place and the entry of
 * its last occurrence.
 */
export function scaleOf(pairs: Iterable<readonly [string, GradeEntry]>): GradeScale {
  const written = new Map<string, GradeEntry>();
  for (const [name, entry] of pairs) written.set(name, entry);
  const names = [...written.keys()];
  const numbered = names.filter((n) => WHOLE_NUMBER_NAME.test(n)).sort(byNumber);
  const others = names.filter((n) => !WHOLE_NUMBER_NAME.test(n));
  return new Map([...numbered, ...others].map((n) => [n, written.get(n) as GradeEntry]));
}

/** The plain format: "A:80;B:70;C:60". */
export function parseGradeScale(text: unknown): GradeScale {
  if (typeof text !== 'string') return scaleOf([]);
  const pairs: Array<[string, number]> = [];
  for (const piece of text.split(';')) {
    const pair = piece.trim();
    if (!pair) continue;
    const parts = pair.split(':');
    if (parts.length < 2) continue;
    const threshold = readNumber(parts[1]);
    if (threshold === null) continue;
    pairs.push([(parts[0] ?? '').trim(), threshold]);
  }
  return scaleOf(pairs);
}

/** One line of the commented format: GRADE:THRESHOLD["comment","comment"]. */
const COMMENTED_LINE = /^(\w+)\s*:\s*(\d+(?:\.\d+)?)\s*\[(.*)\]$/;

/**
 * The comments between a line's brackets: cut at every comma (inside quotes too), each trimmed
 * and stripped of one double quote at either end.
 */
function commentsOf(inner: string): string[] {
  const text = inner.trim();
  if (!text) return [];
  return text.split(',').map((piece) => piece.trim().replace(/^"/, '').replace(/"$/, ''));
}

/** The commented format: one grade a line, `A:80["Excellent","Very good"]`. */
export function parseGradeScaleWithComments(text: unknown): GradeScale {
  if (typeof text !== 'string') return scaleOf([]);
  const pairs: Array<[string, CommentedGrade]> = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line.includes(':')) continue;
    const m = COMMENTED_LINE.exec(line);
    if (!m) {
      console.warn(`Grade scale line skipped: ${line}`);
      continue;
    }
    pairs.push([m[1] ?? '', { threshold: Number(m[2]), comments: commentsOf(m[3] ?? '') }]);
  }
  return scaleOf(pairs);
}

/** A scale in which every grade name begins with a number (the 1 to 7 scale); none when empty. */
export function isNumericScale(scale: GradeScale): boolean {
  if (scale.size === 0) return false;
  return [...scale.keys()].every((name) => readNumber(name.trim()) !== null);
}
