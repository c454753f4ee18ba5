/*
 * Tests the account forms: changing the password, changing the username, which is the sign-in
 * e-mail, and reading the profile record. Each test takes a fresh service with the demo passenger
 * signed in, posts a form with the session token, and checks the answer and often the stored user
 * as well. Both changes need the current password, and a form must carry the id of the signed-in
 * account. Refusals are checked by their exact message.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../../../service/core/passwords';
import { checkUnlockCode } from '../../../../service/store/unlockCodes';
import { findUserById, type UserRow } from '../../../../service/store/users';
import { call, freshService, liveToken, signIn } from '../../helpers';

/**
 * Must equal the password the demo passenger is seeded with, since the accepted changes prove
 * themselves with it.
 */
const PASSENGER_PASSWORD = 'passenger-demo-101';

/**
 * Makes a new service on each call, so a password or e-mail changed in one test does not reach the
 * next.
 */
function passenger() {
  const s = freshService();
  const { token, user } = signIn(s.db, 'passenger');
  return { ...s, token, user };
}

/**
 * Form values are strings, hence the id as text. The given fields are spread last, so a test can
 * override user.
 */
const form = (user: UserRow, fields: Record<string, string>) => ({
  user: String(user.id),
  api: 'true',
  ...fields,
});

describe('the password change', () => {
  // The outer spaces belong to the password: the spaced form verifies and the trimmed one does
  // not. The unlock code checked below, ass, is the end of the password without its outer spaces;
  // with them the last three characters would be ss and a space.
  it('takes the passwords exactly as typed, keeps this session and ends the others', async () => {
    const s = passenger();
    // Opens a second session for the same user before the change, so there is one to be ended.
    const other = liveToken(s.db, s.user.id);
    const res = await call(s.app, '/update-password', {
      token: s.token,
      form: form(s.user, { password: PASSENGER_PASSWORD, newpassword: ' spaced pass ' }),
    });
    expect(res.body).toEqual({ status: 1, message: 'Password updated successfully.' });
    // The new password must not come back anywhere in the raw answer.
    expect(res.text).not.toContain('spaced pass');
    const hash = findUserById(s.db, s.user.id)?.password_hash ?? '';
    expect(await verifyPassword(' spaced pass ', hash)).toBe(true);
    expect(await verifyPassword('spaced pass', hash)).toBe(false);
    // The unlock code follows the new password.
    expect(await checkUnlockCode(s.db, s.user.id, 'ass')).toBe('right');
    // The same read is made with both tokens: the one that changed the password still works, the
    // other has to sign in again.
    const mine = await call(s.app, '/get-userprofile-record', { token: s.token, form: form(s.user, {}) });
    expect(mine.body.status).toBe(1);
    const theirs = await call(s.app, '/get-userprofile-record', { token: other, form: form(s.user, {}) });
    expect(theirs.body.auth_required).toBe(true);
  });

  // A password of spaces only counts as missing, although spaces around a real one are kept. The
  // short one has 5 characters with its spaces and 3 without, below 6 either way.
  it.each([
    [
      'a wrong current password',
      { password: 'not-it', newpassword: 'another-pass' },
      'The current password is not right.',
    ],
    ['no current password', { password: '  ', newpassword: 'another-pass' }, 'Current password is required.'],
    ['no new password', { password: PASSENGER_PASSWORD, newpassword: '   ' }, 'New password is required.'],
    [
      'a short new password',
      { password: PASSENGER_PASSWORD, newpassword: ' abc ' },
      'The new password must be at least 6 characters.',
    ],
    [
      'another account',
      { user: '1', password: PASSENGER_PASSWORD, newpassword: 'another-pass' },
      'This form belongs to another account. Please sign in again.',
    ],
  ])('refuses %s and changes nothing', async (_name, fields, message) => {
    const s = passenger();
    const other = s.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').get(s.user.id) as { id: number };
    // The user value in the table only marks the case; it is replaced by the id of an account that
    // really exists and is not the caller's.
    const sent = { ...form(s.user, fields), ...('user' in fields ? { user: String(other.id) } : {}) };
    const res = await call(s.app, '/update-password', { token: s.token, form: sent });
    expect(res.body).toEqual({ status: 0, message });
    // The old password must still match the stored hash, which shows that the refusal wrote
    // nothing.
    expect(await verifyPassword(PASSENGER_PASSWORD, findUserById(s.db, s.user.id)?.password_hash ?? '')).toBe(
      true,
    );
  });

  it('asks for a sign-in without a token', async () => {
    const s = passenger();
    const res = await call(s.app, '/update-password', {
      form: form(s.user, { password: PASSENGER_PASSWORD, newpassword: 'x-x-x-x-x' }),
    });
    expect(res.body.auth_required).toBe(true);
  });
});

describe('the username change', () => {
  it('sets the sign-in e-mail after checking the password, and answers it', async () => {
    const s = passenger();
    const res = await call(s.app, '/update-username', {
      token: s.token,
      form: form(s.user, { password: PASSENGER_PASSWORD, username: ' new.name@demo.rovak.test ' }),
    });
    // The spaces typed around the address are gone, both in the answer and in the stored user.
    expect(res.body).toEqual({
      status: 1,
      message: 'Username updated successfully.',
      email: 'new.name@demo.rovak.test',
    });
    expect(findUserById(s.db, s.user.id)?.email).toBe('new.name@demo.rovak.test');
  });

  // The taken username is written partly in capitals, so the comparison with existing accounts
  // must ignore case.
  it.each([
    ['a wrong password', { password: 'nope', username: 'a@b.co' }, 'The current password is not right.'],
    ['no username', { password: PASSENGER_PASSWORD, username: ' ' }, 'New username is required.'],
    [
      'a username that is no e-mail address',
      { password: PASSENGER_PASSWORD, username: 'tendai' },
      'Enter a valid e-mail address as your username.',
    ],
    [
      'a username taken',
      { password: PASSENGER_PASSWORD, username: 'DRIVER@demo.rovak.test' },
      'This username is already in use.',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    const s = passenger();
    const res = await call(s.app, '/update-username', { token: s.token, form: form(s.user, fields) });
    expect(res.body).toEqual({ status: 0, message });
    // Whatever the reason for the refusal, the seeded e-mail has to remain.
    expect(findUserById(s.db, s.user.id)?.email).toBe('passenger@demo.rovak.test');
  });
});

describe('the profile record', () => {
  it("lists the caller's own fields, and refuses a record of another account", async () => {
    const s = passenger();
    const res = await call(s.app, '/get-userprofile-record', {
      token: s.token,
      form: form(s.user, { recordiD: String(s.user.id), institution: '' }),
    });
    // arrayContaining lets the record hold further fields in any order, so adding one does not
    // break this check.
    expect(res.body.fields).toEqual(
      expect.arrayContaining([
        { name: 'Name', value: 'Tendai Moyo' },
        { name: 'Email', value: 'passenger@demo.rovak.test' },
      ]),
    );
    // The form's user is still the caller; only recordiD points to another id, so this check is
    // separate from the one on the form's owner.
    const other = await call(s.app, '/get-userprofile-record', {
      token: s.token,
      form: form(s.user, { recordiD: String(s.user.id + 1) }),
    });
    expect(other.body.status).toBe(0);
  });
});
