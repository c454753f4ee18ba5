/*
 * Checks the mass-entry marks table at two levels: as functions given plain strings, and as
 * handlers attached to a small HTML table. massRowResult turns a possible mark and an obtained
 * mark into percent, grade and comment, and the handler tests expect the same results in the cells
 * of the row being typed in. Those tests need the table hosted first, then the helper panel
 * loaded, then the handlers attached. The last block covers how missing possible marks are
 * recognised and filled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAutoHelpers } from '../../../legacy/reporthelpers/autoHelpers';
import { parseGradeScaleWithComments } from '../../../legacy/reporthelpers/gradeScale';
import {
  attachMassEntryHandlers,
  defaultPossibleMarks,
  massRowResult,
  needsDefaultPossible,
} from '../../../legacy/reporthelpers/massEntry';
import { defaultScaleText } from '../../../legacy/reporthelpers/templateTypes';
import { host, type, values } from './dom';

const juniors = parseGradeScaleWithComments(defaultScaleText(4));

describe("a mass-entry row's result", () => {
  // Percentages are rounded to whole numbers with halves going up: 1 of 8 is 12.5, shown as 13. A
  // possible mark of "100 marks" still counts as 100 here, although needsDefaultPossible rejects
  // such text.
  it.each<{ possible: string; obtained: string; percent: string; grade: string; comment: string }>([
    { possible: '90', obtained: '45', percent: '50', grade: 'D', comment: 'Weak' },
    { possible: '8', obtained: '1', percent: '13', grade: 'U', comment: 'Ungraded' },
    { possible: '100', obtained: '80', percent: '80', grade: 'A', comment: 'Excellent' },
    { possible: '100 marks', obtained: '0', percent: '0', grade: 'U', comment: 'Ungraded' },
    // No marks: nothing, not the lowest grade with a comment.
    { possible: '0', obtained: '45', percent: '', grade: '', comment: '' },
    { possible: '-5', obtained: '4', percent: '', grade: '', comment: '' },
    { possible: '', obtained: '45', percent: '', grade: '', comment: '' },
    { possible: '100', obtained: '', percent: '', grade: '', comment: '' },
    { possible: '100', obtained: 'absent', percent: '', grade: '', comment: '' },
  ])('$obtained of $possible: "$percent" "$grade"', ({ possible, obtained, ...result }) => {
    // The fourth argument stands in for the random source; a constant 0 picks the first comment of
    // the grade's list, so the expected text is fixed.
    expect(massRowResult(possible, obtained, juniors, () => 0)).toEqual(result);
  });
});

/**
 * The first row starts with "old" results so that a cleared cell differs from an untouched one.
 * The second row has both marks but blank results, so a handler that recalculated the whole table
 * would show up there.
 */
const TABLE = `
  <div id="autoHelpers"></div>
  <table><tbody>
    <tr id="tendai">
      <td><input class="mass-num" data-col="Possible Mark" name="p1" value="100"></td>
      <td><input class="mass-num" data-col="Mark Obtained" name="o1"></td>
      <td><input class="mass-num" data-col="%" name="c1" value="old"></td>
      <td><input class="mass-text" data-col="Units Grading" name="u1" value="old"></td>
      <td><input class="mass-text" data-col="Comment" name="m1" value="old"></td>
    </tr>
    <tr id="rufaro">
      <td><input class="mass-num" data-col="Possible Mark" name="p2" value="100"></td>
      <td><input class="mass-num" data-col="Mark Obtained" name="o2" value="90"></td>
      <td><input class="mass-num" data-col="%" name="c2"></td>
      <td><input class="mass-text" data-col="Units Grading" name="u2"></td>
      <td><input class="mass-text" data-col="Comment" name="m2"></td>
    </tr>
  </tbody></table>`;

const row = (n: number) => ['c', 'u', 'm'].map((k) => `[name="${k}${n}"]`);

describe('the mass-entry table', () => {
  beforeEach(() => {
    host(TABLE);
    loadAutoHelpers(4);
    attachMassEntryHandlers();
  });

  it("fills the typed learner's row alone", () => {
    type('[name="o1"]', '72');
    const [percent, grade, comment] = values(...row(1));
    expect([percent, grade]).toEqual(['72', 'B']);
    // The handler picks its comment at random, so the test accepts each of the three comments for
    // grade B.
    expect(['Good', 'Keep it up', 'Well done']).toContain(comment);
    expect(values(...row(2))).toEqual(['', '', '']);
  });

  it('empties the row when the marks go', () => {
    type('[name="o1"]', '72');
    type('[name="p1"]', '0');
    expect(values(...row(1))).toEqual(['', '', '']);
  });

  // Typing a grade or a percentage must not recalculate. The obtained mark is blank, so a
  // recalculation would have emptied these three cells.
  it('starts nothing from the other cells', () => {
    type('[name="u1"]', 'A');
    type('[name="c1"]', '99');
    expect(values(...row(1))).toEqual(['99', 'A', 'old']);
  });
});

describe('default possible marks', () => {
  // The check is strict about the whole text: surrounding spaces are allowed, but trailing words,
  // zero and negatives call for the default.
  it.each<{ text: string; needs: boolean }>([
    { text: '', needs: true },
    { text: '   ', needs: true },
    { text: '0', needs: true },
    { text: '-10', needs: true },
    { text: '50 marks', needs: true },
    { text: 'abc', needs: true },
    { text: '50', needs: false },
    { text: ' 7.5 ', needs: false },
  ])('"$text" needs the default: $needs', ({ text, needs }) => {
    expect(needsDefaultPossible(text)).toBe(needs);
  });

  // Input b matches through data-col alone and its 0 is replaced. Input c matches whatever the
  // letter case but keeps its usable 40. The textarea is skipped although its name contains
  // "possible".
  it('fill inputs named or columned "possible" and no other', () => {
    host(`
      <input id="a" name="Maths Possible Mark">
      <input id="b" data-col="Possible Mark" name="x" value="0">
      <input id="c" name="POSSIBLE" value="40">
      <input id="d" name="Mark Obtained">
      <textarea id="e" name="possible note"></textarea>`);
    defaultPossibleMarks();
    expect(values('#a', '#b', '#c', '#d', '#e')).toEqual(['100', '100', '40', '', '']);
  });
});
