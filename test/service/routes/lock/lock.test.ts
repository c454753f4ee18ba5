/*
 * Drives the screen lock through its endpoints: /resume-verify compares a posted code with the
 * last three characters of the account's password, and /sign-out revokes a single token. Each test
 * gets a fresh service and database, and usually takes its token straight from the session store.
 * Wrong answers are counted on the session, so the order of calls made with one token matters:
 * four are tolerated and the fifth ends the session. Many tests therefore check both the reply and
 * whether the token still leads to a user.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../../../service/core/envelope';
import { NO_UNLOCK_CODE, TOO_MANY_TRIES } from '../../../../service/routes/lock/lock';
import { FLEET_APPLICANT } from '../../../../service/seed/memberships';
import { issueToken, userForToken } from '../../../../service/store/sessions';
import { findUserByEmail } from '../../../../service/store/users';
import { call, demoUser, freshService, signIn, storedEvents } from '../../helpers';

/**
 * The common answer to a token that is revoked or absent. The reply that ends a session has the
 * same shape but its own message, so the two cases can be told apart.
 */
const SESSION_OVER = { status: 0, auth_required: true, message: SESSION_ENDED };

describe('POST /resume-verify', () => {
  it.each([
    ['passenger', '101'],
    ['driver', '202'],
    ['admin', '606'],
  ] as const)(
    'unlocks the %s with the last three characters of the seeded password',
    async (mode, digits) => {
      const { app, db } = freshService();
      const { token } = signIn(db, mode);
      const res = await call(app, '/resume-verify', { token, form: { digits } });
      expect(res.body).toEqual({ status: 1, message: 'Unlocked.' });
    },
  );

  it('unlocks the seeded applicant too, and reads the code from `code` when `digits` is absent', async () => {
    const { app, db } = freshService();
    const token = issueToken(db, findUserByEmail(db, FLEET_APPLICANT.email)!.id);
    const res = await call(app, '/resume-verify', { token, form: { code: '707' } });
    expect(res.body).toEqual({ status: 1, message: 'Unlocked.' });
  });

  // The passenger's code is '101'. The values with a space before or after it show that the answer
  // is not trimmed, and '1011' that a correct beginning is not enough. Each counts as a wrong
  // answer and uses up a try, unlike an empty one.
  it.each(['102', '10', '1011', ' 101', '101 ', '٠١٠'])('refuses %j as a wrong answer', async (digits) => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    const res = await call(app, '/resume-verify', { token, form: { digits } });
    expect(res.body).toEqual({ status: 0, message: 'That is not right. 4 tries left.' });
  });

  it('counts down four wrong answers, ends the session at the fifth, and then answers auth_required', async () => {
    const { app, db } = freshService();
    const { token, user } = signIn(db, 'passenger');
    // A second session of the same user, kept aside to show that the limit closes only the session
    // that made the wrong guesses.
    const other = issueToken(db, user.id);
    const verify = (digits: string, t = token) => call(app, '/resume-verify', { token: t, form: { digits } });

    const messages: string[] = [];
    // The replies are collected in order so that the whole countdown is compared at once,
    // including the singular 'try' at the end.
    for (let i = 0; i < 4; i++) messages.push((await verify('999')).body.message);
    expect(messages).toEqual([
      'That is not right. 4 tries left.',
      'That is not right. 3 tries left.',
      'That is not right. 2 tries left.',
      'That is not right. 1 try left.',
    ]);
    // The fifth wrong answer is refused and ends the session in the same reply, so the token must
    // already be dead on the next line.
    expect((await verify('999')).body).toEqual({ status: 0, auth_required: true, message: TOO_MANY_TRIES });
    expect(userForToken(db, token)).toBeNull();

    // '101' is the right code, but it no longer helps: the session is looked up first, and it is
    // gone.
    expect((await verify('101')).body).toEqual(SESSION_OVER);
    expect((await call(app, '/log-event', { token, form: { eventType: 'USER_IDLE' } })).body).toEqual(
      SESSION_OVER,
    );
    // The user's other session is untouched.
    expect((await verify('101', other)).body.status).toBe(1);
  });

  it('starts counting again after a right answer', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'driver');
    const verify = (digits: string) => call(app, '/resume-verify', { token, form: { digits } });

    // Four wrong answers are one short of the limit. If the right answer did not clear the count,
    // the first wrong one of the second loop would be the fifth and would end the session.
    for (let i = 0; i < 4; i++) await verify('000');
    expect((await verify('202')).body.status).toBe(1);
    for (let i = 0; i < 4; i++) await verify('000');
    expect((await verify('202')).body.status).toBe(1);
    expect((await verify('000')).body.message).toBe('That is not right. 4 tries left.');
  });

  it('counts wrong answers per session', async () => {
    const { app, db } = freshService();
    // Both tokens belong to the same agent. Three misses on the first would leave one try on the
    // second if the count were kept per user, but it still has four.
    const first = signIn(db, 'agent').token;
    const second = signIn(db, 'agent').token;
    for (let i = 0; i < 3; i++) await call(app, '/resume-verify', { token: first, form: { digits: '000' } });
    const res = await call(app, '/resume-verify', { token: second, form: { digits: '000' } });
    expect(res.body.message).toBe('That is not right. 4 tries left.');
  });

  it('takes the code of the caller, not of a posted user_id', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    const driver = demoUser(db, 'driver');
    // '202' is the driver's code and the token is the passenger's, whose code is '101'. The posted
    // id would make this answer right if the endpoint believed it.
    const res = await call(app, '/resume-verify', {
      token,
      form: { digits: '202', user_id: String(driver.id) },
    });
    expect(res.body).toEqual({ status: 0, message: 'That is not right. 4 tries left.' });
  });

  it('refuses an empty answer without counting it', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    const empty = await call(app, '/resume-verify', { token, form: { digits: '' } });
    expect(empty.body).toEqual({ status: 0, message: 'Enter the last three characters of your password.' });
    // Had the empty answer been counted, this reply would say 3 tries left.
    const wrong = await call(app, '/resume-verify', { token, form: { digits: '000' } });
    expect(wrong.body.message).toBe('That is not right. 4 tries left.');
  });

  it('answers auth_required without a live session', async () => {
    const { app } = freshService();
    expect((await call(app, '/resume-verify', { form: { digits: '101' } })).body).toEqual(SESSION_OVER);
  });

  it('uses the last three characters of the trimmed password of a new account', async () => {
    const { app } = freshService();
    // Trimmed, the password is 'pass-word-x9!', so the code is 'x9!'. Taken from the untrimmed
    // text it would be '9! ', with a space that the user does not know is part of it.
    const reg = await call(app, '/passenger-register', {
      form: { name: 'Rudo K', email: 'rudo.k@example.com', password: ' pass-word-x9! ' },
    });
    const verify = (digits: string) =>
      call(app, '/resume-verify', { token: reg.body.api_token, form: { digits } });
    expect((await verify('! ')).body.status).toBe(0);
    expect((await verify('x9!')).body).toEqual({ status: 1, message: 'Unlocked.' });
  });

  it('gives an account without one its unlock code at its next password sign-in', async () => {
    const { app, db } = freshService();
    const driver = demoUser(db, 'driver');
    // Puts the account in the state of one that has a password but no stored unlock code. Sign-in
    // is the moment to fill it in, because the password is then at hand as plain text:
    // 'driver-demo-202' gives '202'.
    db.prepare('DELETE FROM unlock_codes WHERE user_id = ?').run(driver.id);
    const res = await call(app, '/sign-in', {
      form: { email: driver.email ?? '', password: 'driver-demo-202' },
    });
    const verify = await call(app, '/resume-verify', { token: res.body.api_token, form: { digits: '202' } });
    expect(verify.body.status).toBe(1);
  });

  it('ends the session of an account that has no password to unlock with', async () => {
    const { app, db } = freshService({ googleTestTokens: true });
    // An account made through Google sign-in has no password to take a code from, so no answer
    // could ever unlock it. Ending the session sends the user back to sign in instead of leaving
    // them at a lock that cannot open.
    const google = await call(app, '/auth/google', { form: { id_token: 'test-google:nopass@example.com' } });
    const token = google.body.api_token;
    const res = await call(app, '/resume-verify', { token, form: { digits: '123' } });
    expect(res.body).toEqual({ status: 0, auth_required: true, message: NO_UNLOCK_CODE });
    expect(userForToken(db, token)).toBeNull();
  });
});

