// The passenger's state that outlives a screen: the passenger record the radar last loaded (its
// id is sent as passenger_id by the pickup-point calls of the booking view too), read only for the
// user who loaded it and forgotten at sign-out.
import { replyId } from '../../shell/net/replies';
import { getRovakUser } from '../../shell/session/user';
import type { PassengerProfile } from './passengerRecords';

let loaded: { userId: string; profile: PassengerProfile } | null = null;

const signedInId = () => replyId(getRovakUser()?.iD);

/** The passenger record's id when the radar has loaded it for the signed-in user; empty otherwise. */
export function loadedPassengerId(): string {
  return loaded && loaded.userId === signedInId() ? loaded.profile.id : '';
}

export function setLoadedProfile(userId: string, profile: PassengerProfile): void {
  loaded = { userId, profile };
}

export function clearPassengerState(): void {
  loaded = null;
}
