/*
 * Pins the shell's account helpers against real localStorage contents and the two page-wide
 * records held by pageState. Cases seed storage keys by hand, call a helper and read the same keys
 * back, so the key names and JSON shapes are part of the contract. Account state can come from
 * four places: the cases fix which one wins, how a synced payload or class list spreads to the
 * others, and how the chosen class is keyed by the account's id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentAccountState,
  getRecord,
  getSelectedClass,
  getSelectedClassKey,
  isAndroidLibrarianStaffUser,
  rememberTeacherClassSelection,
  syncCurrentAccountClasses,
  syncCurrentAccountPayload,
} from '../../../legacy/shell/account';
import {
  getAccount,
  setAccount,
  setCurrent,
  TEACHER_PROGRESS_PREF_KEY,
} from '../../../legacy/shell/pageState';
import {
  hasNotificationBeenPushed,
  markNotificationAsPushed,
  parseStoredJsonValue,
} from '../../../legacy/shell/storedValues';

/**
 * An absent key reads as null, just as a stored 'null' would, so use getItem directly where the
 * two must be told apart.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

// Storage and both page-wide records outlive a test, and getCurrentAccountState consults them all,
// so a leftover in one could decide the next case's answer.
beforeEach(() => {
  localStorage.clear();
  setCurrent(null);
  setAccount(null);
});

describe('isAndroidLibrarianStaffUser', () => {
  // The rows fix an order of evidence. A role of 3 decides alone, even beside the name 'Library
  // Staff', while a role of 0 counts as none and lets the name decide. Names match in either case,
  // and an administrator's name passes as well.
  it.each([
    ['no account', null, false],
    ['role 1', { role: 1 }, true],
    ['role 2 as text', { role: '2' }, true],
    ['role 3, whatever its name', { role: 3, institution_role: 'Library Staff' }, false],
    ['institution role id 2', { institution_role_id: 2 }, true],
    ['no role id, a name with STAFF in capitals', { institution_role: 'LIBRARY STAFF' }, true],
    ['no role id, an administrator', { institution_role: 'Site admin' }, true],
    ['no role id, a teacher', { institution_role: 'Teacher' }, false],
    ['role 0 with a staff name', { role: 0, institution_role: 'staff' }, true],
  ])('%s: %s', (_name, account, want) => {
    expect(isAndroidLibrarianStaffUser(account)).toBe(want);
  });
});

describe('the stored values', () => {
  // Missing, empty and malformed text and the JSON literal null all collapse to undefined, yet 0
  // survives, so a caller must test for undefined and not for a falsy value.
  it.each([
    [null, undefined],
    ['', undefined],
    ['null', undefined],
    ['{not json', undefined],
    ['[1,2]', [1, 2]],
    ['0', 0],
  ])('%j reads as %j', (text, value) => {
    expect(parseStoredJsonValue(text)).toEqual(value);
  });

  it('notes a notification once, whether its id came as text or number', () => {
    // Broken text must read as an empty list instead of throwing; the first mark then replaces it
    // with a well-formed one.
    localStorage.setItem('pushed_notifications', '{broken');
    expect(hasNotificationBeenPushed(4)).toBe(false);
    markNotificationAsPushed(4);
    markNotificationAsPushed('4');
    // Ids are compared and kept as numbers: marking 4 and then '4' leaves a single 4.
    expect(stored('pushed_notifications')).toEqual([4]);
    expect(hasNotificationBeenPushed('4')).toBe(true);
  });
});

describe('the account record', () => {
  it('finds a stored record by an id given as text', () => {
    localStorage.setItem('current_record', JSON.stringify([{ iD: 3 }, { iD: 7, name: 'seven' }]));
    expect(getRecord('7')).toEqual({ iD: 7, name: 'seven' });
    expect(getRecord(8)).toBeNull();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Valid JSON that is one record rather than an array is not searched, even though its iD
    // matches; the answer is null with a log line.
    localStorage.setItem('current_record', '{"iD": 7}');
    expect(getRecord(7)).toBeNull();
    expect(log).toHaveBeenCalledWith('No records found or data is not an array.');
  });

  // The sources are filled from the weakest to the strongest, so each step shows the newly set one
  // overriding those set before it.
  it('takes the stored current account first, then the payload, then the page-wide records', () => {
    setAccount({ iD: 'account' });
    expect(getCurrentAccountState()).toEqual({ iD: 'account' });
    setCurrent({ iD: 'current' });
    expect(getCurrentAccountState()).toEqual({ iD: 'current' });
    localStorage.setItem('user_account', JSON.stringify({ iD: 'payload' }));
    expect(getCurrentAccountState()).toEqual({ iD: 'payload' });
    localStorage.setItem('current_account', JSON.stringify({ iD: 'stored' }));
    expect(getCurrentAccountState()).toEqual({ iD: 'stored' });
  });

  it('merges a payload without classes and keeps the stored classes; clears that account’s class caches', () => {
    localStorage.setItem('current_account', JSON.stringify({ iD: 9, name: 'Old', classes: [{ iD: 1 }] }));
    localStorage.setItem('cached_teacher_classes', '[]');
    localStorage.setItem('cached_teacher_classes_9', '[]');
    // Account 10's cache shows that clearing goes by exact key; clearing by the shared prefix
    // would take this one too.
    localStorage.setItem('cached_teacher_classes_10', '[]');
    // The payload wins field by field, so the name becomes 'New', while classes, which it does not
    // carry, survive from current_account.
    const merged = syncCurrentAccountPayload({ iD: 9, name: 'New' });
    expect(merged).toEqual({ iD: 9, name: 'New', classes: [{ iD: 1 }] });
    // user_account holds the payload as it came, without classes; the merged record goes to
    // current_account and the page-wide account.
    expect(stored('user_account')).toEqual({ iD: 9, name: 'New' });
    expect(stored('current_account')).toEqual(merged);
    expect(getAccount()).toEqual(merged);
    expect(localStorage.getItem('cached_teacher_classes')).toBeNull();
    expect(localStorage.getItem('cached_teacher_classes_9')).toBeNull();
    expect(localStorage.getItem('cached_teacher_classes_10')).toBe('[]');
    expect(syncCurrentAccountPayload('not a record')).toBeNull();
  });

  it('stores a class list as the account’s classes, in both stored records', () => {
    localStorage.setItem('current_account', JSON.stringify({ iD: 9 }));
    localStorage.setItem('user_account', JSON.stringify({ iD: 9, profile: {} }));
    // The list is set beside the fields already there, which is why profile must still be present
    // in user_account afterwards.
    expect(syncCurrentAccountClasses([{ iD: 2 }])).toEqual([{ iD: 2 }]);
    expect(stored('current_account').classes).toEqual([{ iD: 2 }]);
    expect(stored('user_account')).toEqual({ iD: 9, profile: {}, classes: [{ iD: 2 }] });
    expect(syncCurrentAccountClasses('no list')).toEqual([]);
  });
});

describe('the class choice', () => {
  // Runs after the file-level beforeEach, so storage has just been cleared. The two classes spell
  // their period and class fields differently, so the helpers meet both spellings.
  beforeEach(() => {
    localStorage.setItem(
      'current_account',
      JSON.stringify({
        iD: 5,
        classes: [
          { iD: 11, periodiD: 1, classiD: 4 },
          { iD: 12, period_id: 2, class_id: 6 },
        ],
      }),
    );
  });

  it('remembers the chosen class, its period and class value and the progress preference', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // This record has no iD, so the class id comes from teacher_id: 12 matches the second stored
    // class. Its period 2 and class 6 join into the class value 2_6.
    const record = { teacher_id: 12, period_id: 2, class_id: 6 };
    expect(rememberTeacherClassSelection(record)).toBe(record);
    vi.useRealTimers();
    expect(getSelectedClassKey()).toBe('selected_class_id_5');
    expect(localStorage.getItem('selected_class_id_5')).toBe('12');
    expect(localStorage.getItem('teacher_attendance_selected_class_5')).toBe('2_6');
    expect(stored(`${TEACHER_PROGRESS_PREF_KEY}_5`)).toEqual({
      classValue: '2_6',
      updatedAt: 1_700_000_000_000,
    });
    expect(getSelectedClass()).toMatchObject({ iD: 12 });
  });

  it('falls back to the first class, and stores it as chosen, when the stored one is no class', () => {
    // 99 matches neither class, so the first one, 11, is taken and written back, and the stored
    // key and the returned class agree again.
    localStorage.setItem('selected_class_id_5', '99');
    expect(getSelectedClass()).toMatchObject({ iD: 11 });
    expect(localStorage.getItem('selected_class_id_5')).toBe('11');
  });

  it('without an account keys the choice under "0"', () => {
    // The clear drops the account seeded by this block's beforeEach. Without an id the key ends in
    // 0, and without classes there is no first one to fall back to.
    localStorage.clear();
    expect(getSelectedClassKey()).toBe('selected_class_id_0');
    expect(getSelectedClass()).toBeNull();
  });
});
