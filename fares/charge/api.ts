// The fare charge's calls to the service: resolving a passenger's payment code (who pays, their
// balance, the currencies and the fare limit) and charging a fare. Both take a yes only as
// `status` 1 (the number).
import { amountOf } from '../../shell/format/money';
import { type AskingVisit, ask, statusIsOne } from '../../shell/net/ask';
import type { Reply } from '../../shell/net/replies';

export const RESOLVE_PATH = '/api/wallet/resolve';
export const CHARGE_PATH = '/api/wallet/charge';

export const PAYMENT_FAILED_TEXT = 'Payment failed.';

/** What a charge is for: the payment code, the trip or the minibus, the currency. */
export interface ChargeTarget {
  qr: string;
  signal_id: string;
  vehicle_code: string;
  currency: string;
}

/** Resolves the payment code in the currency; `refusal` is shown when the no says nothing. */
export function resolvePaymentCode(target: ChargeTarget, refusal: string, visit: AskingVisit) {
  const { qr, signal_id, vehicle_code, currency } = target;
  return ask(
    RESOLVE_PATH,
    { qr, signal_id, vehicle_code, currency },
    { visit, refusal, accept: statusIsOne },
  );
}

/** A charge's yes as the dialog needs it: the amount taken and the payer's new balance. */
export function readCharge(reply: Reply): Reply | null {
  return amountOf(reply.charged) !== null && amountOf(reply.passenger_balance) !== null ? reply : null;
}

/**
 * Charges the amount as typed (the service judges it); one charge per request id. A yes that
 * does not say what was taken is no usable reply: the attempt is sent again under its id.
 */
export function chargeFare(target: ChargeTarget, amount: string, reqId: string, visit: AskingVisit) {
  const { qr, signal_id, vehicle_code, currency } = target;
  return ask(
    CHARGE_PATH,
    { qr, amount, signal_id, vehicle_code, currency, req_id: reqId },
    { visit, refusal: PAYMENT_FAILED_TEXT, accept: statusIsOne, read: readCharge },
  );
}
