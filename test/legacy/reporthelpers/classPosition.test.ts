/*
 * Covers ranking a learner within a class. classPosition works on plain data: it takes the stored
 * summaries, a learner and that learner's percentage, and returns a position and a head count.
 * calculateLiveRanking feeds it from the page, using the hidden summaries field, the hidden
 * learner id and the grand-total row kept through setGrandRow, and writes the result into the
 * position and learner-count inputs. If the summaries or the row cannot be used, those inputs keep
 * their old values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calculateLiveRanking, classPosition } from '../../../legacy/reporthelpers/classPosition';
import { setGrandRow } from '../../../legacy/reporthelpers/hostState';
import { el, host, values } from './dom';

/**
 * These summaries carry no institution_user, so none is taken for a repeat of another and each
 * counts as a separate learner.
 */
const percents = (...list: unknown[]) => list.map((percent) => ({ percent }));

describe('the class position', () => {
  // The position is one more than the number of learners with a strictly higher percentage, so
  // ties share a place: 70 against 80, 70, 70 has one above it and comes 2nd of 4. After two tied
  // at 90 the next place is 3, not 2. Entries with no usable percentage still count as learners,
  // which makes 5 in the row with text, an empty object and null.
  it.each<{
    name: string;
    summaries: unknown[];
    learner: string;
    percent: number;
    position: number;
    learners: number;
  }>([
    {
      name: 'at 70 below 80, 70, 70',
      summaries: percents(80, 70, 70),
      learner: '9',
      percent: 70,
      position: 2,
      learners: 4,
    },
    {
      name: 'at 95, top',
      summaries: percents(80, 70, 70),
      learner: '9',
      percent: 95,
      position: 1,
      learners: 4,
    },
    {
      name: 'below two tied at the top',
      summaries: percents(90, 90),
      learner: '9',
      percent: 50,
      position: 3,
      learners: 3,
    },
    {
      name: 'the first learner captured',
      summaries: [],
      learner: '9',
      percent: 40,
      position: 1,
      learners: 1,
    },
    {
      name: 'percents as text or missing',
      summaries: [{ percent: '85.5' }, {}, 'x', null],
      learner: '9',
      percent: 10,
      position: 2,
      learners: 5,
    },
    {
      name: 'entered again: the earlier summary of the same learner is dropped',
      summaries: [
        { institution_user: '9', percent: 95 },
        { institution_user: '4', percent: 80 },
        { institution_user: '5', percent: 70 },
      ],
      learner: '9',
      percent: 60,
      position: 3,
      learners: 3,
    },
    {
      name: 'another learner captured twice counts once, by the last',
      summaries: [
        { institution_user: 4, percent: 50 },
        { institution_user: '4', percent: 90 },
      ],
      learner: '9',
      percent: 60,
      position: 2,
      learners: 2,
    },
  ])('$name: $position of $learners', ({ summaries, learner, percent, position, learners }) => {
    // Repeats are settled before counting. When learner 9 is entered again at 60, the earlier 95
    // is dropped, leaving 80 and 70 above: 3rd of 3. Ids compare as text, so 4 and "4" are one
    // learner, whose later 90 replaces the 50 and puts learner 9 at 2nd of 2.
    expect(classPosition(summaries, learner, percent)).toEqual({ position, learners });
  });
});

/**
 * The summaries attribute is in single quotes because the JSON inside it contains double quotes.
 * The row has two percentages, 10 and 70.0, so that reading the wrong one changes the position,
 * and "old" marks output fields nobody has written to.
 */
const PAGE = (summaries: string) => `
  <input type="hidden" id="hidden_institution_user" value="9">
  <input type="hidden" id="__class_summaries" value='${summaries}'>
  <table><tbody><tr id="grand"><td>Grand Total</td>
    <td><input name="Total %" value="10"></td><td><input name="Final %" value="70.0"></td></tr></tbody></table>
  <input name="Class Position" value="old"><input name="learner class position" value="old">
  <input name="Number of Learners" value="old"><input name="number of learners (class)" value="old">`;

/**
 * Position and learner count each have two field names, and both must receive the same value.
 */
const FIELDS = [
  'Class Position',
  'learner class position',
  'Number of Learners',
  'number of learners (class)',
].map((n) => `[name="${n}"]`);

describe('the live ranking', () => {
  // The grand row is kept in module state, which outlives the page markup. Without this reset the
  // case with no row would find the one set by an earlier test.
  beforeEach(() => setGrandRow(null));

  it("writes the position from the grand-total row's last percentage, and the learners", () => {
    host(PAGE(JSON.stringify(percents(80, 70, 70))));
    // The row has to be set after host, which replaces every element; a row taken earlier would no
    // longer be in the page.
    setGrandRow(el<HTMLTableRowElement>('#grand'));
    calculateLiveRanking();
    // The final 70.0 ranks 2nd of 4 below the 80. Had the first percentage, 10, been used, the
    // position would be 4.
    expect(values(...FIELDS)).toEqual(['2', '2', '4', '4']);
  });

  // Each case spoils one input only. The last has a valid empty list, so the absent row alone is
  // what stops the update.
  it.each<{ name: string; summaries: string; grand: boolean }>([
    { name: 'an empty summaries field', summaries: '', grand: true },
    { name: 'summaries that are not JSON', summaries: '[80,', grand: true },
    { name: 'summaries that are not a list', summaries: '{"percent":80}', grand: true },
    { name: 'no grand-total row kept', summaries: '[]', grand: false },
  ])('changes nothing with $name', ({ summaries, grand }) => {
    host(PAGE(summaries));
    if (grand) setGrandRow(el<HTMLTableRowElement>('#grand'));
    calculateLiveRanking();
    expect(values(...FIELDS)).toEqual(['old', 'old', 'old', 'old']);
  });

  it('counts a learner without a percentage as 0', () => {
    // "absent" is no number and counts as 0, which falls below the stored 5: 2nd of 2. The learner
    // is still ranked, unlike in the cases above, where nothing is written.
    host(PAGE('[{"percent": 5}]').replace('value="70.0"', 'value="absent"'));
    setGrandRow(el<HTMLTableRowElement>('#grand'));
    calculateLiveRanking();
    expect(values(...FIELDS)).toEqual(['2', '2', '2', '2']);
  });
});
