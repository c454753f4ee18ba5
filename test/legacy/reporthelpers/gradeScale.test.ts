/*
 * Pins down how grade-scale text becomes an ordered map from grade to threshold. parseGradeScale
 * reads semicolon-separated pairs into bare numbers, while parseGradeScaleWithComments reads one
 * grade a line into objects holding a threshold and comments. Both skip what they cannot read
 * instead of throwing. Their results follow the order that scaleOf sets, which matters to any
 * lookup that takes the first of equal entries, and isNumericScale classifies the finished map by
 * its names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type GradeScale,
  isNumericScale,
  parseGradeScale,
  parseGradeScaleWithComments,
  scaleOf,
} from '../../../legacy/reporthelpers/gradeScale';
import { defaultScaleText } from '../../../legacy/reporthelpers/templateTypes';

/**
 * Spreads the map into an array of pairs, so a comparison checks the order as well as the
 * contents.
 */
const entries = (scale: GradeScale) => [...scale];

// Gives console.warn back its real behaviour after the tests that replace it with a silent spy.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the plain scale format', () => {
  // A pair survives only if its second part begins with a number: "75%" gives 75, while "high" and
  // an empty part drop the pair. The name is not checked in the same way, so ":50" is kept under
  // an empty name. Input that is not text, such as the number 80, gives an empty scale.
  it.each<{ name: string; text: unknown; scale: Array<[string, number]> }>([
    {
      name: 'pairs in order',
      text: 'A:80;B:70;C:60',
      scale: [
        ['A', 80],
        ['B', 70],
        ['C', 60],
      ],
    },
    {
      name: 'blanks around pairs and parts',
      text: ' A : 80 ; ;B:70 ',
      scale: [
        ['A', 80],
        ['B', 70],
      ],
    },
    { name: 'a pair without a threshold', text: 'A:;B:70', scale: [['B', 70]] },
    { name: 'a pair without a colon', text: 'A80;B:70', scale: [['B', 70]] },
    { name: 'a threshold with a percent sign', text: 'A:75%', scale: [['A', 75]] },
    { name: 'a threshold that is no number', text: 'A:high;B:7.5', scale: [['B', 7.5]] },
    { name: 'nothing before the colon', text: ':50', scale: [['', 50]] },
    { name: 'parts after the second', text: 'A:80:ignored', scale: [['A', 80]] },
    { name: 'an empty text', text: '', scale: [] },
    { name: 'no text at all', text: undefined, scale: [] },
    { name: 'a number in place of text', text: 80, scale: [] },
  ])('$name', ({ text, scale }) => {
    expect(entries(parseGradeScale(text))).toEqual(scale);
  });
});

