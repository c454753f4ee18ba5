import { describe, expect, it } from 'vitest';
import { buildApp } from '../../../../service/core/app';
import type { Clock } from '../../../../service/core/clock';
import { TOO_LARGE } from '../../../../service/core/errors';
import {
  GOOGLE_UNAVAILABLE,
  signInWaitText,
  WRONG_SIGN_IN,
} from '../../../../service/routes/account/account';
import { demoAccount } from '../../../../service/seed/accounts';
import { phoneKey } from '../../../../service/store/phones';
import { userForToken } from '../../../../service/store/sessions';
import {
  addSignInFailure,
  FIRST_BACKOFF_MS,
  FREE_CLIENT_FAILURES,
  FREE_FAILURES,
  MAX_BACKOFF_MS,
  MAX_ROWS,
  signInWaitMs,
} from '../../../../service/store/signInFailures';
import { findUserByEmail, publicUser } from '../../../../service/store/users';
import { call, demoUser, freshService, signIn } from '../../helpers';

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

  it('holds an account back from one client by a short back-off, never the right password for long', async () => {
    let now = Date.UTC(2026, 2, 1, 8, 0, 0);
    const clock: Clock = { now: () => now };
    const { app } = freshService({ clock });
    const attempt = (email: string, password: string, from = '10.0.0.1') =>
      app.inject({ method: 'POST', url: '/sign-in', remoteAddress: from, payload: { email, password } });

    for (let i = 0; i < FREE_FAILURES; i++) {
      // Failures by e-mail and by phone count for the same account.
      const res = await attempt(i % 2 ? passenger.email : '0770000001', 'wrong-password');
      expect(res.json().message).toBe(WRONG_SIGN_IN);
    }
    const held = await attempt(passenger.email, passenger.password);
    expect(held.json()).toEqual({ status: 0, message: signInWaitText(FIRST_BACKOFF_MS) });
    // The same account from another client, and another account from this one, are not held.
    expect((await attempt(passenger.email, passenger.password, '10.0.0.2')).json().status).toBe(1);
    const driver = demoAccount('driver');
    expect((await attempt(driver.email, driver.password)).json().status).toBe(1);

    // Each further failure doubles the wait, up to its cap; the right password gets in after it.
    let wait = FIRST_BACKOFF_MS;
    for (let i = 0; i < 12; i++) {
      now += wait;
      expect((await attempt(passenger.email, 'wrong-password')).json().message).toBe(WRONG_SIGN_IN);
      wait = Math.min(wait * 2, MAX_BACKOFF_MS);
    }
    expect((await attempt(passenger.email, passenger.password)).json().message).toBe(
      signInWaitText(MAX_BACKOFF_MS),
    );
    now += MAX_BACKOFF_MS;
    expect((await attempt(passenger.email, passenger.password)).json().status).toBe(1);
  });

  it('slows one client trying many accounts, as it slows one trying many passwords', async () => {
    let now = Date.UTC(2026, 2, 1, 8, 0, 0);
    const { app, db } = freshService({ clock: { now: () => now } });
    const attempt = (email: string, password: string, from = '10.0.0.9') =>
      app.inject({ method: 'POST', url: '/sign-in', remoteAddress: from, payload: { email, password } });
    const modes = ['passenger', 'driver', 'operator', 'association', 'agent', 'admin'] as const;
    // Four guesses at each account, one second apart: never five at one account.
    for (let i = 0; i < FREE_CLIENT_FAILURES; i++) {
      now += 1_000;
      const res = await attempt(demoAccount(modes[i % modes.length]!).email, `guess-${i}`);
      expect(res.json().message, `guess ${i}`).toBe(WRONG_SIGN_IN);
    }
    now += 500;
    const admin = demoAccount('admin');
    expect((await attempt(admin.email, admin.password)).json().message).toBe(signInWaitText(500));
    expect((await attempt(admin.email, admin.password, '10.0.0.10')).json().status).toBe(1);
    // Kept in the database: a service started again on it holds the client back all the same.
    const again = buildApp({ db, clock: { now: () => now }, distDir: null });
    const res = await again.inject({
      method: 'POST',
      url: '/sign-in',
      remoteAddress: '10.0.0.9',
      payload: { email: admin.email, password: admin.password },
    });
    expect(res.json().message).toBe(signInWaitText(500));
    await again.close();
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const { app } = freshService();
    const attempt = (password: string) =>
      call(app, '/sign-in', { form: { email: passenger.email, password } });
    for (let i = 0; i < FREE_FAILURES - 1; i++) await attempt('wrong-password');
    expect((await attempt(passenger.password)).body.status).toBe(1);
    for (let i = 0; i < FREE_FAILURES - 1; i++) await attempt('wrong-password');
    expect((await attempt(passenger.password)).body.status).toBe(1);
  });

  it.each([
    ['a name of 1 MB', 'x'.repeat(1 << 20), 'pw', TOO_LARGE],
    ['a name of 10,000 characters', 'x'.repeat(10_000), 'pw', WRONG_SIGN_IN],
    ['a password of 2,000 characters', passenger.email, 'p'.repeat(2000), WRONG_SIGN_IN],
  ])('refuses %s unchecked, remembering nothing', async (_name, email, password, message) => {
    const { app, db } = freshService();
    const res = await call(app, '/sign-in', { form: { email, password } });
    expect(res.body).toEqual({ status: 0, message });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get()).toEqual({ n: 0 });
  });

  it('keeps the failures it remembers to a bounded number, the oldest giving way', () => {
    const { db } = freshService();
    const start = Date.UTC(2026, 2, 1, 8, 0, 0);
    const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get() as { n: number }).n;
    // Each failure counts for its name from its client and for the client alone.
    for (let i = 0; i < MAX_ROWS / 2 + 50; i++) {
      addSignInFailure(
        db,
        { account: `name:guess${i}@example.com`, client: `10.1.${i >> 8}.${i & 255}` },
        start + i,
      );
    }
    expect(rows()).toBe(MAX_ROWS);
    const oldest = { account: 'name:guess0@example.com', client: '10.1.0.0' };
    const newest = { account: `name:guess${MAX_ROWS / 2 + 49}@example.com`, client: '10.1.19.193' };
    // Fill one of each up to its back-off: the newest is remembered, the oldest was let go.
    for (let i = 0; i < FREE_FAILURES; i++) addSignInFailure(db, newest, start + MAX_ROWS);
    expect(signInWaitMs(db, newest, start + MAX_ROWS)).toBeGreaterThan(0);
    expect(signInWaitMs(db, oldest, start + MAX_ROWS)).toBe(0);
    expect(rows()).toBe(MAX_ROWS);
  });

  it('answers other calls while sign-ins wait for their password checks', async () => {
    const { app, db } = freshService();
    const { token } = signIn(db, 'passenger');
    const order: string[] = [];
    const signIns = Array.from({ length: 40 }, (_, i) =>
      app
        .inject({
          method: 'POST',
          url: '/sign-in',
          remoteAddress: `10.2.0.${i}`,
          payload: { email: `nobody${i}@example.com`, password: 'wrong-password' },
        })
        .then((res) => {
          order.push('sign-in');
          return res.json();
        }),
    );
    const other = call(app, '/log-event', { token, form: { eventType: 'WAITED' } }).then((res) => {
      order.push('other');
      return res.body;
    });
    const driver = demoAccount('driver');
    const rightOne = call(app, '/sign-in', { form: { email: driver.email, password: driver.password } });
    expect(await other).toEqual({ status: 1 });
    // Answered before most of the sign-ins sent ahead of it, which hash a few at a time.
    expect(order.indexOf('other')).toBeLessThan(10);
    expect((await rightOne).body.status).toBe(1);
    for (const reply of await Promise.all(signIns)) expect(reply.message).toBe(WRONG_SIGN_IN);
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
    const res = await call(app, '/auth/google', { form: { id_token: 'test-google:chido@example.com' } });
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

  it('never reaches an account with a password, seeded or registered', async () => {
    const { app, db } = freshService({ googleTestTokens: true, demo: true });
    await call(app, '/passenger-register', {
      form: { name: 'Rufaro', email: 'rufaro@example.com', password: 'secret-123' },
    });
    const sessions = countSessions(db);
    for (const email of ['Driver@Demo.Rovak.Test', demoAccount('admin').email, 'RUFARO@example.com']) {
      const res = await call(app, '/auth/google', { form: { id_token: `test-google:${email}` } });
      expect(res.body, email).toEqual({
        status: 0,
        message: 'That Google sign-in could not be verified. Please try again.',
      });
    }
    expect(countSessions(db)).toBe(sessions);
    // An account a Google sign-in made is reached again by its e-mail, in any letter case.
    const made = await call(app, '/auth/google', { form: { id_token: 'test-google:nyasha.g@example.com' } });
    const again = await call(app, '/auth/google', { form: { id_token: 'test-google:Nyasha.G@Example.com' } });
    expect(again.body.user).toEqual(made.body.user);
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
