// One request id per permit payment: made when an application is first paid, sent again unchanged
// after an attempt that failed (no answer, or a refusal such as a low balance), and renewed once a
// payment went through, so a retry after a lost reply is applied once while a renewal is a new
// payment. The ids outlive the screen, so a retry after leaving and coming back keeps its id; they
// are forgotten at sign-out.
import { newRequestId } from '../../shell/net/requestId';

const ids = new Map<string, string>();

/** The request id for paying the application now. */
export function paymentRequestId(applicationId: string): string {
  let id = ids.get(applicationId);
  if (!id) {
    id = newRequestId('rp', 8);
    ids.set(applicationId, id);
  }
  return id;
}

/** The payment of the application went through: its next payment is a new one. */
export function paymentDone(applicationId: string): void {
  ids.delete(applicationId);
}

/** Forgets every payment's id (at sign-out). */
export function forgetPaymentIds(): void {
  ids.clear();
}
