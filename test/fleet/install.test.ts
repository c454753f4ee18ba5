/*
 * Checks that what the fleet modules remember lasts through a session and is gone after
 * endSessionState, so nothing carries over to the next user.
 */
import { describe, expect, it } from 'vitest';
import { memberCardFleet } from '../../fleet/association/shownFleet';
import { installFleet } from '../../fleet/install';
import { collectionRequestId, getLastTaxi, setLastTaxi } from '../../fleet/levies/collection';
import { paymentRequestId } from '../../fleet/permits/paymentIds';
import { endSessionState } from '../../shell/session/sessionEnd';

describe("the fleet's kept state at sign-out", () => {
  it('forgets the request ids, the taxi and the member fleet of the user who signed out', () => {
    // The install comes before the sign-out, so that whatever it registers is in place by then.
    installFleet();
    const payment = paymentRequestId('41');
    const collection = collectionRequestId('v-USD3');
    setLastTaxi({ kind: 'v', id: '3' });
    const fleet = { iD: 9, name: 'Harare Express' };
    expect(memberCardFleet({ fleet })).toBe(fleet);
    // Unchanged while the session lasts.
    expect(paymentRequestId('41')).toBe(payment);
    expect(collectionRequestId('v-USD3')).toBe(collection);

    endSessionState();
    // The same keys must now give new ids, so a later request cannot pass for one made in the
    // ended session.
    expect(paymentRequestId('41')).not.toBe(payment);
    expect(collectionRequestId('v-USD3')).not.toBe(collection);
    expect(getLastTaxi()).toEqual({ kind: '', id: '' });
    expect(memberCardFleet(undefined)).toBeNull();
  });
});
