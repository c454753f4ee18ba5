// The phone's background position broadcast of a running trip, run by the native part: started
// with the trip id, the session token and the service's address, it outlives screen changes and
// ends with the trip's cancel, its close-out or sign-out. Every call goes through callNative, so
// a missing or failing native part leaves the trip screens working.
import { callNative } from '../native/bridge';
import { site } from '../shell/net/serviceAddress';
import { getStoredApiToken } from '../shell/session/user';

/** Starts the broadcast for the trip; false when the native part offers none or failed. */
export function startLocationBroadcast(tripId: string | number): boolean {
  return callNative('startLocationBroadcast', String(tripId), getStoredApiToken() || '', site).called;
}

export function stopLocationBroadcast(): void {
  callNative('stopLocationBroadcast');
}

/** Whether the native part says a broadcast runs; null when it cannot say (no operation, or it failed). */
export function isBroadcastingLocation(): boolean | null {
  const answer = callNative('isBroadcastingLocation');
  return answer.called ? answer.value === true : null;
}

/** Keeps the trip's broadcast going: starts one unless the native part says one runs. */
export function keepBroadcasting(tripId: string | number): void {
  if (isBroadcastingLocation() !== true) startLocationBroadcast(tripId);
}
