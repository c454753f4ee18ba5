/*
 * Covers how a group row sums up its sub-subjects. columnTotal adds the values of one column;
 * initParentChildAutoCalc applies it to each parent input at set-up and again when a sub-subject
 * input changes, then derives the group's percentage, grade and comment from the totals. The grade
 * needs a scale in the page, so loadAutoHelpers runs before it in each test. Rows are tied
 * together by the parent's data-parent and the child-of class.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAutoHelpers } from '../../../legacy/reporthelpers/autoHelpers';
import { columnTotal, initParentChildAutoCalc } from '../../../legacy/reporthelpers/groupTotals';
import { setupAutoCalculations } from '../../../legacy/reporthelpers/subjectRow';
import { host, type, values } from './dom';

describe("a group column's total", () => {
  // Totals are rounded to two decimals without trailing zeros: 10.004 and 2 give "12", and the
  // float error in 0.1 + 0.2 disappears. Text counts by its leading number, so "4 marks" adds 4. A
  // sum that really is zero gives "0", while a column without numbers gives an empty string, so
  // the two stay distinct.
  it.each<{ values: string[]; total: string }>([
    { values: ['7.5', '4.25'], total: '11.75' },
    { values: ['10.004', '2'], total: '12' },
    { values: ['12.5', ''], total: '12.5' },
    { values: ['3', 'abc', '4 marks'], total: '7' },
    { values: ['0.1', '0.2'], total: '0.3' },
    { values: ['-2', '2'], total: '0' },
    { values: ['', 'n/a'], total: '' },
    { values: [], total: '' },
  ])('$values gives "$total"', ({ values: v, total }) => {
    expect(columnTotal(v)).toBe(total);
  });
});

// A science group of two sub-subjects; its "%", units and comment columns come after its marks.
const GROUP = `
  <div id="autoHelpers"></div>
  <table id="singleStudentTemplate"><tbody>
    <tr class="parent-row" data-parent="sci">
      <td>Science</td>
      <td><input class="parent-input" data-col="Possible Mark" name="Science Possible Mark"></td>
      <td><input class="parent-input" data-col="Mark Obtained" name="Science Mark Obtained"></td>
      <td><input class="parent-input" data-col="%" name="Science %" value="old"></td>
      <td><input class="parent-input" data-col="Units Grading" name="Science Units Grading" value="old"></td>
      <td><input class="parent-input" data-col="Comment" name="Science Comment" value="old"></td>
    </tr>
    <tr class="child-row child-of-sci">
      <td>Physics</td>
      <td><input data-col="Possible Mark" name="Physics Possible Mark" value="50"></td>
      <td><input type="text" data-col="Mark Obtained" name="Physics Mark Obtained" value="30"></td>
      <td><input data-col="%" name="Physics %" value="60"></td>
      <td><input data-col="Units Grading" name="Physics Units Grading" value="C"></td>
      <td><input data-col="Comment" name="Physics Comment" value="Fair"></td>
    </tr>
    <tr class="child-row child-of-sci">
      <td>Chemistry</td>
      <td><input data-col="Possible Mark" name="Chemistry Possible Mark" value="50"></td>
      <td><input type="text" data-col="Mark Obtained" name="Chemistry Mark Obtained" value="10"></td>
      <td><input data-col="%" name="Chemistry %"></td>
      <td><input data-col="Units Grading" name="Chemistry Units Grading"></td>
      <td><input data-col="Comment" name="Chemistry Comment"></td>
    </tr>
    <tr class="child-row child-of-other"><td>Art</td>
      <td><input data-col="Mark Obtained" name="Art Mark Obtained" value="99"></td></tr>
  </tbody></table>`;

/**
 * Selectors for the group's own inputs in column order. The tests below unpack the values by
 * position and depend on this order.
 */
const SCIENCE = ['Possible Mark', 'Mark Obtained', '%', 'Units Grading', 'Comment'].map(
  (c) => `[name="Science ${c}"]`,
);

