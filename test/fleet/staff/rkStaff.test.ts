/*
 * Checks the staff helpers: initials, role and approval looks, the count of waiting decisions, the
 * roles on offer and the sign-in details. Role and approval numbers are matched strictly, so a
 * number sent as text takes the fallback.
 */
import { describe, expect, it } from 'vitest';
import { HELP, initials, pills, status, style } from '../../../fleet/staff/rkStaff';
import { pendingDecisions } from '../../../fleet/staff/staffLists';
import { credentialsOf, offeredRoles, signInText } from '../../../fleet/staff/staffRecord';

describe('RkStaff', () => {
  // The first two words count, not the first and last: 'tendai wa moyo' gives TW. Extra spaces are
  // ignored, and no name gives a question mark.
  it.each([
    ['Tendai Moyo', 'TM'],
    ['  tendai   wa moyo ', 'TW'],
    ['Ćiro', 'Ć'],
    ['', '?'],
    [null, '?'],
  ])('the initials of %j are %s', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  it('gives a role outside 1 to 5 (or a text) the Driver look and no help', () => {
    expect(style(9)).toEqual(style(3));
    expect(style('1')).toEqual(style(3));
    expect(HELP[9]).toBeUndefined();
    expect(style(1).label).toBe('Owner');
  });

  // The text '2' is not taken as pending but falls back to Active.
  it.each([
    [2, 'Pending'],
    [3, 'Suspended'],
    [1, 'Active'],
    ['2', 'Active'],
  ])('approval %j reads %s', (approval, label) => {
    expect(status({ approval }).label).toBe(label);
  });

  it('shows a blocked approved member as both Active and Login blocked, texts escaped', () => {
    const markup = String(pills({ role: 3, role_name: '<i>Driver</i>', approval: 1, login_blocked: true }));
    expect(markup).toContain('Active');
    expect(markup).toContain('Login blocked');
    expect(markup).toContain('&lt;i&gt;Driver&lt;/i&gt;');
  });

  it('counts waiting members the user may decide', () => {
    // Only the first entry counts: the others fail on the permission, on the text '2' or on being
    // approved already.
    expect(
      pendingDecisions([
        { approval: 2, can_decide: true },
        { approval: 2, can_decide: false },
        { approval: '2', can_decide: true },
        { approval: 1, can_decide: true },
      ]),
    ).toBe(1);
  });

  it("offers the roles the user may give, and the member's current one", () => {
    const roles = [
      { id: 1, name: 'Owner', grantable: false },
      { id: 2, name: 'Manager', grantable: false },
      { id: 3, name: 'Driver', grantable: true },
    ];
    // Role 2 may not be granted but stays because the member holds it; role 1 is neither held nor
    // grantable.
    expect(offeredRoles(roles, 2).map((r) => r.id)).toEqual([2, 3]);
  });

  it('reads sign-in details as text only, and shares them in three lines', () => {
    expect(credentialsOf({ credentials: { login: 'tm', password: 'Abc123xyz9' } })).toEqual({
      login: 'tm',
      password: 'Abc123xyz9',
    });
    // A login that is a number is not converted; the details are refused as a whole.
    expect(credentialsOf({ credentials: { login: 5 } })).toBeNull();
    expect(signInText({ login: 'tm', password: 'p' })).toBe('Rovak sign-in\nUsername: tm\nPassword: p');
  });
});
