// The active mode, the workspace (the fleet or association the user acts for) and the role
// flags read from the user record. There is no default workspace: a screen that needs one and
// finds none sends the user to the role screen instead of acting for some other fleet.

import type { RouteKey } from '../nav/routes';
import { navigateTo } from '../nav/viewHost';
import { isRecord, replyId, replyText } from '../net/replies';
import { storedText } from '../storage/storedProps';
import { showAlert } from '../ui/dialogs';
import { getRovakUser, type RovakUser } from './user';

export const MODE_KEY = 'rovak_active_mode';
export const OPERATOR_ID_KEY = 'rovak_active_operator_id';
export const OPERATOR_NAME_KEY = 'rovak_active_operator_name';
export const OPERATOR_ROLE_ID_KEY = 'rovak_active_operator_role_id';
export const OPERATOR_ROLE_NAME_KEY = 'rovak_active_operator_role_name';
export const ASSOCIATION_ID_KEY = 'rovak_active_association_id';
export const ASSOCIATION_NAME_KEY = 'rovak_active_association_name';

/** The mode chosen on the role screen (any text; `getActiveMode` reads it). */
export const storedMode = storedText(MODE_KEY);
/** The fleet workspace: the fleet's id and name, and the user's staff role in it. */
export const storedOperatorId = storedText(OPERATOR_ID_KEY);
export const storedOperatorName = storedText(OPERATOR_NAME_KEY);
export const storedOperatorRoleId = storedText(OPERATOR_ROLE_ID_KEY);
export const storedOperatorRoleName = storedText(OPERATOR_ROLE_NAME_KEY);
/** The association workspace: the association's id and name. */
export const storedAssociationId = storedText(ASSOCIATION_ID_KEY);
export const storedAssociationName = storedText(ASSOCIATION_NAME_KEY);

export const MODES = ['passenger', 'driver', 'operator', 'association', 'agent', 'admin'] as const;
export type ActiveMode = (typeof MODES)[number];

/** Each mode's home: its route key and its view. */
export const MODE_HOMES: Record<ActiveMode, { key: RouteKey; view: string }> = {
  passenger: { key: 'passenger-dashboard', view: 'passenger/dashboard' },
  driver: { key: 'signals', view: 'driver/home' },
  operator: { key: 'operator-dashboard', view: 'operator/dashboard' },
  association: { key: 'association-dashboard', view: 'association/dashboard' },
  agent: { key: 'agent-home', view: 'agent/home' },
  admin: { key: 'admin-dashboard', view: 'admin/dashboard' },
};

/** The route key of the home entry with no mode chosen: the dashboard router. */
export const NO_MODE_HOME_KEY: RouteKey = 'dashboard';

export function isActiveMode(value: unknown): value is ActiveMode {
  return typeof value === 'string' && (MODES as readonly string[]).includes(value);
}

/** The stored mode, or null when none is chosen (or the stored text names no mode). */
export function getActiveMode(): ActiveMode | null {
  const m = storedMode.get();
  return isActiveMode(m) ? m : null;
}

export function setActiveMode(mode: ActiveMode): void {
  storedMode.set(mode);
}

/** Forgets the chosen mode; the workspace stays. */
export function clearActiveMode(): void {
  storedMode.remove();
}

/** The route key that the home entries open in the stored mode. */
export function homeRouteKey(mode: ActiveMode | null = getActiveMode()): RouteKey {
  return mode ? MODE_HOMES[mode].key : NO_MODE_HOME_KEY;
}

export interface RoleFlags {
  isOperator: boolean;
  isAssociation: boolean;
  isDriver: boolean;
  isPassenger: boolean;
  label: 'Driver' | 'Operator' | 'Association' | 'Passenger';
}