describe('group totals', () => {
  // Every test starts from fresh markup, since set-up and typing both overwrite the values; "old"
  // shows which group inputs were never written.
  beforeEach(() => host(GROUP));

  it('adds up every column at set-up, in page order, from its own sub-subjects only', () => {
    // Art belongs to another group, so its 99 must stay out; with it the marks would be 139
    // instead of 40.
    loadAutoHelpers(4);
    initParentChildAutoCalc();
    // Marks 100 and 40 give 40%, but the "%" column is summed after them: 60 from Physics alone.
    // The units and comments columns hold no numbers in the sub-subjects, so they end up empty.
    expect(values(...SCIENCE)).toEqual(['100', '40', '60', '', '']);
  });

  it('gives the group its percentage, grade and comment as a mark is typed', () => {
    loadAutoHelpers(4);
    initParentChildAutoCalc();
    // The marks become 30 + 25 = 55 out of 100, so the percentage is 55 and the grade D. Here the
    // calculated percentage stands: the sum of the "%" column would still be 60.
    type('[name="Chemistry Mark Obtained"]', '25');
    const [possible, obtained, percent, units, comment] = values(...SCIENCE);
    expect([possible, obtained, percent, units]).toEqual(['100', '55', '55', 'D']);
    // The comment is drawn at random from those of grade D, so only membership can be checked.
    expect(['Weak', 'Work harder', 'Below expected']).toContain(comment);
  });

  it('empties the percentage, grade and comment when the marks are no longer numbers', () => {
    loadAutoHelpers(4);
    initParentChildAutoCalc();
    type('[name="Chemistry Mark Obtained"]', '25');
    // After this step Chemistry's 50 is still a usable possible mark; the next step removes that
    // as well, and the total becomes empty. The 55 obtained stays, but without a possible mark
    // there is nothing to divide by, so the results derived from it are emptied instead of keeping
    // stale values.
    type('[name="Physics Possible Mark"]', '');
    type('[name="Chemistry Possible Mark"]', 'x');
    expect(values(...SCIENCE)).toEqual(['', '55', '', '', '']);
  });

  it('with the row calculation bound too, a sub-subject mark empties its own results and updates the group', () => {
    loadAutoHelpers(4);
    setupAutoCalculations(4);
    initParentChildAutoCalc();
    // Physics starts with 60, C and Fair, so the empty strings below show that its old results
    // were removed. The group still adds up: 45 + 10 = 55 out of 100.
    type('[name="Physics Mark Obtained"]', '45');
    expect(
      values('[name="Physics %"]', '[name="Physics Units Grading"]', '[name="Physics Comment"]'),
    ).toEqual(['', '', '']);
    // Skips the possible mark and leaves out the comment, which is random.
    const [, obtained, percent, units] = values(...SCIENCE);
    expect([obtained, percent, units]).toEqual(['55', '55', 'D']);
  });

  it('gives no percentage to a group without a "%" input', () => {
    // Only the parent's column is renamed. Its marks would still give 55 out of 100, so the empty
    // grade and comment show that both depend on the presence of a "%" input.
    host(GROUP.replace('data-col="%" name="Science %"', 'data-col="Final" name="Science Final"'));
    loadAutoHelpers(4);
    initParentChildAutoCalc();
    type('[name="Chemistry Mark Obtained"]', '25');
    expect(values('[name="Science Units Grading"]', '[name="Science Comment"]')).toEqual(['', '']);
  });

  it('binds each sub-subject once however often it is set up', () => {
    loadAutoHelpers(4);
    initParentChildAutoCalc();
    initParentChildAutoCalc();
    // Counts assignments to the group's percentage. Each bound listener would write it once, so a
    // double binding would show as 2.
    let writes = 0;
    const percent = document.querySelector<HTMLInputElement>('[name="Science %"]');
    if (!percent) throw new Error('no group percentage');
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    // An own property on this element shadows the prototype's accessor and passes each read and
    // write on to it, so the input keeps working while writes are counted. It is defined after
    // set-up, so the writes made there are not included.
    Object.defineProperty(percent, 'value', {
      get: () => value?.get?.call(percent),
      set: (v: string) => {
        writes += 1;
        value?.set?.call(percent, v);
      },
    });
    type('[name="Chemistry Mark Obtained"]', '25');
    expect(writes).toBe(1);
  });
});
