/*
 * Checks how the stored user and the stored active mode steer the shell: role flags, the header
 * label, the workspace needed by a screen, the membership replies and the bottom bar. The dialog
 * and navigation modules are replaced by recorders, so a test can see which alert was shown and
 * which view was opened. Most cases write to localStorage, call one function and then read its
 * result or the page. Storage, page and both recorders are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest moves the vi.mock calls above the imports, so an ordinary constant used by their
 * factories might not exist yet. vi.hoisted moves this object up along with them.
 */
const shown = vi.hoisted(() => ({ alerts: [] as [unknown, unknown][], navs: [] as string[] }));
vi.mock('../../../shell/ui/dialogs', () => ({
  showAlert: (message: unknown, title: unknown) => shown.alerts.push([message, title]),
}));
vi.mock('../../../shell/nav/viewHost', () => ({
  navigateTo: (key: string) => shown.navs.push(key),
}));

import { setBottomNavScan, updateMobileBottomNav } from '../../../shell/menu/bottomNav';
import {
  type ActiveMode,
  getActiveMode,
  getRovakRole,
  hasAdminAccess,
  readAssociationMembership,
  readOperatorMembership,
  requireWorkspace,
  updateRovakRoleLabel,
} from '../../../shell/session/modes';
import type { RovakUser } from '../../../shell/session/user';

/**
 * Fields come after iD in the spread, so a test can replace the default 7. The active mode has its
 * own key and is not touched.
 */
function storeUser(fields: Partial<RovakUser>): void {
  localStorage.setItem('user', JSON.stringify({ iD: 7, ...fields }));
}

beforeEach(() => {
  localStorage.clear();
  shown.alerts.length = 0;
  shown.navs.length = 0;
  document.body.innerHTML = '';
});

describe('role flags', () => {
  // The words are looked for anywhere in the name and in any letter case, so several flags can be
  // true at once. The label then takes one: Driver before Operator, Operator before Association.
  // Passenger is also the label when nothing matches, but isPassenger stays false then, as the
  // rows for 'Ticket Agent' and the empty name show.
  it.each([
    ['Passenger', false, false, false, true, 'Passenger'],
    ['Driver', false, false, true, false, 'Driver'],
    ['Operator', true, false, false, false, 'Operator'],
    ['Association Executive', false, true, false, false, 'Association'],
    ['OPERATOR STAFF', true, false, false, false, 'Operator'],
    ['Driver and Operator', true, false, true, false, 'Driver'],
    ['operator, association', true, true, false, false, 'Operator'],
    ['Ticket Agent', false, false, false, false, 'Passenger'],
    ['', false, false, false, false, 'Passenger'],
  ])('role_name %j', (role_name, isOperator, isAssociation, isDriver, isPassenger, label) => {
    expect(getRovakRole({ iD: 1, role_name })).toEqual({
      isOperator,
      isAssociation,
      isDriver,
      isPassenger,
      label,
    });
  });

  // The older spelling is only a fallback. A number as role_name matches nothing and ends at the
  // default label without an error.
  it.each<[string, Partial<RovakUser>, string]>([
    ['roleName read where role_name is absent', { roleName: 'Driver' }, 'Driver'],
    ['role_name wins over roleName', { role_name: 'Passenger', roleName: 'Driver' }, 'Passenger'],
    ['a role_name that is not text', { role_name: 5 as unknown as string }, 'Passenger'],
  ])('%s', (_name, fields, label) => {
    expect(getRovakRole({ iD: 1, ...fields }).label).toBe(label);
  });

  // Called without an argument the function reads storage, and with nothing stored it must still
  // return flags and a label.
  it('reads the stored user without a record, and an empty record with none stored', () => {
    expect(getRovakRole().label).toBe('Passenger');
    storeUser({ roleName: 'association staff' });
    expect(getRovakRole().label).toBe('Association');
  });

  // Either condition is enough: role 1, as number or text, or an admin scope that is not blank
  // after trimming. The 'demo' row has role 0, so the scope alone grants access there.
  it.each<[string, Partial<RovakUser>, boolean]>([
    ['role 1', { role: 1 }, true],
    ['role "1"', { role: '1' }, true],
    ['any admin scope', { role: 0, admin_scope: 'demo' }, true],
    ['role 2 without scope', { role: 2 }, false],
    ['a blank scope', { role: 2, admin_scope: '  ' }, false],
    ['nothing', {}, false],
  ])('administrator access: %s', (_name, fields, want) => {
    expect(hasAdminAccess({ iD: 1, ...fields })).toBe(want);
  });
});

