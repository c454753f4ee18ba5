// The live-trip module's part in the shell: the running trip is what the scanner reads, and it
// ends with the sign-in, as does the passenger record the radar loaded.
import { registerTestHooks } from '../shell/boot/testHooks';
import { setRunningTripSource } from '../shell/session/runningTrip';
import { onSessionEnd } from '../shell/session/sessionEnd';
import { clearPassengerState } from './passenger/passengerState';
import { clearTripState, getActiveSignalId } from './state';
import { tripsTestHooks } from './testHooks';

export function installTripState(): void {
  setRunningTripSource(getActiveSignalId);
  onSessionEnd(() => {
    clearTripState();
    clearPassengerState();
  });
  // Browser tests read and set the running trip and the driver's flags by name.
  if (import.meta.env.VITE_DEV_TOOLS === '1') registerTestHooks('trips', tripsTestHooks);
}