describe('POST /sign-out', () => {
  // Each row pairs a name for the test title with a function that builds the call options, because
  // the token exists only once the test is running.
  it.each([
    ['the header', (token: string) => ({ token, form: {} })],
    ['the api_token field', (token: string) => ({ form: { api_token: token } })],
  ])('revokes the token sent in %s, and only that one', async (_, send) => {
    const { app, db } = freshService();
    const { token, user } = signIn(db, 'operator');
    const other = issueToken(db, user.id);

    const res = await call(app, '/sign-out', send(token));
    expect(res.body).toEqual({ status: 1 });
    expect(userForToken(db, token)).toBeNull();
    expect(userForToken(db, other)?.id).toBe(user.id);
    expect((await call(app, '/log-event', { token, form: { eventType: 'USER_IDLE' } })).body).toEqual(
      SESSION_OVER,
    );
    // The event posted with the revoked token was refused before it was stored.
    expect(storedEvents(db)).toEqual([]);
  });

  it('answers the same for a token already gone, an unknown one and none', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    await call(app, '/sign-out', { token, form: {} });

    // Signing out can be repeated and gives nothing away: a revoked token, one that was never
    // issued, an empty form and no form at all get the same answer.
    for (const opts of [{ token, form: {} }, { token: 'f'.repeat(64), form: {} }, { form: {} }, {}]) {
      const res = await call(app, '/sign-out', { method: 'POST', ...opts });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ status: 1 });
    }
  });
});
