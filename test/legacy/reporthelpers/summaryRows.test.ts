/*
 * Checks the grand-total and average rows that calculateGrandTotals writes under a report table.
 * quantitiesOf decides from a field's key which sums it feeds; the function then adds up the
 * subject rows and fills whichever summary rows are present. Grades depend on the scale: numeric
 * ones are summed and averaged, while letter grades are looked up from a metric. Most tests build
 * a page with report, run the calculation once and read back the cells, where "old" means the cell
 * was left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateGrandTotals, quantitiesOf } from '../../../legacy/reporthelpers/summaryRows';
import { defaultScaleText } from '../../../legacy/reporthelpers/templateTypes';
import { host, values } from './dom';

/**
 * fields is keyed by column heading; a column without an entry becomes a blank input.
 */
interface Subject {
  name: string;
  fields: Record<string, string>;
}

/** A report table: the subject rows with their fields, then the summary rows asked for. */
function report(opts: {
  type: string;
  /**
   * Leaving scale out omits the textarea altogether, while an empty string gives a blank one, the
   * case in which the hidden scale takes over.
   */
  scale?: string;
  hiddenScale?: string;
  columns: string[];
  subjects: Subject[];
  total?: boolean;
  average?: boolean;
  extraRows?: string;
}): void {
  const field = (row: string, col: string, value = '') =>
    `<td><input name="${row} ${col}" value="${value}"></td>`;
  // The label is padded with spaces, so finding a summary row has to tolerate them.
  const summary = (label: string) =>
    `<tr><td> ${label} </td>${opts.columns.map((c) => field(label, c, 'old')).join('')}</tr>`;
  // The heading row carries 50 in each column. If it were counted, the sum of 70, 80 and 90 would
  // come out as 290.0 instead of 240.0.
  host(`
    <input id="templateType" value="${opts.type}">
    ${opts.scale === undefined ? '' : `<textarea id="gradeScale">${opts.scale}</textarea>`}
    ${opts.hiddenScale === undefined ? '' : `<input type="hidden" id="hidden_gradeScale" value='${opts.hiddenScale}'>`}
    <table class="report-table"><tbody>
      <tr class="heading-row"><td>Subject</td>${opts.columns.map((c) => field('Heading', c, '50')).join('')}</tr>
      ${opts.subjects
        .map(
          (s) =>
            `<tr><td>${s.name}</td>${opts.columns.map((c) => field(s.name, c, s.fields[c])).join('')}</tr>`,
        )
        .join('')}
      ${opts.extraRows ?? ''}
      ${opts.total === false ? '' : summary('Grand Total')}
      ${opts.average === false ? '' : summary('Average')}
    </tbody></table>`);
}

const row = (label: string, columns: string[]) => values(...columns.map((c) => `[name="${label} ${c}"]`));

describe('the quantities a key adds to', () => {
  // One key can feed several quantities: "final" counts as a percentage, so "final exam mark" adds
  // to both exam and percent. A units or grade column counts only when the scale is numeric, since
  // letters cannot be summed.
  it.each<{ key: string; numeric: boolean; quantities: string[] }>([
    { key: 'maths possible mark', numeric: false, quantities: ['possible'] },
    { key: 'maths mark obtained', numeric: false, quantities: ['obtained'] },
    { key: 'term mark', numeric: false, quantities: ['term'] },
    { key: 'final exam mark', numeric: false, quantities: ['exam', 'percent'] },
    { key: 'maths %', numeric: false, quantities: ['percent'] },
    { key: 'percentage', numeric: false, quantities: ['percent'] },
    { key: 'units grading', numeric: true, quantities: ['grade'] },
    { key: 'units grading', numeric: false, quantities: [] },
    { key: 'final grade', numeric: true, quantities: ['percent', 'grade'] },
    { key: 'comment', numeric: true, quantities: [] },
  ])('"$key" (numeric scale $numeric): $quantities', ({ key, numeric, quantities }) => {
    expect(quantitiesOf(key, numeric)).toEqual(quantities);
  });
});

