/*
 * Checks the account side of a session: reading the user out of a sign-in reply, registering for
 * push through the Android bridge, the password visibility control, and the lock that holds
 * navigation inside the auth area. Push registration and the lock both remember state between
 * calls, so their tests reset it through forgetPush and releaseLock. The lock tests also cover how
 * the last view is read back from storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPasswordToggle, RkAccount, signInRecord } from '../../../shell/session/account';
import { isLocked, lastViewPath, lockGate, releaseLock } from '../../../shell/session/lock';

describe('reading a sign-in reply', () => {
  // Role 0 is falsy but has to survive, while status and extra have to be left out of the record.
  const flat = { status: 1, iD: 7, name: 'Ann', email: 'a@x.test', role: 0, role_name: 'Driver', extra: 'x' };

  // A user object is taken over with its own fields, admin_scope included, and goes before flat
  // fields. Those count only when the flag is true. Without a usable iD the result is null,
  // whichever form the reply has.
  it.each([
    [
      'the user object',
      { user: { iD: 4, name: 'Bo', admin_scope: 'full' } },
      false,
      { iD: 4, name: 'Bo', admin_scope: 'full' },
    ],
    [
      'flat fields where /sign-in allows them',
      flat,
      true,
      { iD: 7, name: 'Ann', email: 'a@x.test', role: 0, role_name: 'Driver' },
    ],
    ['the user object before flat fields', { ...flat, user: { iD: 9 } }, true, { iD: 9 }],
    ['an id given as text', { user: { iD: '12' } }, false, { iD: '12' }],
    ['a user without iD', { user: { name: 'Bo' } }, true, null],
    ['a user with an empty iD', { user: { iD: '' } }, false, null],
    ['a user with a null iD', { user: { iD: null } }, false, null],
    ['neither user nor a flat iD', { status: 1, message: 'ok' }, true, null],
    ['flat fields where only user counts', flat, false, null],
    ['user given as an array', { user: [{ iD: 1 }] }, false, null],
  ])('%s', (_n, reply, allowFlat, want) => {
    expect(signInRecord(reply as Record<string, unknown>, allowFlat)).toEqual(want);
  });
});

describe('push registration', () => {
  const calls: unknown[][] = [];
  let failRegister = false;

  beforeEach(() => {
    localStorage.clear();
    calls.length = 0;
    failRegister = false;
    // Replaces the bridge with one that logs its calls. The throw comes before the push into
    // calls, so a failed registration leaves no entry.
    window.AndroidInterface = {
      registerPush: (...args: unknown[]) => {
        if (failRegister) throw new Error('no play services');
        calls.push(['register', ...args]);
      },
      unregisterPush: () => {
        calls.push(['unregister']);
      },
    };
    // Drops a registration remembered from an earlier test, which would otherwise make the first
    // ensurePush do nothing. The bridge must already be installed, since forgetPush can call
    // unregisterPush, and that possible entry is why calls is emptied a second time.
    RkAccount.forgetPush();
    calls.length = 0;
  });
  afterEach(() => {
    delete window.AndroidInterface;
  });

  // The two calls with tok-1 give one registration. forgetPush unregisters and clears the memory,
  // so tok-1 registers again, and tok-2 registers because it differs from the remembered token,
  // with no unregister in between.
  it('registers once per token, again after forgetPush or for a new token, never without one', () => {
    RkAccount.ensurePush();
    expect(calls).toEqual([]);
    localStorage.setItem('api_token', 'tok-1');
    RkAccount.ensurePush();
    RkAccount.ensurePush();
    expect(calls).toEqual([['register', 'tok-1', expect.any(String)]]);
    RkAccount.forgetPush();
    RkAccount.ensurePush();
    localStorage.setItem('api_token', 'tok-2');
    RkAccount.ensurePush();
    // Cuts off the third argument, of which the test only requires that it is some text.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([
      ['register', 'tok-1'],
      ['unregister'],
      ['register', 'tok-1'],
      ['register', 'tok-2'],
    ]);
  });

  it('tries again after a registration that failed', () => {
    localStorage.setItem('api_token', 'tok-1');
    failRegister = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    RkAccount.ensurePush();
    warn.mockRestore();
    failRegister = false;
    RkAccount.ensurePush();
    // A single entry means that the failed try was not remembered as done; otherwise the second
    // call would have been skipped and the list would be empty.
    expect(calls).toEqual([['register', 'tok-1', expect.any(String)]]);
  });
});

describe('the password show/hide control', () => {
  it('switches the field, the label, the pressed state and the icon', () => {
    document.body.innerHTML =
      '<input id="p" type="password"><button id="b"></button><i id="i" class="bi bi-eye"></i>';
    const field = document.getElementById('p') as HTMLInputElement;
    const button = document.getElementById('b') as HTMLButtonElement;
    const icon = document.getElementById('i') as HTMLElement;
    bindPasswordToggle(field, button, icon);
    // Reads all four values afresh at each call, so the same function serves before and after a
    // click.
    const state = () => [
      field.type,
      button.getAttribute('aria-label'),
      button.getAttribute('aria-pressed'),
      icon.className,
    ];
    // The markup has neither aria attribute, so binding alone must set them, before any click.
    expect(state()).toEqual(['password', 'Show password', 'false', 'bi bi-eye']);
    button.click();
    expect(state()).toEqual(['text', 'Hide password', 'true', 'bi bi-eye-slash']);
    button.click();
    expect(state()).toEqual(['password', 'Show password', 'false', 'bi bi-eye']);
  });

  it('does nothing when an element is missing', () => {
    expect(() => bindPasswordToggle(null, document.createElement('button'), null)).not.toThrow();
  });
});

describe('the lock gate', () => {
  // The lock outlasts a test, and a locked gate would refuse the views of the next one.
  afterEach(() => releaseLock());

  it('locks when the unlock screen is asked for, then lets only the auth area through', () => {
    expect(lockGate('driver/home')).toBe(true);
    expect(isLocked()).toBe(false);
    // Asking for auth/resume does more than answer: it sets the lock. Until then driver/home
    // passes.
    expect(lockGate('auth/resume')).toBe(true);
    expect(isLocked()).toBe(true);
    // Only the first path segment decides, so 'passenger/auth-like' is refused although it
    // contains auth. Since map also passes the index and the array, a second parameter added to
    // lockGate would receive the index here.
    expect(
      [
        'driver/home',
        'dashboard/dashboard',
        'errors/404',
        'passenger/auth-like',
        'auth/login',
        'auth/role',
      ].map(lockGate),
    ).toEqual([false, false, false, false, true, true]);
    releaseLock();
    expect(lockGate('driver/home')).toBe(true);
  });

  // The view may be stored as JSON text or bare. A single quote mark is not valid JSON and is
  // returned as it stands, while a quoted empty text gives ''.
  it.each([
    ['"driver/home"', 'driver/home'],
    ['driver/home', 'driver/home'],
    ['""', ''],
    ['"', '"'],
  ])('reads the last view %s as %s', (stored, want) => {
    localStorage.setItem('resumeView', stored);
    expect(lastViewPath()).toBe(want);
  });
});
