// The shared readers of untyped replies: what each reads, and what counts as absent.
import { describe, expect, it } from 'vitest';
import {
  isAccepted,
  isAmount,
  isRecord,
  replyId,
  replyNumber,
  replyObjects,
  replyRecords,
  replyString,
  replyText,
} from '../../../shell/net/replies';

/**
 * The expected lists in the tables below match these fourteen values by position, so adding,
 * removing or moving an entry here means editing each of those rows. For example ' 12 ' is the
 * tenth value, and the tenth result of a row is what that reader makes of it.
 */
const VALUES: unknown[] = [
  undefined,
  null,
  true,
  0,
  7.5,
  Number.NaN,
  Infinity,
  '',
  '  ',
  ' 12 ',
  'abc',
  [],
  ['1'],
  {},
];

describe('the reply readers', () => {
  // isAccepted takes a whole reply, so each value is wrapped as its status first. An empty array
  // is no record, and ' 12 ' passes as an amount while blank text, NaN and Infinity do not.
  it.each([
    [
      'isRecord',
      isRecord,
      [false, false, false, false, false, false, false, false, false, false, false, false, false, true],
    ],
    [
      'isAccepted',
      (v: unknown) => isAccepted({ status: v }),
      [false, false, false, false, false, false, false, false, false, false, false, false, false, false],
    ],
    [
      'isAmount',
      isAmount,
      [false, false, false, true, true, false, false, false, false, true, true, false, false, false],
    ],
  ] as const)('%s', (_name, read, want) => {
    expect(VALUES.map((v) => read(v))).toEqual(want);
  });

  // The four readers differ on numbers and blanks. For 7.5 replyText gives '7.5' but replyString
  // gives ''. For ' 12 ' replyId trims to '12', replyNumber gives 12, and the other two keep the
  // blanks. Absent is '' for the text readers and null for replyNumber, so a real 0 stays
  // distinct.
  it.each([
    ['replyText', replyText, ['', '', '', '0', '7.5', '', '', '', '  ', ' 12 ', 'abc', '', '', '']],
    ['replyString', replyString, ['', '', '', '', '', '', '', '', '  ', ' 12 ', 'abc', '', '', '']],
    ['replyId', replyId, ['', '', '', '0', '7.5', '', '', '', '', '12', 'abc', '', '', '']],
    [
      'replyNumber',
      replyNumber,
      [null, null, null, 0, 7.5, null, null, null, null, 12, null, null, null, null],
    ],
  ] as const)('%s', (_name, read, want) => {
    expect(VALUES.map((v) => read(v))).toEqual(want);
  });

  it('accepts the status 1 as a number or as text only', () => {
    // The status is compared untrimmed, so ' 1' is refused, and true does not count as 1.
    expect([1, '1', 0, '0', ' 1', true, 2].map((status) => isAccepted({ status }))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(isAccepted(null)).toBe(false);
    expect(isAccepted([{ status: 1 }])).toBe(false);
  });

  it('keeps the entries of a list that pass the guard; anything but a list gives none', () => {
    const list = [{ id: 1 }, null, 'x', [], { id: 2 }];
    expect(replyObjects(list)).toEqual([{ id: 1 }, { id: 2 }]);
    // An object with index keys is still not a list.
    expect(replyObjects({ 0: { id: 1 } })).toEqual([]);
    expect(replyRecords(['a', 1, 'b'], (e): e is string => typeof e === 'string')).toEqual(['a', 'b']);
  });
});
