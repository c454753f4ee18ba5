// Looking a score up in a grade scale, and the teacher comment for a grade.
import type { GradeEntry, GradeScale } from './gradeScale';
import { readNumber } from './numbers';

/** An entry's threshold: a bare number, or a record's numeric threshold; null for anything else. */
function thresholdOf(entry: unknown, bareOnly: boolean): number | null {
  if (typeof entry === 'number') return Number.isFinite(entry) ? entry : null;
  if (bareOnly || typeof entry !== 'object' || entry === null) return null;
  const t = (entry as { threshold?: unknown }).threshold;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

function lookUp(score: unknown, scale: GradeScale | null | undefined, bareOnly: boolean): string {
  const n = readNumber(score);
  if (n === null || !scale) return '';
  const grades: Array<{ name: string; threshold: number }> = [];
  for (const [name, entry] of scale) {
    const threshold = thresholdOf(entry, bareOnly);
    if (threshold !== null) grades.push({ name, threshold });
  }
  // Highest threshold first; a stable sort keeps equal thresholds in the scale's order.
  grades.sort((a, b) => b.threshold - a.threshold);
  return grades.find((g) => g.threshold <= n)?.name ?? '';
}

/** The grade for a score: the one with the highest threshold at or below it; empty when none. */
export function determineGrade(score: unknown, scale: GradeScale | null | undefined): string {
  return lookUp(score, scale, false);
}

/** The same lookup over the bare thresholds of a plain scale; a scale with comments gives none. */
export function _determineGrade(score: unknown, scale: GradeScale | null | undefined): string {
  return lookUp(score, scale, true);
}

function commentsOf(entry: GradeEntry | undefined): readonly string[] {
  if (typeof entry !== 'object' || entry === null) return [];
  return Array.isArray(entry.comments) ? entry.comments : [];
}

/**
 * One of the grade's comments, drawn at random (afresh on every call); empty for no grade, a
 * grade the scale lacks or one without comments. `random` gives a number in [0, 1).
 */
export function generateCommentForGrade(
  grade: string,
  scale: GradeScale | null | undefined,
  random: () => number = Math.random,
): string {
  if (!grade || !scale) return '';
  const comments = commentsOf(scale.get(grade));
  if (comments.length === 0) return '';
  const pick = Math.min(comments.length - 1, Math.floor(random() * comments.length));
  return comments[pick] ?? '';
}