/** The user record's kind of account, lower-cased: its role_name, else roleName, else empty. */
export function roleNameOf(u: RovakUser | null | undefined): string {
  const name = u?.role_name ?? u?.roleName;
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/** The role flags of the record; without one, of the stored user (none: an empty record). */
export function getRovakRole(record?: RovakUser | null): RoleFlags {
  const name = roleNameOf(record === undefined ? getRovakUser() : record);
  const isOperator = name.includes('operator');
  const isAssociation = name.includes('association');
  const isDriver = name.includes('driver');
  const isPassenger = name.includes('passenger');
  const label = isDriver ? 'Driver' : isOperator ? 'Operator' : isAssociation ? 'Association' : 'Passenger';
  return { isOperator, isAssociation, isDriver, isPassenger, label };
}

/** Whether the account may open the administrator mode: any admin scope, or role 1. */
export function hasAdminAccess(u: RovakUser | null | undefined): boolean {
  const scope = u?.admin_scope;
  return (typeof scope === 'string' && scope.trim() !== '') || String(u?.role ?? '') === '1';
}

/** "Driver View", "Admin View" and so on. */
export function modeViewLabel(mode: ActiveMode): string {
  return `${mode.charAt(0).toUpperCase()}${mode.slice(1)} View`;
}

/** The header's mode label: the mode's view with one stored, else the account's kind. */
export function updateRovakRoleLabel(): void {
  const el = document.getElementById('activeRoleLabel');
  if (!el) return;
  const mode = getActiveMode();
  el.textContent = mode ? modeViewLabel(mode) : getRovakRole().label;
}

export function getActiveOperatorId(): string {
  return storedOperatorId.get();
}

export function getActiveAssociationId(): string {
  return storedAssociationId.get();
}

/** The fleet workspace; only the fields given are written. */
export interface OperatorWorkspace {
  id: string;
  name?: string;
  roleId?: string;
  roleName?: string;
}

export function setOperatorWorkspace(w: OperatorWorkspace): void {
  storedOperatorId.set(w.id);
  if (w.name !== undefined) storedOperatorName.set(w.name);
  if (w.roleId !== undefined) storedOperatorRoleId.set(w.roleId);
  if (w.roleName !== undefined) storedOperatorRoleName.set(w.roleName);
}

/** The association workspace; only the fields given are written. */
export interface AssociationWorkspace {
  id: string;
  name?: string;
}

export function setAssociationWorkspace(w: AssociationWorkspace): void {
  storedAssociationId.set(w.id);
  if (w.name !== undefined) storedAssociationName.set(w.name);
}

export type WorkspaceKind = 'operator' | 'association';

/**
 * The workspace a fleet (or association) screen acts for; with none chosen the user is sent to
 * the role screen and the result is empty, after which the calling screen stops.
 */
export function requireWorkspace(kind: WorkspaceKind = 'operator'): string {
  const id = kind === 'association' ? getActiveAssociationId() : getActiveOperatorId();
  if (id) return id;
  showAlert(
    `Choose your ${kind === 'association' ? 'association' : 'fleet'} from the role screen first.`,
    'Select a workspace',
  );
  navigateTo('role-select');
  return '';
}

// The membership lookups of the role screen. Their replies carry no status envelope.

/** What a membership reply says, read defensively. */
export type MembershipOutcome<W> =
  | { state: 'approved'; workspace: W }
  | { state: 'pending'; name: string }
  | { state: 'none' }
  /** It says approved but names no usable workspace. */
  | { state: 'unreadable' };

function readMembership<W>(
  reply: unknown,
  hasKey: string,
  nameKey: string,
  toWorkspace: (m: Record<string, unknown>) => W | null,
): MembershipOutcome<W> {
  if (!isRecord(reply) || reply[hasKey] !== true) return { state: 'none' };
  const m = isRecord(reply.membership) ? reply.membership : {};
  if (reply.is_approved !== true) return { state: 'pending', name: replyText(m[nameKey]) };
  const workspace = toWorkspace(m);
  return workspace ? { state: 'approved', workspace } : { state: 'unreadable' };
}

/** Reads the reply of the fleet membership lookup. */
export function readOperatorMembership(reply: unknown): MembershipOutcome<Required<OperatorWorkspace>> {
  return readMembership(reply, 'has_operator', 'operator_name', (m) => {
    const id = replyId(m.operator_id);
    if (!id) return null;
    return {
      id,
      name: replyText(m.operator_name),
      roleId: replyId(m.staff_role),
      roleName: replyText(m.role_name),
    };
  });
}

/** Reads the reply of the association membership lookup. */
export function readAssociationMembership(reply: unknown): MembershipOutcome<Required<AssociationWorkspace>> {
  return readMembership(reply, 'has_association', 'association_name', (m) => {
    const id = replyId(m.association_id);
    return id ? { id, name: replyText(m.association_name) } : null;
  });
}
