// The fleet module's part in the shell: what it keeps for the signed-in user beyond a screen
// (levy collection's and permit payments' request ids, the member fleet shown last) is forgotten
// when the session ends. Only these small state modules load with the start.
import { onSessionEnd } from '../shell/session/sessionEnd';
import { forgetShownFleet } from './association/shownFleet';
import { forgetLevyCollection } from './levies/collection';
import { forgetPaymentIds } from './permits/paymentIds';

export function installFleet(): void {
  onSessionEnd(() => {
    forgetLevyCollection();
    forgetPaymentIds();
    forgetShownFleet();
  });
}
