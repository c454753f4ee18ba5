// The live-trip module's part in the shell: the running trip ends with the sign-in.
import { onSessionEnd } from '../shell/session/sessionEnd';
import { clearTripState } from './state';

export function installTripState(): void {
  onSessionEnd(() => clearTripState());
}
