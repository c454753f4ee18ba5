import { describe, expect, it } from 'vitest';
import type { Clock } from '../../../../service/core/clock';
import {
  FAILURE_WINDOW_MS,
  GOOGLE_UNAVAILABLE,
  MAX_FAILURES,
  WRONG_SIGN_IN,
} from '../../../../service/routes/account/account';
import { demoAccount } from '../../../../service/seed/accounts';
import { phoneKey } from '../../../../service/store/phones';
import { userForToken } from '../../../../service/store/sessions';
import { findUserByEmail, publicUser } from '../../../../service/store/users';
import { call, demoUser, freshService } from '../../helpers';

const passenger = demoAccount('passenger');
const countUsers = (db: ReturnType<typeof freshService>['db']) =>
  (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
const countSessions = (db: ReturnType<typeof freshService>['db']) =>
  (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('phone numbers', () => {
  it.each([
    ['+263770000001', '263770000001'],
    ['+263 77 000 0001', '263770000001'],
    ['+263 (0)77 000-0001', '263770000001'],
    ['00263 77 000 0001', '263770000001'],
    ['0770000001', '263770000001'],
    ['077 000 0001', '263770000001'],
    ['(077) 000.0001', '263770000001'],
    ['263770000001', '263770000001'],
    ['+27 82 123 4567', '27821234567'],
    ['770000001', '770000001'],
  ])('%s is %s', (typed, key) => {
    expect(phoneKey(typed)).toBe(key);
  });

  it.each([
    'passenger@demo.rovak.test',
    'abc0770000001',
    '12345',
    '+0770000001',
    '0',
    '',
    '+263 77 000 0001 x',
  ])('%j is no phone number', (typed) => {
    expect(phoneKey(typed)).toBeNull();
  });
});

describe('POST /sign-in', () => {
  it.each([
    ['the e-mail as stored', passenger.email],
    ['the e-mail in other letter case', 'Passenger@DEMO.Rovak.Test'],
    ['the e-mail with blanks around it', `  ${passenger.email} `],
    ['the phone number in international form', '+263 77 000 0001'],
    ['the phone number in national form', '0770000001'],
    ['the phone number with the "00" prefix', '00263770000001'],
  ])('signs in by %s', async (_, email) => {
    const { app, db } = freshService();
    const res = await call(app, '/sign-in', { form: { email, password: passenger.password } });

    const row = demoUser(db, 'passenger');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      status: 1,
      message: 'Signed in.',
      api_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: publicUser(row),
    });
    expect(res.body.user).not.toHaveProperty('password_hash');
    expect(userForToken(db, res.body.api_token)?.id).toBe(row.id);
  });

  it.each([
    ['a wrong password', passenger.email, 'passenger-demo-102'],
    ['the password in other letter case', passenger.email, passenger.password.toUpperCase()],
    ['the password with a blank in front', passenger.email, ` ${passenger.password}`],
    ['the password with a blank behind', passenger.email, `${passenger.password} `],
    ['another account’s password', passenger.email, demoAccount('driver').password],
    ['an unknown e-mail', 'nobody@demo.rovak.test', passenger.password],
    ['an unknown phone number', '0779999999', passenger.password],
    ['a national number without its 0', '770000001', passenger.password],
  ])('refuses %s with the same words', async (_, email, password) => {
    const { app, db } = freshService();
    const res = await call(app, '/sign-in', { form: { email, password } });

    expect(res.body).toEqual({ status: 0, message: WRONG_SIGN_IN });
    expect(countSessions(db)).toBe(0);
  });

  it.each([
    ['nothing', {}],
    ['no password', { email: passenger.email }],
    ['a blank name', { email: '   ', password: passenger.password }],
    ['a blank password', { email: passenger.email, password: '   ' }],
  ])('refuses %s as incomplete', async (_, form) => {
    const { app } = freshService();
    const res = await call(app, '/sign-in', { form });
    expect(res.body).toEqual({ status: 0, message: 'Username and password are required.' });
  });

  it('signs in with JSON fields too', async () => {
    const { app } = freshService();
    const res = await call(app, '/sign-in', {
      json: { email: passenger.email, password: passenger.password },
    });
    expect(res.body.status).toBe(1);
  });

  it('holds an account back after repeated failures, until the window has passed', async () => {
    let now = Date.UTC(2026, 2, 1, 8, 0, 0);
    const clock: Clock = { now: () => now };
    const { app } = freshService({ clock });
    const attempt = (email: string, password: string) => call(app, '/sign-in', { form: { email, password } });

    for (let i = 0; i < MAX_FAILURES; i++) {
      // Failures by e-mail and by phone count for the same account.
      const res = await attempt(i % 2 ? passenger.email : '0770000001', 'wrong-password');
      expect(res.body.message).toBe(WRONG_SIGN_IN);
    }
    const held = await attempt(passenger.email, passenger.password);
    expect(held.body).toEqual({
      status: 0,
      message: 'Too many failed sign-ins. Please try again in 15 minutes.',
    });
    // Another account is not held back.
    const driver = demoAccount('driver');
    expect((await attempt(driver.email, driver.password)).body.status).toBe(1);

    now += FAILURE_WINDOW_MS - 60_000;
    expect((await attempt(passenger.email, passenger.password)).body.message).toMatch(/in 1 minute\.$/);
    now += 60_000;
    expect((await attempt(passenger.email, passenger.password)).body.status).toBe(1);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const { app } = freshService();
    const attempt = (password: string) =>
      call(app, '/sign-in', { form: { email: passenger.email, password } });
    for (let i = 0; i < MAX_FAILURES - 1; i++) await attempt('wrong-password');
    expect((await attempt(passenger.password)).body.status).toBe(1);
    for (let i = 0; i < MAX_FAILURES - 1; i++) await attempt('wrong-password');
    expect((await attempt(passenger.password)).body.status).toBe(1);
  });
});

