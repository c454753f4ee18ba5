/*
 * Covers what the driver's forms make of typed text and of a profile reply before anything is
 * sent. The password cases separate three outcomes: no change, a failure tied to a field, and the
 * pair of values to send.
 */
import { describe, expect, it } from 'vitest';
import {
  MISMATCH_TEXT,
  NO_NEW_PASSWORD_TEXT,
  passwordChange,
  readProfileFields,
} from '../../../../books/screens/driver/profile-form';
import { numberText } from '../../../../books/screens/driver/transaction-form';

describe("the driver's profile form", () => {
  it.each([
    ['nothing typed', ['', '', ''], null],
    [
      'a new password repeated',
      ['old-1', 'new-22', 'new-22'],
      { current_password: 'old-1', new_password: 'new-22' },
    ],
    ['a repetition that differs', ['old-1', 'new-22', 'new-23'], MISMATCH_TEXT],
    ['only the current password', ['old-1', '', ''], NO_NEW_PASSWORD_TEXT],
    [
      'a new password without the current one',
      ['', 'new-22', 'new-22'],
      { current_password: '', new_password: 'new-22' },
    ],
  ])('%s', (_case, [current, fresh, repeat], outcome) => {
    // The fallbacks satisfy the type of a destructured row; every row supplies all three texts. A
    // missing current password is not refused here: the change still carries it as an empty text.
    const change = passwordChange(current ?? '', fresh ?? '', repeat ?? '');
    if (typeof outcome === 'string')
      expect(change).toMatchObject({ field: 'password', state: 'failed', message: outcome });
    else expect(change).toEqual(outcome);
  });

  it.each([
    [
      'a fleet driver edits the first fleet',
      {
        user: { name: 'Chipo' },
        memberships: [{ operator_id: 3, license_no: 'ZW-1', notes: 'Mornings' }, { license_no: 'ZW-2' }],
        single: { license_no: 'OWN' },
      },
      { name: 'Chipo', license_no: 'ZW-1', notes: 'Mornings', fleet: true },
    ],
    [
      'a driver outside any fleet edits the own licence',
      { user: { name: 'Tendai' }, single: { license_no: 'OWN' } },
      { name: 'Tendai', license_no: 'OWN', notes: '', fleet: false },
    ],
    ['a reply without a user', {}, { name: '', license_no: '', notes: '', fleet: false }],
  ])('%s', (_case, reply, want) => {
    // The first membership wins over the single licence, so 'ZW-1' is edited rather than 'ZW-2' or
    // 'OWN'. The membership itself is reduced to whether there is one.
    const { membership, ...fields } = readProfileFields(reply);
    expect({ ...fields, fleet: membership !== null }).toEqual(want);
  });
});

describe('the transaction form', () => {
  it.each([
    ['1.50', '1.50'],
    ['2', '2'],
    ['', ''],
    ['abc', ''],
    ['0x10', ''],
    ['Infinity', ''],
  ])('sends the number field %j as %j', (typed, sent) => {
    // The typed text is kept as it is, so '1.50' does not become '1.5'. Number() would accept
    // '0x10' and 'Infinity', but both are sent as empty.
    expect(numberText(typed)).toBe(sent);
  });
});
