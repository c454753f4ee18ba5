/*
 * Covers the two steps from a score to a remark: finding the grade whose threshold the score
 * reaches, then drawing one of that grade's comments. determineGrade accepts bare thresholds and
 * threshold objects, whereas _determineGrade knows only bare ones. Neither step throws when there
 * is no answer; both give an empty string, which can go straight into a form field. The scales
 * come from the parsers, so their ordering rule also decides ties.
 */
import { describe, expect, it } from 'vitest';
import {
  parseGradeScale,
  parseGradeScaleWithComments,
  scaleOf,
} from '../../../legacy/reporthelpers/gradeScale';
import {
  _determineGrade,
  determineGrade,
  generateCommentForGrade,
} from '../../../legacy/reporthelpers/grades';
import { defaultScaleText } from '../../../legacy/reporthelpers/templateTypes';

/**
 * Both scales are parsed once and shared, which works because the lookups only read them.
 */
const juniors = parseGradeScaleWithComments(defaultScaleText(4));
const infants = parseGradeScaleWithComments(defaultScaleText(3));

describe('the grade lookup', () => {
  // The grade is the one with the highest threshold not above the score. Nothing is rounded, so
  // 79.99 stays below 80 and gives B. Text is read by its leading number, so "75%" counts as 75.
  // Null gives no grade rather than counting as 0, which would be a U.
  it.each<{ score: unknown; grade: string }>([
    { score: 80, grade: 'A' },
    { score: 79.99, grade: 'B' },
    { score: 100, grade: 'A' },
    { score: 55, grade: 'D' },
    { score: 0, grade: 'U' },
    { score: -1, grade: '' },
    { score: Number.NaN, grade: '' },
    { score: 'abc', grade: '' },
    { score: '75%', grade: 'B' },
    { score: null, grade: '' },
  ])('with the type-4 scale, $score gives "$grade"', ({ score, grade }) => {
    expect(determineGrade(score, juniors)).toBe(grade);
  });

  it.each([
    [85, '1'],
    [70, '2'],
    [29, '7'],
  ])('with the type-3 scale, %s gives %s', (score, grade) => {
    expect(determineGrade(score, infants)).toBe(grade);
  });

  it('gives the grade first in the scale order when two share a threshold', () => {
    // Both thresholds are 70 and 75 reaches both, so the earlier entry wins; sorting by name would
    // have given A.
    expect(determineGrade(75, parseGradeScale('B:70;A:70;C:50'))).toBe('B');
    // Whole-number names come first whatever the written order.
    expect(determineGrade(75, parseGradeScale('B:70;3:70'))).toBe('3');
  });

  it('ignores entries without a numeric threshold', () => {
    // Mixes bare numbers with threshold objects in one scale. The NaN entry stands first, so a
    // score of 90 giving B shows that it was passed over and did not end the search.
    const scale = scaleOf([
      ['A', { threshold: Number.NaN, comments: [] }],
      ['B', 60],
      ['C', { threshold: 40, comments: [] }],
    ]);
    expect(determineGrade(90, scale)).toBe('B');
    expect(determineGrade(45, scale)).toBe('C');
    expect(determineGrade(45, null)).toBe('');
  });

  it('looks up bare thresholds only in the plain lookup', () => {
    expect(_determineGrade(72, parseGradeScale('A:80;B:70'))).toBe('B');
    // The type-4 entries are objects, not numbers, so the plain lookup finds no threshold in them
    // even though 72 would be a B.
    expect(_determineGrade(72, juniors)).toBe('');
    expect(_determineGrade(-3, parseGradeScale('A:80;B:70'))).toBe('');
  });
});

describe('the comment for a grade', () => {
  it.each<{ name: string; grade: string; text: string; comment: string }>([
    { name: 'an empty grade', grade: '', text: defaultScaleText(4), comment: '' },
    { name: 'a grade the scale lacks', grade: 'Z', text: defaultScaleText(4), comment: '' },
    { name: 'a grade with empty brackets', grade: 'U', text: 'U:0[]', comment: '' },
    {
      name: 'the first of three at the low end of the draw',
      grade: 'B',
      text: defaultScaleText(4),
      comment: 'Good',
    },
  ])('$name: "$comment"', ({ grade, text, comment }) => {
    // The third argument replaces the random source. A draw of 0 picks the first comment, so the
    // expected text is fixed.
    expect(generateCommentForGrade(grade, parseGradeScaleWithComments(text), () => 0)).toBe(comment);
  });

  it('draws each comment of the grade, and only those', () => {
    // The draw is multiplied by the number of comments and cut to a whole index. With three
    // comments, 0.34 gives 1.02 and index 1, 0.67 gives 2.01 and index 2, and 0.999999 stays just
    // under 3, so the index never runs past the end.
    const draws = [0, 0.34, 0.67, 0.999999].map((r) => generateCommentForGrade('B', juniors, () => r));
    expect(draws).toEqual(['Good', 'Keep it up', 'Well done', 'Well done']);
  });

  it('can give the same grade another comment on the next call', () => {
    const seen = new Set<string>();
    // No random source is passed, so the default one is used. With three comments, the chance that
    // 200 draws miss one is negligible, and the sorted set makes the order of the draws
    // irrelevant.
    for (let i = 0; i < 200; i++) seen.add(generateCommentForGrade('A', juniors));
    expect([...seen].sort()).toEqual(['Excellent', 'Outstanding', 'Very good']);
  });

  it('gives none for a plain scale', () => {
    // A plain scale holds a bare number for A, so there is no comment list to draw from.
    expect(generateCommentForGrade('A', parseGradeScale('A:80'))).toBe('');
    expect(generateCommentForGrade('A', undefined)).toBe('');
  });
});