describe('POST /passenger-register', () => {
  it('creates a passenger account, signs it in and keeps the password as typed', async () => {
    const { app, db } = freshService();
    const before = countUsers(db);
    const res = await call(app, '/passenger-register', {
      form: { name: '  Rutendo Gumbo ', email: ' Rutendo@Example.com ', password: ' secret 789 ' },
    });

    const row = findUserByEmail(db, 'rutendo@example.com');
    expect(row).toMatchObject({ name: 'Rutendo Gumbo', email: 'Rutendo@Example.com', role: 0, phone: null });
    expect(res.body).toEqual({
      status: 1,
      message: 'Account created.',
      api_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: {
        iD: row?.id,
        name: 'Rutendo Gumbo',
        email: 'Rutendo@Example.com',
        phone: '',
        role: 0,
        role_name: 'Passenger',
      },
    });
    expect(countUsers(db)).toBe(before + 1);
    expect(userForToken(db, res.body.api_token)?.id).toBe(row?.id);

    const signIn = (password: string) =>
      call(app, '/sign-in', { form: { email: 'rutendo@example.com', password } });
    expect((await signIn(' secret 789 ')).body.status).toBe(1);
    expect((await signIn('secret 789')).body.message).toBe(WRONG_SIGN_IN);
  });

  it.each([
    [
      'a name of blanks',
      { name: '   ', email: 'new@example.com', password: 'secret1' },
      'All fields are required.',
    ],
    ['no e-mail', { name: 'New User', password: 'secret1' }, 'All fields are required.'],
    [
      'a password of blanks',
      { name: 'New User', email: 'new@example.com', password: '       ' },
      'All fields are required.',
    ],
    [
      'a password of five characters once trimmed',
      { name: 'New User', email: 'new@example.com', password: '  12345  ' },
      'Password must be at least 6 characters.',
    ],
    [
      'an e-mail without "@"',
      { name: 'New User', email: 'new.example.com', password: 'secret1' },
      'Please enter a valid e-mail address.',
    ],
    [
      'an e-mail without a domain',
      { name: 'New User', email: 'new@', password: 'secret1' },
      'Please enter a valid e-mail address.',
    ],
    [
      'an e-mail without a dot in its domain',
      { name: 'New User', email: 'new@example', password: 'secret1' },
      'Please enter a valid e-mail address.',
    ],
    [
      'an e-mail with a blank inside',
      { name: 'New User', email: 'new user@example.com', password: 'secret1' },
      'Please enter a valid e-mail address.',
    ],
    [
      'a taken e-mail in other letter case',
      { name: 'New User', email: 'PASSENGER@demo.rovak.test', password: 'secret1' },
      'An account with this e-mail address already exists. Please sign in.',
    ],
    [
      'a very long name',
      { name: 'x'.repeat(101), email: 'new@example.com', password: 'secret1' },
      'The name can be at most 100 characters.',
    ],
    // With several fields wrong: a missing one first, then name, e-mail and password in turn.
    [
      'a very long name and no password',
      { name: 'x'.repeat(101), email: 'new.example.com' },
      'All fields are required.',
    ],
    [
      'a very long name and an e-mail without "@"',
      { name: 'x'.repeat(101), email: 'new.example.com', password: '12345' },
      'The name can be at most 100 characters.',
    ],
    [
      'an e-mail without "@" and a short password',
      { name: 'New User', email: 'new.example.com', password: '12345' },
      'Please enter a valid e-mail address.',
    ],
  ])('refuses %s', async (_, form, message) => {
    const { app, db } = freshService();
    const before = countUsers(db);
    const res = await call(app, '/passenger-register', { form });
    expect(res.body).toEqual({ status: 0, message });
    expect(countUsers(db)).toBe(before);
    expect(countSessions(db)).toBe(0);
  });
});

