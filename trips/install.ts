// The live-trip module's part in the shell: the running trip, and the passenger record the radar
// loaded, end with the sign-in.
import { onSessionEnd } from '../shell/session/sessionEnd';
import { clearPassengerState } from './passenger/passengerState';
import { clearTripState } from './state';

export function installTripState(): void {
  onSessionEnd(() => {
    clearTripState();
    clearPassengerState();
  });
}
