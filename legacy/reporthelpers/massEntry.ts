// The mass-entry table, one learner a row: the percentage, grade and comment follow the row's
// possible mark and mark obtained. And the default possible mark of the page's fields.
import type { GradeScale } from './gradeScale';
import { determineGrade, generateCommentForGrade } from './grades';
import { percentOf, readNumber, readWholeText } from './numbers';
import { type Field, inColumn, lowerName, panelScale, rebind, setValue } from './page';

export const DEFAULT_POSSIBLE_MARK = '100';

export interface MassRowResult {
  percent: string;
  grade: string;
  comment: string;
}

const EMPTY: MassRowResult = { percent: '', grade: '', comment: '' };

/**
 * What a learner's row shows: the rounded percentage with its grade and a comment, or nothing at
 * all while the possible mark is not above 0 or the mark obtained is missing (no learner without
 * marks is given the lowest grade).
 */
export function massRowResult(
  possibleText: string,
  obtainedText: string,
  scale: GradeScale,
  random: () => number = Math.random,
): MassRowResult {
  const possible = readNumber(possibleText);
  const obtained = readNumber(obtainedText);
  const percent = possible !== null && obtained !== null ? percentOf(obtained, possible) : null;
  if (percent === null) return EMPTY;
  const grade = determineGrade(percent, scale);
  return { percent: String(percent), grade, comment: generateCommentForGrade(grade, scale, random) };
}

function cell(row: Element, kind: 'mass-num' | 'mass-text', column: string): Field | undefined {
  return inColumn<Field>(row, column).find((el) => el.classList.contains(kind));
}

function recalculateMassRow(row: Element): void {
  const result = massRowResult(
    cell(row, 'mass-num', 'Possible Mark')?.value ?? '',
    cell(row, 'mass-num', 'Mark Obtained')?.value ?? '',
    panelScale(),
  );
  const percent = cell(row, 'mass-num', '%');
  const grade = cell(row, 'mass-text', 'Units Grading');
  const comment = cell(row, 'mass-text', 'Comment');
  if (percent) setValue(percent, result.percent);
  if (grade) setValue(grade, result.grade);
  if (comment) setValue(comment, result.comment);
}

const TRIGGER_COLUMNS = ['possible mark', 'mark obtained'];

/** Binds the mass-entry row calculation to typing in its mark cells; a later call replaces it. */
export function attachMassEntryHandlers(): void {
  document.addEventListener(
    'input',
    (e) => {
      const el = e.target;
      if (!(el instanceof Element) || !el.matches('.mass-num, .mass-text')) return;
      if (!TRIGGER_COLUMNS.includes((el.getAttribute('data-col') ?? '').toLowerCase())) return;
      const row = el.closest('tr');
      if (row) recalculateMassRow(row);
    },
    { signal: rebind('mass-entry') },
  );
}

/** A possible mark that needs the default: empty, not a number as a whole, or not above 0. */
export function needsDefaultPossible(text: string): boolean {
  const n = readWholeText(text.trim());
  return n === null || n <= 0;
}

/** Gives every possible-mark input of the page that has no usable value the default 100. */
export function defaultPossibleMarks(): void {
  for (const input of document.querySelectorAll('input')) {
    const column = (input.getAttribute('data-col') ?? '').toLowerCase();
    if (!column.includes('possible') && !lowerName(input).includes('possible')) continue;
    if (needsDefaultPossible(input.value)) setValue(input, DEFAULT_POSSIBLE_MARK);
  }
}
