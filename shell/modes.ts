// The active mode, the workspace (the fleet or association the user acts for) and the role
// flags read from the user record.
import { showAlert } from './dialogs';
import { getRovakUser, type RovakUser } from './session';
import { getText } from './storage';
import { navigateTo } from './views';

export const MODE_KEY = 'rovak_active_mode';
export const OPERATOR_ID_KEY = 'rovak_active_operator_id';
export const OPERATOR_NAME_KEY = 'rovak_active_operator_name';
export const OPERATOR_ROLE_ID_KEY = 'rovak_active_operator_role_id';
export const OPERATOR_ROLE_NAME_KEY = 'rovak_active_operator_role_name';
export const ASSOCIATION_ID_KEY = 'rovak_active_association_id';
export const ASSOCIATION_NAME_KEY = 'rovak_active_association_name';

export const MODES = ['passenger', 'driver', 'operator', 'association', 'agent', 'admin'] as const;
export type ActiveMode = (typeof MODES)[number];

/** Each mode's home: its route key and its view. */
export const MODE_HOMES: Record<ActiveMode, { key: string; view: string }> = {
  passenger: { key: 'passenger-dashboard', view: 'passenger/dashboard' },
  driver: { key: 'signals', view: 'driver/home' },
  operator: { key: 'operator-dashboard', view: 'operator/dashboard' },
  association: { key: 'association-dashboard', view: 'association/dashboard' },
  agent: { key: 'agent-home', view: 'agent/home' },
  admin: { key: 'admin-dashboard', view: 'admin/dashboard' },
};

/** The stored mode, or null when none is chosen (or the stored text names no mode). */
export function getActiveMode(): ActiveMode | null {
  const m = getText(MODE_KEY);
  return (MODES as readonly string[]).includes(m ?? '') ? (m as ActiveMode) : null;
}

export interface RoleFlags {
  isOperator: boolean;
  isAssociation: boolean;
  isDriver: boolean;
  isPassenger: boolean;
  label: 'Driver' | 'Operator' | 'Association' | 'Passenger';
}

/** The user record's kind of account, from its role_name (else roleName). */
export function roleNameOf(u: RovakUser | null | undefined): string {
  const name = u?.role_name ?? u?.roleName;
  return typeof name === 'string' ? name.toLowerCase() : '';
}

export function getRovakRole(record?: RovakUser | null): RoleFlags {
  const name = roleNameOf(record === undefined ? getRovakUser() : record);
  const isOperator = name.includes('operator');
  const isAssociation = name.includes('association');
  const isDriver = name.includes('driver');
  const isPassenger = name.includes('passenger');
  const label = isDriver ? 'Driver' : isOperator ? 'Operator' : isAssociation ? 'Association' : 'Passenger';
  return { isOperator, isAssociation, isDriver, isPassenger, label };
}

/** The header's mode label: "Driver View" and so on, or the account's kind with no mode. */
export function updateRovakRoleLabel(): void {
  const el = document.getElementById('activeRoleLabel');
  if (!el) return;
  const mode = getText(MODE_KEY);
  el.textContent = mode ? `${mode.charAt(0).toUpperCase()}${mode.slice(1)} View` : getRovakRole().label;
}

export function getActiveOperatorId(): string {
  return getText(OPERATOR_ID_KEY) ?? '';
}

export function getActiveAssociationId(): string {
  return getText(ASSOCIATION_ID_KEY) ?? '';
}

/**
 * The workspace a fleet (or association) screen acts for; with none chosen the user is sent to
 * the role screen and the result is empty, after which the calling screen stops.
 */
export function requireWorkspace(kind: 'operator' | 'association' = 'operator'): string {
  const id = kind === 'association' ? getActiveAssociationId() : getActiveOperatorId();
  if (id) return id;
  showAlert(
    `Choose your ${kind === 'association' ? 'association' : 'fleet'} from the role screen first.`,
    'Select a workspace',
  );
  navigateTo('role-select');
  return '';
}
