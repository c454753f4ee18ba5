// The one-learner template's row calculation: the percentage, the grade and a comment of a
// subject row follow its marks as the teacher types them (types 3 and 4: mark obtained of the
// possible mark; type 5: the mean of the term and exam marks). A sub-subject row shows none of
// these: its group's row carries them.
import type { GradeScale } from './gradeScale';
import { determineGrade, generateCommentForGrade } from './grades';
import { readNumber, roundHalfUp } from './numbers';
import { type Field, fieldsIn, lowerName, panelScale, rebind, setValue, TEMPLATE_ID } from './page';
import { type TemplateType, templateTypeOf } from './templateTypes';

const SUMMARY_COLUMNS = new Set([
  '%',
  'FINAL',
  'FINAL %',
  'FINAL%',
  'GRADE',
  'COMMENT',
  'COMMENTS',
  'UNITS',
  'UNITS GRADING',
]);
const SUMMARY_NAME_PARTS = ['%', 'final', 'percent', 'grade', 'comment', 'units'];

/** A field showing a row's result (percentage, final mark, grade, units or comment). */
export function isSummaryField(el: Element): boolean {
  const column = (el.getAttribute('data-col') ?? '').toUpperCase().trim();
  if (SUMMARY_COLUMNS.has(column)) return true;
  const name = lowerName(el);
  return SUMMARY_NAME_PARTS.some((part) => name.includes(part));
}

function clearSummaryFields(row: ParentNode): void {
  for (const el of fieldsIn(row)) if (isSummaryField(el)) setValue(el, '');
}

/** Empties the summary fields of every sub-subject row in the container (the template by default). */
export function clearChildVisibleSummaryFields(container?: ParentNode | null): void {
  const root = container === undefined ? document.getElementById(TEMPLATE_ID) : container;
  if (!root) return;
  for (const row of root.querySelectorAll('.child-row')) clearSummaryFields(row);
}

export interface RowMarks {
  possible: number | null;
  obtained: number | null;
  term: number | null;
  exam: number | null;
}

/** A row's marks by its inputs' names; where several inputs match, the last counts. */
export function rowMarks(inputs: readonly HTMLInputElement[]): RowMarks {
  const last = (part: string) => inputs.filter((el) => lowerName(el).includes(part)).at(-1);
  const mark = (part: string) => {
    const el = last(part);
    return el ? readNumber(el.value) : null;
  };
  return {
    possible: mark('possible'),
    obtained: mark('obtained'),
    term: mark('term mark'),
    exam: mark('exam mark'),
  };
}

export interface RowResult {
  /** The rounded percentage (types 3 and 4); the type-5 mean is written nowhere. */
  percent: number | null;
  grade: string;
  comment: string;
}

/** What a row shows for its marks; null when the marks the type needs are missing. */
export function rowResult(
  type: TemplateType,
  marks: RowMarks,
  scale: GradeScale,
  random: () => number = Math.random,
): RowResult | null {
  let score: number;
  let percent: number | null = null;
  if (type === 5) {
    if (marks.term === null || marks.exam === null) return null;
    score = roundHalfUp((marks.term + marks.exam) / 2);
  } else {
    if (marks.possible === null || marks.obtained === null || marks.possible <= 0) return null;
    percent = roundHalfUp((marks.obtained / marks.possible) * 100);
    score = percent;
  }
  const grade = determineGrade(score, scale);
  return { percent, grade, comment: generateCommentForGrade(grade, scale, random) };
}

function showResult(row: Element, type: TemplateType, result: RowResult): void {
  const fields = fieldsIn(row);
  const inputs = fields.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement);
  const named = (list: readonly Field[], test: (name: string) => boolean) =>
    list.filter((el) => test(el.getAttribute('name') ?? ''));
  if (type === 5) {
    for (const el of named(fields, (n) => n.toLowerCase().includes('grade'))) setValue(el, result.grade);
  } else {
    for (const el of named(inputs, (n) => n.includes('%'))) setValue(el, String(result.percent));
    for (const el of named(inputs, (n) => n.includes('units') || n.includes('Units'))) {
      setValue(el, result.grade);
    }
  }
  for (const el of named(fields, (n) => n.toLowerCase().includes('comment'))) setValue(el, result.comment);
}

function recalculateRow(input: HTMLInputElement, type: TemplateType | null): void {
  if (lowerName(input).includes('comment')) return;
  const row = input.closest('tr');
  if (!row) return;
  if (row.classList.contains('child-row')) {
    clearSummaryFields(row);
    return;
  }
  if (type === null) return;
  const result = rowResult(type, rowMarks([...row.querySelectorAll('input')]), panelScale());
  if (result) showResult(row, type, result);
}

/**
 * Binds the row calculation to typing in the template's text and number inputs, for template
 * type 3, 4 or 5; a later call replaces this binding.
 */
export function setupAutoCalculations(templateType?: unknown): void {
  const signal = rebind('rows');
  const template = document.getElementById(TEMPLATE_ID);
  if (!template) return;
  const type = templateTypeOf(templateType);
  template.addEventListener(
    'input',
    (e) => {
      const input = e.target;
      if (input instanceof HTMLInputElement && (input.type === 'text' || input.type === 'number')) {
        recalculateRow(input, type);
      }
    },
    { signal },
  );
}