describe('POST /auth/google', () => {
  it.each([
    ['a plain service', {}],
    ['a demo service that turns test tokens off', { demo: true, googleTestTokens: false }],
  ])('is not available on %s', async (_, opts) => {
    const { app, db } = freshService(opts);
    const before = countUsers(db);
    const res = await call(app, '/auth/google', { form: { id_token: 'test-google:new@example.com' } });
    expect(res.body).toEqual({ status: 0, message: GOOGLE_UNAVAILABLE });
    expect(countUsers(db)).toBe(before);
  });

  it.each([
    ['test mode', { testMode: true }],
    ['demo mode', { demo: true }],
    ['the setting', { googleTestTokens: true }],
  ])('accepts test tokens in %s', async (_, opts) => {
    const { app } = freshService(opts);
    const res = await call(app, '/auth/google', { form: { id_token: `test-google:${passenger.email}` } });
    expect(res.body.status).toBe(1);
  });

  it('makes a passenger account for a new e-mail, and signs the same one in again', async () => {
    const { app, db } = freshService({ googleTestTokens: true });
    const first = await call(app, '/auth/google', {
      form: { id_token: 'test-google:ruva@example.com:Ruva Chari' },
    });

    const row = findUserByEmail(db, 'ruva@example.com');
    expect(row).toMatchObject({ name: 'Ruva Chari', role: 0, role_name: 'Passenger' });
    expect(first.body).toEqual({
      status: 1,
      message: 'Signed in with Google.',
      api_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user: publicUser(row!),
    });

    const again = await call(app, '/auth/google', {
      form: { id_token: 'test-google:RUVA@example.com:Other Name' },
    });
    expect(again.body.user).toEqual(publicUser(row!));
    expect(again.body.api_token).not.toBe(first.body.api_token);
  });

  it('names a new account after its e-mail when the token gives no name', async () => {
    const { app, db } = freshService({ googleTestTokens: true });
    await call(app, '/auth/google', { json: { id_token: 'test-google:tapiwa.k@example.com' } });
    expect(findUserByEmail(db, 'tapiwa.k@example.com')?.name).toBe('tapiwa.k');
  });

  it('signs an existing account in by its e-mail, in any letter case', async () => {
    const { app, db } = freshService({ googleTestTokens: true });
    const res = await call(app, '/auth/google', { form: { id_token: 'test-google:Driver@Demo.Rovak.Test' } });
    expect(res.body.user).toEqual(publicUser(demoUser(db, 'driver')));
  });

  it.each([
    ['no token', {}, 'The Google ID token (id_token) is missing.'],
    ['a blank token', { id_token: '  ' }, 'The Google ID token (id_token) is missing.'],
    ['a real-looking ID token', { id_token: 'eyJhbGciOiJSUzI1NiJ9.eyJlbWFpbCI6ImFAYi5jb20ifQ.c2ln' }, null],
    ['the prefix in capitals', { id_token: 'TEST-GOOGLE:new@example.com' }, null],
    ['no e-mail', { id_token: 'test-google:' }, null],
    ['a malformed e-mail', { id_token: 'test-google:new-at-example.com:New' }, null],
  ])('refuses %s', async (_, form, message) => {
    const { app, db } = freshService({ googleTestTokens: true });
    const before = countUsers(db);
    const res = await call(app, '/auth/google', { form });
    expect(res.body).toEqual({
      status: 0,
      message: message ?? 'That Google sign-in could not be verified. Please try again.',
    });
    expect(countUsers(db)).toBe(before);
    expect(countSessions(db)).toBe(0);
  });
});
