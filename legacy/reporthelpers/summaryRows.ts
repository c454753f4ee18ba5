// A report's grand-total and average rows: the sums and means of the subject rows' marks and
// percentages, and the grade and comment for the report as a whole. With a numeric scale (1 to
// 7) the grades themselves are added up and averaged, and no comment is given.
import { type GradeScale, isNumericScale, parseGradeScale, parseGradeScaleWithComments } from './gradeScale';
import { determineGrade, generateCommentForGrade } from './grades';
import { leadingInteger, oneDecimal, readNumber, wholeOrOneDecimal } from './numbers';
import { inputsIn, setValue, valueById } from './page';

export type Quantity = 'possible' | 'obtained' | 'term' | 'exam' | 'percent' | 'grade';
const QUANTITIES: readonly Quantity[] = ['possible', 'obtained', 'term', 'exam', 'percent', 'grade'];

/** The quantities a field's key adds to (one field may add to several). */
export function quantitiesOf(key: string, numericScale: boolean): Quantity[] {
  const found: Quantity[] = [];
  if (key.includes('possible mark')) found.push('possible');
  if (key.includes('mark obtained')) found.push('obtained');
  if (key.includes('term mark')) found.push('term');
  if (key.includes('exam mark')) found.push('exam');
  if (key.includes('%') || key.includes('final') || key.includes('percent')) found.push('percent');
  if (numericScale && (key.includes('grade') || key.includes('units'))) found.push('grade');
  return found;
}

export interface Tally {
  sum: number;
  count: number;
}
export type Tallies = Record<Quantity, Tally>;

/** One field of a row: its key (name, else `data-col`, lower-cased) and its text. */
export interface KeyedValue {
  key: string;
  value: string;
}

/** The sums and counts of the quantities over the subject rows; values that are no number are skipped. */
export function tallyRows(rows: readonly (readonly KeyedValue[])[], numericScale: boolean): Tallies {
  const tallies = Object.fromEntries(QUANTITIES.map((q) => [q, { sum: 0, count: 0 }])) as Tallies;
  for (const row of rows) {
    for (const { key, value } of row) {
      const n = readNumber(value);
      if (n === null) continue;
      for (const q of quantitiesOf(key, numericScale)) {
        tallies[q].sum += n;
        tallies[q].count += 1;
      }
    }
  }
  return tallies;
}

export type SummaryKind = 'total' | 'average';

/** A quantity as a summary row shows it: the sum, or the mean; null when no value went into it. */
export function summaryValue(tallies: Tallies, q: Quantity, kind: SummaryKind): number | null {
  const { sum, count } = tallies[q];
  if (count === 0) return null;
  return kind === 'total' ? sum : sum / count;
}

/** A quantity's text: one decimal (490.0), the numeric grade whole when it is (3, 3.5); empty for none. */
export function summaryText(q: Quantity, value: number | null): string {
  if (value === null) return '';
  return q === 'grade' ? wholeOrOneDecimal(value) : oneDecimal(value);
}

/**
 * The score a summary row is graded by: its percentage (when it has a percentage field), or for
 * template type 5 the mean of its term and exam values, unrounded.
 */
export function summaryMetric(
  tallies: Tallies,
  kind: SummaryKind,
  type: number,
  hasPercentField: boolean,
): number | null {
  const term = summaryValue(tallies, 'term', kind);
  const exam = summaryValue(tallies, 'exam', kind);
  if (type === 5 && term !== null && exam !== null) return (term + exam) / 2;
  return hasPercentField ? summaryValue(tallies, 'percent', kind) : null;
}

/** A field's key: its name, or its `data-col` when it has none, lower-cased. */
function keyOf(input: HTMLInputElement): string {
  return (input.getAttribute('name') || input.getAttribute('data-col') || '').toLowerCase();
}

function firstCellText(row: HTMLTableRowElement): string {
  return (row.cells[0]?.textContent ?? '').trim().toLowerCase();
}

interface ReportRows {
  subjects: HTMLTableRowElement[];
  total: HTMLTableRowElement | null;
  average: HTMLTableRowElement | null;
}

export const REPORT_TABLE = 'table.report-table';
export const HEADING_ROW = 'heading-row';

/** The body rows of the page's report tables: the subject rows and the two summary rows. */
function reportRows(): ReportRows {
  const rows: ReportRows = { subjects: [], total: null, average: null };
  for (const table of document.querySelectorAll<HTMLTableElement>(REPORT_TABLE)) {
    for (const body of table.tBodies) {
      for (const row of body.rows) {
        if (row.classList.contains(HEADING_ROW) || row.classList.contains('child-row')) continue;
        const first = firstCellText(row);
        if (first.includes('grand total')) rows.total = row;
        else if (first.includes('average')) rows.average = row;
        else rows.subjects.push(row);
      }
    }
  }
  return rows;
}

/** The scale of the panel, else of its hidden copy: the commented format, else the plain one. */
function reportScale(): GradeScale {
  const text = valueById('gradeScale') || valueById('hidden_gradeScale') || '';
  const commented = parseGradeScaleWithComments(text);
  return commented.size > 0 ? commented : parseGradeScale(text);
}

function keyedValues(row: HTMLTableRowElement): KeyedValue[] {
  return inputsIn(row).map((input) => ({ key: keyOf(input), value: input.value }));
}

/** Writes the row's quantities and gives its metric. */
function fillSummaryRow(
  row: HTMLTableRowElement,
  tallies: Tallies,
  kind: SummaryKind,
  type: number,
  numericScale: boolean,
): number | null {
  let hasPercentField = false;
  for (const input of inputsIn(row)) {
    const quantities = quantitiesOf(keyOf(input), numericScale);
    if (quantities.includes('percent')) hasPercentField = true;
    for (const q of quantities) setValue(input, summaryText(q, summaryValue(tallies, q, kind)));
  }
  return summaryMetric(tallies, kind, type, hasPercentField);
}

function setWhereKey(row: HTMLTableRowElement | null, parts: readonly string[], value: string): void {
  if (!row) return;
  for (const input of inputsIn(row)) {
    const key = keyOf(input);
    if (parts.some((p) => key.includes(p))) setValue(input, value);
  }
}

/** Fills the grand-total and average rows, and the grade and comment of the report. */
export function calculateGrandTotals(): void {
  const type = leadingInteger(valueById('templateType'));
  if (!type) return;
  const scale = reportScale();
  const numericScale = isNumericScale(scale);
  const rows = reportRows();
  if (!rows.total && !rows.average) return;
  const tallies = tallyRows(rows.subjects.map(keyedValues), numericScale);
  const totalMetric = rows.total ? fillSummaryRow(rows.total, tallies, 'total', type, numericScale) : null;
  const averageMetric = rows.average
    ? fillSummaryRow(rows.average, tallies, 'average', type, numericScale)
    : null;

  const graded = rows.average ?? rows.total;
  const metric = rows.average ? averageMetric : totalMetric;
  if (!numericScale && metric !== null) {
    const grade = determineGrade(metric, scale);
    if (type === 4) setWhereKey(graded, ['units'], grade);
    if (type === 5) setWhereKey(graded, ['grade'], grade);
    setWhereKey(graded, ['comment'], generateCommentForGrade(grade, scale));
  }
  if (numericScale) {
    setWhereKey(rows.total, ['comment'], '');
    setWhereKey(rows.average, ['comment'], '');
  } else if (rows.total && rows.average) {
    setWhereKey(rows.total, ['grade', 'comment', 'units'], '');
  }
}
