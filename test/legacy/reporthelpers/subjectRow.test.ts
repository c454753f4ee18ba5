/*
 * Checks how one learner's subject row is calculated, first as a function of marks and then
 * through typing into a hosted template. Types 3 and 4 take a percentage from possible and
 * obtained marks; type 5 takes the mean of term and exam marks. rowResult gives null when the
 * marks it needs are unusable, and the bound handler then leaves the row alone. Sub-subject rows
 * are not calculated: their summary fields are emptied instead. The DOM tests load the helper
 * panel, which supplies the editable scale, before binding.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAutoHelpers } from '../../../legacy/reporthelpers/autoHelpers';
import { parseGradeScaleWithComments } from '../../../legacy/reporthelpers/gradeScale';
import {
  clearChildVisibleSummaryFields,
  isSummaryField,
  type RowMarks,
  rowResult,
  setupAutoCalculations,
} from '../../../legacy/reporthelpers/subjectRow';
import { defaultScaleText, type TemplateType } from '../../../legacy/reporthelpers/templateTypes';
import { el, host, type, values } from './dom';

/**
 * Keyed by template type, so a case can look up its scale with the same number it passes to
 * rowResult.
 */
const scales = {
  3: parseGradeScaleWithComments(defaultScaleText(3)),
  4: parseGradeScaleWithComments(defaultScaleText(4)),
  5: parseGradeScaleWithComments(defaultScaleText(5)),
};
/**
 * Fills unnamed marks with null, meaning absent, which is different from a mark of 0.
 */
const marks = (m: Partial<RowMarks>): RowMarks => ({
  possible: null,
  obtained: null,
  term: null,
  exam: null,
  ...m,
});

describe("a subject row's result", () => {
  // Percentages are not capped: 60 of 50 gives 120 and still earns the top grade. For type 5 the
  // percent is null because the mean serves only to find the grade. That mean is rounded first, so
  // 79 and 80 give 79.5, then 80, then A.
  it.each<{
    name: string;
    type: TemplateType;
    marks: Partial<RowMarks>;
    percent: number | null;
    grade: string;
    comment: string;
  }>([
    {
      name: '45 of 90',
      type: 4,
      marks: { possible: 90, obtained: 45 },
      percent: 50,
      grade: 'D',
      comment: 'Weak',
    },
    {
      name: '1 of 8, rounded half up',
      type: 4,
      marks: { possible: 8, obtained: 1 },
      percent: 13,
      grade: 'U',
      comment: 'Ungraded',
    },
    {
      name: 'full marks, 1 to 7 scale',
      type: 3,
      marks: { possible: 50, obtained: 50 },
      percent: 100,
      grade: '1',
      comment: 'Excellent',
    },
    {
      name: 'more than possible',
      type: 4,
      marks: { possible: 50, obtained: 60 },
      percent: 120,
      grade: 'A',
      comment: 'Excellent',
    },
    {
      name: 'type 5: term 79, exam 80 (79.5 rounds to 80)',
      type: 5,
      marks: { term: 79, exam: 80 },
      percent: null,
      grade: 'A',
      comment: 'Excellent',
    },
    {
      name: 'type 5 reads term and exam only',
      type: 5,
      marks: { possible: 10, obtained: 1, term: 60, exam: 61 },
      percent: null,
      grade: 'C',
      comment: 'Good',
    },
  ])('$name', ({ type: t, marks: m, percent, grade, comment }) => {
    expect(rowResult(t, marks(m), scales[t], () => 0)).toEqual({ percent, grade, comment });
  });

  // Each type insists on its own pair of marks and does not fall back to the other: a type 5 row
  // without an exam mark has no result even with 80 of 100 present.
  it.each<{ name: string; type: TemplateType; marks: Partial<RowMarks> }>([
    { name: 'type 3 with possible 0', type: 3, marks: { possible: 0, obtained: 5 } },
    { name: 'type 4 with a negative possible mark', type: 4, marks: { possible: -10, obtained: 5 } },
    { name: 'type 4 without the mark obtained', type: 4, marks: { possible: 100 } },
    { name: 'type 4 with only term and exam', type: 4, marks: { term: 70, exam: 70 } },
    { name: 'type 5 without the exam mark', type: 5, marks: { term: 70, possible: 100, obtained: 80 } },
  ])('none for $name', ({ type: t, marks: m }) => {
    expect(rowResult(t, marks(m), scales[t])).toBeNull();
  });
});

