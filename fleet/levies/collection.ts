// Levy collection's state that outlives its screens: the list handle, and one unresolved request
// id per taxi. A taxi's id is kept from its first collection attempt until one succeeds, also
// when the collector leaves the taxi's page and comes back, so cash whose reply was lost is never
// recorded twice; and the taxi last opened. All are forgotten at sign-out.
import type { RovakListView } from '../../shell/list/listView';
import { newRequestId } from '../../shell/net/requestId';

let leviesList: RovakListView | null = null;
const pending = new Map<string, string>();
let lastTaxi: { kind: string; id: string } = { kind: '', id: '' };

/** The taxi the collector last opened, for a taxi page opened again without data. */
export function getLastTaxi(): { kind: string; id: string } {
  return lastTaxi;
}

export function setLastTaxi(taxi: { kind: string; id: string }): void {
  lastTaxi = taxi;
}

export function getLeviesList(): RovakListView | null {
  return leviesList;
}

export function setLeviesList(list: RovakListView | null): void {
  leviesList = list;
}

/** The taxi's collection request id: the unresolved one, or a new one ("r" + time + 8 characters). */
export function collectionRequestId(taxiKey: string): string {
  let id = pending.get(taxiKey);
  if (!id) {
    id = newRequestId('r', 8);
    pending.set(taxiKey, id);
  }
  return id;
}

/** The taxi's collection went through: its next one gets a new id. */
export function collectionSettled(taxiKey: string): void {
  pending.delete(taxiKey);
}

/** Forgets it all (at sign-out). */
export function forgetLevyCollection(): void {
  leviesList = null;
  pending.clear();
  lastTaxi = { kind: '', id: '' };
}