describe('the grand-total and average rows', () => {
  const COLS = ['Possible Mark', 'Mark Obtained', '%', 'Units Grading', 'Comment'];
  const subjects: Subject[] = [
    {
      name: 'Maths',
      fields: { 'Possible Mark': '100', 'Mark Obtained': '70', '%': '70', 'Units Grading': '2' },
    },
    {
      name: 'English',
      fields: { 'Possible Mark': '100', 'Mark Obtained': '80', '%': '80', 'Units Grading': '1' },
    },
    {
      name: 'Shona',
      fields: { 'Possible Mark': '100', 'Mark Obtained': '90', '%': '90', 'Units Grading': '4' },
    },
  ];

  it('sum and average each quantity with one decimal: 70, 80 and 90 give 240.0 and 80.0', () => {
    report({ type: '4', scale: defaultScaleText(4), columns: COLS, subjects });
    calculateGrandTotals();
    expect(row('Grand Total', COLS.slice(0, 3))).toEqual(['300.0', '240.0', '240.0']);
    expect(row('Average', COLS.slice(0, 3))).toEqual(['100.0', '80.0', '80.0']);
  });

  // The average percentage of 80 earns an A. The total row's grade and comment are emptied, not
  // left at "old", because the average row already carries them.
  it('with a letter scale and both rows: the average row alone gets the grade and comment', () => {
    report({ type: '4', scale: defaultScaleText(4), columns: COLS, subjects });
    calculateGrandTotals();
    const [units, comment] = row('Average', ['Units Grading', 'Comment']);
    expect(units).toBe('A');
    expect(['Excellent', 'Very good', 'Outstanding']).toContain(comment);
    expect(row('Grand Total', ['Units Grading', 'Comment'])).toEqual(['', '']);
  });

  // Grades 2, 1 and 4 add up to 7, and 7 / 3 is shown as 2.3. Comments are cleared in both rows.
  it('with a numeric scale: the grades summed (7) and averaged (2.3), no comments', () => {
    report({ type: '3', scale: defaultScaleText(3), columns: COLS, subjects });
    calculateGrandTotals();
    expect(row('Grand Total', ['Units Grading', 'Comment'])).toEqual(['7', '']);
    expect(row('Average', ['Units Grading', 'Comment'])).toEqual(['2.3', '']);
  });

  // Numeric grades drop the decimal when the result is whole, giving 6 and 3, whereas the mark
  // columns keep theirs, as in 300.0.
  it.each<{ grades: string[]; total: string; average: string }>([
    { grades: ['3', '3'], total: '6', average: '3' },
    { grades: ['3', '4'], total: '7', average: '3.5' },
    { grades: ['2.5', '2.5'], total: '5', average: '2.5' },
  ])('numeric grades $grades: $total and $average', ({ grades, total, average }) => {
    report({
      type: '3',
      scale: defaultScaleText(3),
      columns: ['Units'],
      subjects: grades.map((g, i) => ({ name: `S${i}`, fields: { Units: g } })),
    });
    calculateGrandTotals();
    expect([...row('Grand Total', ['Units']), ...row('Average', ['Units'])]).toEqual([total, average]);
  });

  it('leaves empty a quantity no row fills', () => {
    report({
      type: '4',
      scale: defaultScaleText(4),
      columns: ['Possible Mark', 'Mark Obtained'],
      subjects: [{ name: 'Maths', fields: { 'Possible Mark': '100', 'Mark Obtained': 'absent' } }],
    });
    calculateGrandTotals();
    // "absent" is not a number, so no row contributes an obtained mark and the total is blank, not
    // 0.0.
    expect(row('Grand Total', ['Possible Mark', 'Mark Obtained'])).toEqual(['100.0', '']);
  });

  // This differs from the single row, where rowResult rounds 79.5 up to 80 and gives an A. Here
  // the unrounded metric stays below 80 and gives a B.
  it('type 5 with one subject of term 79 and exam 80: the metric 79.5 is not rounded and gives B', () => {
    const cols = ['Term Mark', 'Exam Mark', 'Grade', 'Comment'];
    report({
      type: '5',
      scale: defaultScaleText(5),
      columns: cols,
      subjects: [{ name: 'Maths', fields: { 'Term Mark': '79', 'Exam Mark': '80' } }],
    });
    calculateGrandTotals();
    const [term, exam, grade, comment] = row('Average', cols);
    expect([term, exam, grade]).toEqual(['79.0', '80.0', 'B']);
    expect(['Very good', 'Keep pushing', 'Solid performance']).toContain(comment);
  });

  // Without an average row the grade comes from the sums themselves. The percentages 30 and 25
  // make 55, a D. For type 5 the term sum of 50 and the exam sum of 80 have a mean of 65, a C, and
  // the percentage column is ignored.
  it.each<{ name: string; type: string; columns: string[]; subjects: Subject[]; grade: string }>([
    {
      name: 'the summed percentages',
      type: '4',
      columns: ['%', 'Units'],
      subjects: [
        { name: 'Maths', fields: { '%': '30' } },
        { name: 'Art', fields: { '%': '25' } },
      ],
      grade: 'D',
    },
    {
      name: 'for type 5, the mean of the term and exam sums',
      type: '5',
      columns: ['Term Mark', 'Exam Mark', '%', 'Grade'],
      subjects: [
        { name: 'Maths', fields: { 'Term Mark': '30', 'Exam Mark': '40', '%': '1' } },
        { name: 'Art', fields: { 'Term Mark': '20', 'Exam Mark': '40', '%': '1' } },
      ],
      grade: 'C',
    },
  ])('with only a grand-total row, its grade comes from $name', ({ type, columns, subjects: s, grade }) => {
    report({ type, scale: defaultScaleText(type === '5' ? 5 : 4), columns, subjects: s, average: false });
    calculateGrandTotals();
    // The grade column is placed last in each case so that it can be read without naming it.
    expect(row('Grand Total', [columns.at(-1) ?? ''])).toEqual([grade]);
  });

  // Type 3 expects numeric grades, so with letters its units cell is neither filled nor cleared,
  // while the comment is still written.
  it('type 3 with a letter scale gets only the comment', () => {
    report({ type: '3', scale: defaultScaleText(4), columns: COLS, subjects });
    calculateGrandTotals();
    const [units, comment] = row('Average', ['Units Grading', 'Comment']);
    expect(units).toBe('old');
    expect(comment).not.toBe('old');
  });

  it('reads the hidden scale when the panel is empty, and the plain format when the commented gives none', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The hidden text has no comment lists, so the commented parser finds nothing in it and the
    // plain one is tried. The average of 80 then gives P, with no comment to go with it.
    report({ type: '4', scale: '', hiddenScale: 'P:50;F:0', columns: COLS, subjects });
    calculateGrandTotals();
    expect(row('Average', ['Units Grading', 'Comment'])).toEqual(['P', '']);
  });

  it('skips heading rows, sub-subject rows and rows of other tables', () => {
    report({
      type: '4',
      scale: defaultScaleText(4),
      columns: ['Mark Obtained'],
      subjects: [{ name: 'Maths', fields: { 'Mark Obtained': '10' } }],
      extraRows:
        '<tr class="child-row"><td>Physics</td><td><input name="Physics Mark Obtained" value="5"></td></tr>',
    });
    // This row lies outside the report table. Together with the sub-subject's 5 and the heading's
    // 50 it would turn the expected 10.0 into 72.0.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<table><tr><td>Other</td><td><input name="Other Mark Obtained" value="7"></td></tr></table>',
    );
    calculateGrandTotals();
    expect(row('Grand Total', ['Mark Obtained'])).toEqual(['10.0']);
  });

  // The page has no scale at all, and sums must still be written. The upper-case label shows that
  // summary rows are found whatever the letter case.
  it('reads a field by its data-col when it has no name', () => {
    host(`<input id="templateType" value="4">
      <table class="report-table"><tbody>
        <tr><td>Maths</td><td><input data-col="Mark Obtained" value="12"></td></tr>
        <tr><td>GRAND TOTAL</td><td><input id="sum" data-col="Mark Obtained"></td></tr>
      </tbody></table>`);
    calculateGrandTotals();
    expect(values('#sum')).toEqual(['12.0']);
  });

  it.each<{ name: string; type: string }>([
    { name: 'no template type', type: '' },
    { name: 'template type 0', type: '0' },
    { name: 'a template type that is no number', type: 'juniors' },
  ])('does nothing with $name', ({ type }) => {
    // A full table with both summary rows is supplied, so the template type is the only reason for
    // the cells to stay "old".
    report({ type, scale: defaultScaleText(4), columns: COLS, subjects });
    calculateGrandTotals();
    expect(row('Grand Total', COLS)).toEqual(['old', 'old', 'old', 'old', 'old']);
  });

  it('does nothing without either summary row', () => {
    report({ type: '4', scale: defaultScaleText(4), columns: COLS, subjects, total: false, average: false });
    expect(() => calculateGrandTotals()).not.toThrow();
  });
});

// Declared outside the blocks, so it runs before each test in the file despite standing last. It
// puts back console.warn where a test silenced it and clears the page, so that no earlier table is
// picked up.
beforeEach(() => {
  vi.restoreAllMocks();
  host('');
});