/**
 * The Maths row has both a Units Grading and a Grade cell, so the tests can see which one a type
 * writes to. "old" marks a cell nobody has touched. Physics is a sub-subject row whose fields are
 * found partly by name and partly by data-col.
 */
const TEMPLATE = `
  <div id="autoHelpers"></div>
  <table id="singleStudentTemplate"><tbody>
    <tr id="maths">
      <td>Maths</td>
      <td><input type="number" name="Maths Possible Mark" value="90"></td>
      <td><input type="text" name="Maths Mark Obtained"></td>
      <td><input type="text" name="Maths Term Mark"></td>
      <td><input type="text" name="Maths Exam Mark"></td>
      <td><input type="text" name="Maths %" value="old"></td>
      <td><input type="text" name="Maths Units Grading" value="old"></td>
      <td><input type="text" name="Maths Grade" value="old"></td>
      <td><textarea name="Maths Comment">old</textarea></td>
    </tr>
    <tr class="child-row child-of-sci" id="physics">
      <td>Physics</td>
      <td><input type="text" name="Physics Mark Obtained" value="4"></td>
      <td><input type="text" name="Physics %" value="40"></td>
      <td><input type="text" name="Physics Units" value="E"></td>
      <td><input type="text" data-col="Comments" name="Physics remark" value="Poor"></td>
      <td><input type="text" data-col="Possible Mark" name="Physics Possible Mark" value="10"></td>
    </tr>
  </tbody></table>`;

/**
 * The order matters: the tests destructure the values as percent, units, grade, comment.
 */
const RESULT = [
  '[name="Maths %"]',
  '[name="Maths Units Grading"]',
  '[name="Maths Grade"]',
  '[name="Maths Comment"]',
];

describe('the one-learner row calculation', () => {
  beforeEach(() => host(TEMPLATE));

  // 45 of the 90 already in the row is 50 percent, grade D. Type 4 writes it to the units cell and
  // leaves the Grade cell as it was.
  it('type 4: percentage, units and a comment follow the marks', () => {
    loadAutoHelpers(4);
    setupAutoCalculations(4);
    type('[name="Maths Mark Obtained"]', '45');
    const [percent, units, grade, comment] = values(...RESULT);
    expect([percent, units, grade]).toEqual(['50', 'D', 'old']);
    expect(['Weak', 'Work harder', 'Below expected']).toContain(comment);
  });

  it('type 5: the grade from the mean of term and exam, the mean written nowhere', () => {
    loadAutoHelpers(5);
    setupAutoCalculations(5);
    type('[name="Maths Term Mark"]', '79');
    // With the exam mark still blank there is no result, so the row keeps its old text after the
    // first mark.
    expect(values(...RESULT)).toEqual(['old', 'old', 'old', 'old']);
    type('[name="Maths Exam Mark"]', '80');
    const [percent, units, grade, comment] = values(...RESULT);
    expect([percent, units, grade]).toEqual(['old', 'old', 'A']);
    expect(['Excellent', 'Brilliant work', 'Top performance']).toContain(comment);
  });

  // Unlike the mass-entry table, which empties a row when its marks become unusable, this row
  // keeps its earlier results.
  it('keeps the row as it was while the marks it needs are missing or possible is 0', () => {
    loadAutoHelpers(3);
    setupAutoCalculations(3);
    type('[name="Maths Possible Mark"]', '0');
    type('[name="Maths Mark Obtained"]', '30');
    expect(values(...RESULT)).toEqual(['old', 'old', 'old', 'old']);
  });

  // The scale is read at each calculation, not when the handler is bound. With the edited scale 45
  // of 90 reaches the 50 needed for P. With unreadable text the percentage is still written, 9 of
  // 90 being 10, but the old grade and comment are cleared so they cannot be mistaken for current
  // ones.
  it('reads the scale afresh: an edited scale gives its own grades, an unreadable one empty ones', () => {
    loadAutoHelpers(4);
    setupAutoCalculations(4);
    type('#gradeScale', 'P:50["Pass"]\nN:0[]');
    type('[name="Maths Mark Obtained"]', '45');
    expect(values(...RESULT)).toEqual(['50', 'P', 'old', 'Pass']);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    type('#gradeScale', 'nonsense:[');
    type('[name="Maths Mark Obtained"]', '9');
    expect(values(...RESULT)).toEqual(['10', '', 'old', '']);
  });

  it('starts nothing from a comment field, and empties a sub-subject row instead', () => {
    loadAutoHelpers(4);
    setupAutoCalculations(4);
    // Assigning the value directly fires no input event. The marks are then complete, so a
    // calculation started by the comment field would change the percentage from "old".
    el('[name="Maths Mark Obtained"]').value = '45';
    type('[name="Maths Comment"]', 'Typed by hand');
    expect(values('[name="Maths %"]')).toEqual(['old']);
    // 5 of 10 could be calculated, yet the sub-subject row is emptied.
    type('[name="Physics Mark Obtained"]', '5');
    expect(values('[name="Physics %"]', '[name="Physics Units"]', '[name="Physics remark"]')).toEqual([
      '',
      '',
      '',
    ]);
    // The marks themselves stay.
    expect(values('[name="Physics Mark Obtained"]', '[name="Physics Possible Mark"]')).toEqual(['5', '10']);
  });

  // Both possible-mark inputs match, and the later one counts: 20 of 40 gives 50, where the first
  // would give 200.
  it('counts the last of several inputs that match a mark', () => {
    host(`<div id="autoHelpers"></div><table id="singleStudentTemplate"><tr>
      <td><input name="Possible Mark A" value="10"><input name="Possible Mark B" value="40"></td>
      <td><input name="Mark Obtained" value="20"></td><td><input name="Art %"></td></tr></table>`);
    loadAutoHelpers(4);
    setupAutoCalculations(4);
    type('[name="Mark Obtained"]', '20');
    expect(values('[name="Art %"]')).toEqual(['50']);
  });

  // The panel is loaded for type 4 in both cases, so only the argument to setupAutoCalculations
  // makes the difference. It must be a number: the text "4" binds no calculation.
  it.each<{ name: string; type: unknown }>([
    { name: 'a type other than 3, 4 or 5', type: 6 },
    { name: 'a type given as text', type: '4' },
  ])('leaves rows uncalculated for $name', ({ type: t }) => {
    loadAutoHelpers(4);
    setupAutoCalculations(t);
    type('[name="Maths Mark Obtained"]', '45');
    expect(values(...RESULT)).toEqual(['old', 'old', 'old', 'old']);
  });

  it('replaces its earlier binding when set up again', () => {
    loadAutoHelpers(4);
    setupAutoCalculations(4);
    // If the type 4 handler were still attached, 45 of 90 would write 50. Type 5 alone finds no
    // term or exam mark and leaves the row.
    setupAutoCalculations(5);
    type('[name="Maths Mark Obtained"]', '45');
    expect(values('[name="Maths %"]')).toEqual(['old']);
  });
});

