// The staff roles the onboarding screens offer, in the order they offer them, with the words the
// choice shows after each name.
import { ASSOCIATION_ROLES, FLEET_STAFF_ROLES } from '../../store/memberships';

export interface RoleOption {
  iD: number;
  name: string;
  description: string;
}

/**
 * The order here is the display order and does not follow the ids: Driver (3) comes first and the
 * owner (1) last. The ids must agree with the keys of FLEET_STAFF_ROLES, where fleetRoleName looks
 * up its words, and stay within the 1 to 5 that a join request accepts.
 */
export const FLEET_ROLE_OPTIONS: readonly RoleOption[] = [
  { iD: 3, name: 'Driver', description: 'Certified Fleet Driver' },
  { iD: 4, name: 'Conductor', description: 'Fare Collection & Manifest' },
  { iD: 2, name: 'Fleet Manager / Dispatcher', description: 'Roster & Shift Control' },
  { iD: 5, name: 'Fleet Mechanic / Inspector', description: 'COF & Maintenance' },
  { iD: 1, name: 'Fleet Owner / Director', description: 'Co-Owner / Executive' },
];

/**
 * These ids overlap with the fleet ones but mean other roles: 2 is a route inspector here and a
 * fleet manager above.
 */
export const ASSOCIATION_ROLE_OPTIONS: readonly RoleOption[] = [
  { iD: 3, name: 'Rank Marshal', description: 'Terminal Bay & Queue Dispatch' },
  { iD: 2, name: 'Route Inspector', description: 'Field Enforcement & Compliance' },
  { iD: 4, name: 'Treasurer / Finance Clerk', description: 'Levy Reconciliations' },
  { iD: 1, name: 'Executive / Admin', description: 'Co-op Governance' },
];

/**
 * An id without an entry gives empty text, so callers can put the result straight into an answer.
 */
export function fleetRoleName(role: number): string {
  return FLEET_STAFF_ROLES[role] ?? '';
}

export function associationRoleName(role: number): string {
  return ASSOCIATION_ROLES[role] ?? '';
}

export const MAX_NAME = 80;
export const MAX_DESCRIPTION = 600;
export const MAX_NOTES = 300;
export const MAX_LICENCE = 60;
