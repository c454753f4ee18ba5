// A minibus's standing to start a trip on a route: its route permit and its association standing,
// as the badge of the trip start shows them. `can_start` alone decides whether the trip may start.
import { centsText } from '../../core/money';
import type { PermitFacts } from '../../store/liveTrips';

export type PermitState = 'valid' | 'grace' | 'pending' | 'blocked';

export interface StartPermit {
  state: PermitState;
  label: string;
  detail: string;
  can_start: boolean;
}

/** Days after its last valid day that a lapsed permit still lets the minibus run. */
export const PERMIT_GRACE_DAYS = 30;

const DAY_MS = 86_400_000;

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The standing on `today` ("YYYY-MM-DD", UTC). */
export function startPermit(facts: PermitFacts, today: string): StartPermit {
  if (facts.standing === 3) {
    return {
      state: 'blocked',
      label: 'Suspended',
      detail: 'This minibus is suspended by its association.',
      can_start: false,
    };
  }
  const until = facts.validUntil;
  if (until === null) {
    return {
      state: 'blocked',
      label: 'No permit',
      detail: 'This minibus has no permit for this route.',
      can_start: false,
    };
  }
  if (until < today) {
    const last = addDays(until, PERMIT_GRACE_DAYS);
    if (last < today) {
      return {
        state: 'blocked',
        label: 'Permit expired',
        detail: `The permit for this route expired on ${until}.`,
        can_start: false,
      };
    }
    return {
      state: 'grace',
      label: 'Grace period',
      detail: `The permit lapsed on ${until}. Renew it by ${last} to keep running this route.`,
      can_start: true,
    };
  }
  if (facts.standing === 2) {
    const due = facts.nextDue ? ` by ${facts.nextDue}` : '';
    return {
      state: 'grace',
      label: 'Levies owing',
      detail: `$${centsText(facts.duesCents)} in levies is owing; pay it${due} to keep running.`,
      can_start: true,
    };
  }
  return { state: 'valid', label: 'Permit valid', detail: `Valid until ${until}.`, can_start: true };
}