describe('the commented scale format', () => {
  // A line must fit the whole pattern: a name, an unsigned number and brackets, with nothing after
  // them. "A+" fails on the plus sign, so only the A line below it remains. Comments are split at
  // every comma, even inside quotes, so "Good, keep it up" becomes two comments; text with commas
  // does not survive as one.
  it.each<{ name: string; text: string; scale: Array<[string, number, string[]]> }>([
    {
      name: 'one grade a line, comments in written order',
      text: 'A:80["Excellent","Very good"]\nB:70["Good"]',
      scale: [
        ['A', 80, ['Excellent', 'Very good']],
        ['B', 70, ['Good']],
      ],
    },
    {
      name: 'blanks around the colon, before the bracket and around comments',
      text: '  B_2 : 72.5  [ "Fine" ,  "Okay" ]  ',
      scale: [['B_2', 72.5, ['Fine', 'Okay']]],
    },
    { name: 'a grade holding a plus sign', text: 'A+:90["Top"]\nA:80["Good"]', scale: [['A', 80, ['Good']]] },
    { name: 'a line without brackets', text: 'A:80\nB:70[]', scale: [['B', 70, []]] },
    { name: 'empty brackets', text: 'U:0[]', scale: [['U', 0, []]] },
    { name: 'blanks only between the brackets', text: 'U:0[   ]', scale: [['U', 0, []]] },
    {
      name: 'one quoted comment holding a comma, cut in two',
      text: 'B:70["Good, keep it up"]',
      scale: [['B', 70, ['Good', 'keep it up']]],
    },
    { name: 'a signed threshold', text: 'A:-5["x"]', scale: [] },
    { name: 'text after the closing bracket', text: 'A:80["x"] more', scale: [] },
    { name: 'a line without a colon', text: 'header line\nA:80["x"]', scale: [['A', 80, ['x']]] },
    {
      name: 'windows line endings',
      text: 'A:80["x"]\r\nB:70["y"]\r\n',
      scale: [
        ['A', 80, ['x']],
        ['B', 70, ['y']],
      ],
    },
  ])('$name', ({ text, scale }) => {
    // Several rows contain lines that are skipped with a warning, which would otherwise clutter
    // the output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The table lists triples to stay short; this turns each into the pair of grade and object
    // that the map holds.
    expect(entries(parseGradeScaleWithComments(text))).toEqual(
      scale.map(([g, threshold, comments]) => [g, { threshold, comments }]),
    );
  });

  it('warns of a line it skips for not matching, but not of one without a colon', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The two lines are skipped for different reasons. The one without a colon is passed over
    // silently, like a heading, so the single warning has to be about "A+:90".
    parseGradeScaleWithComments('no colon here\nA+:90["Top"]');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('A+:90');
  });

  it('reads each default scale back whole', () => {
    const four = parseGradeScaleWithComments(defaultScaleText(4));
    // The key list shows that no line of the default text was skipped, since a line the parser
    // could not match would leave a gap here.
    expect([...four.keys()]).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'U']);
    expect(four.get('B')).toEqual({ threshold: 70, comments: ['Good', 'Keep it up', 'Well done'] });
    expect(defaultScaleText(3).split('\n')[0]).toBe('1:80["Excellent","Very good","Outstanding"]');
    expect(parseGradeScaleWithComments(defaultScaleText(5)).get('U')).toEqual({
      threshold: 0,
      comments: ['Ungraded', 'No exam', 'Incomplete'],
    });
  });
});

describe("a scale's order", () => {
  // Whole-number names come first by rising value, then all others in the order they were first
  // written. "07" has a leading zero and counts as an ordinary name, so it follows "7". The
  // 21-digit name must sort after "99" although its text would sort before it.
  it.each<{ name: string; pairs: Array<[string, number]>; order: string[] }>([
    {
      name: 'whole-number names first, rising',
      pairs: [
        ['B', 1],
        ['10', 2],
        ['2', 3],
        ['A', 4],
      ],
      order: ['2', '10', 'B', 'A'],
    },
    {
      name: 'a leading zero is not a whole-number name',
      pairs: [
        ['07', 1],
        ['7', 2],
      ],
      order: ['7', '07'],
    },
    {
      name: 'long numbers by value',
      pairs: [
        ['100000000000000000001', 1],
        ['99', 2],
      ],
      order: ['99', '100000000000000000001'],
    },
    {
      name: 'other names as first written',
      pairs: [
        ['C', 1],
        ['a', 2],
        ['B', 3],
      ],
      order: ['C', 'a', 'B'],
    },
  ])('$name', ({ pairs, order }) => {
    expect([...scaleOf(pairs).keys()]).toEqual(order);
  });

  it('keeps the first place of a grade written twice, with the values of its last', () => {
    // The second A overwrites the threshold but does not move the entry, so A stays ahead of B
    // with 85.
    const scale = parseGradeScale('A:80;B:70;A:85');
    expect(entries(scale)).toEqual([
      ['A', 85],
      ['B', 70],
    ]);
  });

  // On a plain object this key would reach the prototype instead of storing an entry, so the scale
  // has to be a real map.
  it('takes "__proto__" as a grade like any other', () => {
    const scale = parseGradeScaleWithComments('__proto__:50["odd"]');
    expect(scale.get('__proto__')).toEqual({ threshold: 50, comments: ['odd'] });
  });
});

describe('a numeric scale', () => {
  // Every name must start with a number: "1st" and "2nd" qualify, but one "A" among numbers makes
  // the scale non-numeric. An empty scale is not numeric either, so the check cannot be a bare
  // "every", which is true for no entries.
  it.each<{ text: string; numeric: boolean }>([
    { text: defaultScaleText(3), numeric: true },
    { text: defaultScaleText(4), numeric: false },
    { text: '1:80[]\nA:50[]', numeric: false },
    { text: '1st:80[]\n2nd:50[]', numeric: true },
    { text: '', numeric: false },
  ])('$text is numeric: $numeric', ({ text, numeric }) => {
    expect(isNumericScale(parseGradeScaleWithComments(text))).toBe(numeric);
  });
});
