// Live-trip state that outlives a screen, each value with its setter. `activeSignalId` is the
// phone's running trip: set when a trip starts and when the live trip screen opens, cleared when
// the trip ends and at sign-out; the QR dispatcher reads it for the default scan context in
// driver mode. The drivers' books read and clear it too, with `driverActiveVehicleId`, refresh
// the driver home's trip list through `homeTripsList`, and ask the driver home to offer its start
// card with `rkOpenNewTrip`.
import type { RovakListView } from '../shell/list/listView';
import type { LatLng } from './records';

let activeSignalId = '';
let activeVehicleId = '';
let openNewTrip = false;
let tripsList: RovakListView | null = null;
let lastPosition: LatLng | null = null;
let heldRoutes: unknown[] = [];

/** The running trip's signal id as text; empty while none is loaded. */
export function getActiveSignalId(): string {
  return activeSignalId;
}

/** Sets the running trip; null, undefined or empty text means none. */
export function setActiveSignalId(id: string | number | null | undefined): void {
  activeSignalId = id === null || id === undefined ? '' : String(id).trim();
}

/** The running trip's vehicle id as text; empty while none is known. */
export function getDriverActiveVehicleId(): string {
  return activeVehicleId;
}

export function setDriverActiveVehicleId(id: string | number | null | undefined): void {
  activeVehicleId = id === null || id === undefined ? '' : String(id).trim();
}

/** Whether the driver home should offer its start card once its start options arrive. */
export function getRkOpenNewTrip(): boolean {
  return openNewTrip;
}

export function setRkOpenNewTrip(value: boolean): void {
  openNewTrip = value;
}

/** The driver home's trip list, or null before the driver home was first shown. */
export function getHomeTripsList(): RovakListView | null {
  return tripsList;
}

export function setHomeTripsList(list: RovakListView | null): void {
  tripsList = list;
}

/** The driver's last known position (a fix, a tap on the map, a drag of the marker), or null. */
export function getDriverPosition(): LatLng | null {
  return lastPosition;
}

export function setDriverPosition(position: LatLng | null): void {
  lastPosition = position;
}

/** The routes with their lines as last received, kept for a map that starts while they cannot be fetched. */
export function getHeldRoutes(): unknown[] {
  return heldRoutes;
}

export function setHeldRoutes(routes: unknown[]): void {
  heldRoutes = routes;
}

/** Forgets the trip state of the signed-in driver (sign-out). */
export function clearTripState(): void {
  activeSignalId = '';
  activeVehicleId = '';
  openNewTrip = false;
  tripsList = null;
  lastPosition = null;
}