describe('the summary fields of sub-subject rows', () => {
  it('are emptied by column or by name, in the given container or the template', () => {
    host(
      `${TEMPLATE}<table id="other"><tr class="child-row"><td><input name="Other %" value="1"></td></tr></table>`,
    );
    // Without an argument only the template is searched, so the row in the other table keeps its 1
    // until that table is passed in.
    clearChildVisibleSummaryFields();
    expect(values('[name="Physics %"]', '[name="Physics Units"]', '[name="Physics remark"]')).toEqual([
      '',
      '',
      '',
    ]);
    expect(values('[name="Physics Mark Obtained"]', '[name="Maths %"]', '[name="Other %"]')).toEqual([
      '4',
      'old',
      '1',
    ]);
    clearChildVisibleSummaryFields(el<HTMLElement>('#other'));
    expect(values('[name="Other %"]')).toEqual(['']);
    expect(() => clearChildVisibleSummaryFields(null)).not.toThrow();
  });

  // Either attribute is enough: a name containing "final" or "percentage" makes a summary field
  // even under a Possible Mark column. Letter case and surrounding spaces in data-col do not
  // matter.
  it.each<{ col: string; name: string; summary: boolean }>([
    { col: ' final % ', name: 'x', summary: true },
    { col: 'UNITS GRADING', name: 'x', summary: true },
    { col: 'Comments', name: 'x', summary: true },
    { col: 'Possible Mark', name: 'Final mark', summary: true },
    { col: 'Possible Mark', name: 'Percentage', summary: true },
    { col: 'Possible Mark', name: 'Possible Mark', summary: false },
    { col: 'Effort', name: 'Effort', summary: false },
  ])('data-col "$col", name "$name": summary $summary', ({ col, name, summary }) => {
    host(`<input data-col="${col}" name="${name}">`);
    expect(isSummaryField(el('input'))).toBe(summary);
  });
});