describe('the header label', () => {
  // Runs after the outer beforeEach has emptied the page, so the element is present for each test
  // here. Its starting text matches no expected label, which shows that the text was really
  // replaced.
  beforeEach(() => {
    document.body.innerHTML = '<small id="activeRoleLabel">Operator and driver app</small>';
  });
  const label = () => document.getElementById('activeRoleLabel')?.textContent;

  it.each([
    ['passenger', 'Passenger View'],
    ['driver', 'Driver View'],
    ['operator', 'Operator View'],
    ['association', 'Association View'],
    ['agent', 'Agent View'],
    ['admin', 'Admin View'],
  ])('mode %s reads %s', (mode, want) => {
    // The stored account is a passenger in each row, so a label such as 'Driver View' can only
    // come from the mode.
    storeUser({ role_name: 'Passenger' });
    localStorage.setItem('rovak_active_mode', mode);
    updateRovakRoleLabel();
    expect(label()).toBe(want);
  });

  // An unknown mode is treated like none: getActiveMode gives null, and the label falls back to
  // the role, without the word View.
  it.each([
    ['no mode', null],
    ['a stored text that is no mode', 'captain'],
  ])('with %s it shows the account kind', (_name, mode) => {
    storeUser({ role_name: 'Driver' });
    if (mode) localStorage.setItem('rovak_active_mode', mode);
    updateRovakRoleLabel();
    expect(label()).toBe('Driver');
    expect(getActiveMode()).toBeNull();
  });

  it('does nothing on a page without the label', () => {
    document.body.innerHTML = '';
    expect(() => updateRovakRoleLabel()).not.toThrow();
  });
});

describe('requireWorkspace', () => {
  // The last column names the workspace the user is asked to choose, or is null when the stored id
  // is returned. Each kind reads its own key, so a stored fleet does not satisfy a request for the
  // association.
  it.each<[string, 'operator' | 'association', Record<string, string>, string, string | null]>([
    ['a stored fleet', 'operator', { rovak_active_operator_id: '12' }, '12', null],
    ['a stored association', 'association', { rovak_active_association_id: '4' }, '4', null],
    ['no fleet', 'operator', { rovak_active_association_id: '4' }, '', 'fleet'],
    [
      'only a fleet, asked for the association',
      'association',
      { rovak_active_operator_id: '12' },
      '',
      'association',
    ],
  ])('%s', (_name, kind, stored, want, missing) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(requireWorkspace(kind)).toBe(want);
    // A missing workspace gives '', one alert and one move to the role screen. A caller therefore
    // only has to stop on '' and need not show anything itself.
    if (missing) {
      expect(shown.alerts).toEqual([
        [`Choose your ${missing} from the role screen first.`, 'Select a workspace'],
      ]);
      expect(shown.navs).toEqual(['role-select']);
    } else {
      expect(shown.alerts).toEqual([]);
      expect(shown.navs).toEqual([]);
    }
  });

  it('checks the fleet when no kind is given', () => {
    expect(requireWorkspace()).toBe('');
    expect(shown.alerts[0]?.[0]).toBe('Choose your fleet from the role screen first.');
  });
});

describe('membership replies', () => {
  // has_operator must be the boolean true; the text 'true' counts as no membership. Ids are
  // returned as text, so 3 becomes '3' and staff_role 1 becomes roleId '1'. Approval without a
  // usable id is 'unreadable' and not 'none', so a caller can tell a bad reply from a user without
  // a fleet. The pending name is returned as sent, markup included.
  it.each<[string, unknown, unknown]>([
    [
      'approved, ids as numbers',
      {
        has_operator: true,
        is_approved: true,
        membership: { operator_id: 3, operator_name: 'Kombi Co', staff_role: 1, role_name: 'Owner' },
      },
      { state: 'approved', workspace: { id: '3', name: 'Kombi Co', roleId: '1', roleName: 'Owner' } },
    ],
    [
      'pending',
      { has_operator: true, is_approved: false, membership: { operator_id: 3, operator_name: '<b>X</b>' } },
      { state: 'pending', name: '<b>X</b>' },
    ],
    ['no membership', { has_operator: false, is_approved: false, membership: null }, { state: 'none' }],
    ['an empty record', {}, { state: 'none' }],
    ['has_operator as text', { has_operator: 'true', is_approved: true }, { state: 'none' }],
    [
      'approved without an id',
      { has_operator: true, is_approved: true, membership: {} },
      { state: 'unreadable' },
    ],
    [
      'approved with an id that is a record',
      { has_operator: true, is_approved: true, membership: { operator_id: { x: 1 } } },
      { state: 'unreadable' },
    ],
  ])('fleet: %s', (_name, reply, want) => {
    expect(readOperatorMembership(reply)).toEqual(want);
  });

  // The association workspace has no role fields. A pending reply needs only the name, while an
  // approved one without any membership is unreadable because there is no id to work with.
  it.each<[string, unknown, unknown]>([
    [
      'approved',
      {
        has_association: true,
        is_approved: true,
        membership: { association_id: 9, association_name: 'Rank 4' },
      },
      { state: 'approved', workspace: { id: '9', name: 'Rank 4' } },
    ],
    [
      'pending',
      { has_association: true, is_approved: false, membership: { association_name: 'Rank 4' } },
      { state: 'pending', name: 'Rank 4' },
    ],
    ['none', { has_association: false }, { state: 'none' }],
    ['approved without an id', { has_association: true, is_approved: true }, { state: 'unreadable' }],
  ])('association: %s', (_name, reply, want) => {
    expect(readAssociationMembership(reply)).toEqual(want);
  });
});

describe('the bottom bar', () => {
  beforeEach(() => {
    // navScan has no data-nav, since a tap on it runs an action and opens no view.
    document.body.innerHTML =
      '<button id="navHome" data-nav="dashboard"></button><button id="navSignals" data-nav="signals"></button>' +
      '<button id="navScan"></button><button id="navProfile" data-nav="profile"></button>';
  });
  const el = (id: string) => document.getElementById(id) as HTMLElement;

  // The Signals button is visible only in driver mode, where Home opens signals as well. Without a
  // mode Home keeps the general dashboard.
  it.each<[ActiveMode | null, string, boolean]>([
    ['passenger', 'passenger-dashboard', true],
    ['operator', 'operator-dashboard', true],
    ['association', 'association-dashboard', true],
    ['admin', 'admin-dashboard', true],
    ['agent', 'agent-home', true],
    ['driver', 'signals', false],
    [null, 'dashboard', true],
  ])('mode %s: Home opens %s', (mode, home, signalsHidden) => {
    if (mode) localStorage.setItem('rovak_active_mode', mode);
    updateMobileBottomNav();
    expect(el('navHome').dataset.nav).toBe(home);
    expect(el('navSignals').hidden).toBe(signalsHidden);
    // Hiding the button must not change its target, and only Home is ever redirected in these
    // modes.
    expect(el('navSignals').dataset.nav).toBe('signals');
    expect(el('navProfile').dataset.nav).toBe('profile');
  });

  it('Scan runs the scan action once per tap however often the bar is bound, and nothing without one', () => {
    const scan = vi.fn();
    // Binds the bar three times with no action set, so the first tap must do nothing. After a
    // fourth binding with an action, one tap gives one call; a new listener at each binding would
    // give more.
    for (let i = 0; i < 3; i++) updateMobileBottomNav();
    el('navScan').click();
    setBottomNavScan(scan);
    updateMobileBottomNav();
    el('navScan').click();
    expect(scan).toHaveBeenCalledTimes(1);
    // The action is kept outside the page and storage, so the setup does not clear it.
    setBottomNavScan(null);
  });
});
