// The cash-out calls to the service: the requester's options, request, list, record and cancel,
// and the paying agent's list, record and completion. Each call settles as `ask` does.
import { type AskingVisit, ask } from '../../shell/net/ask';
import { type Reply, replyId } from '../../shell/net/replies';
import type { FieldValue } from '../../shell/net/rovakPost';

export const OPTIONS_PATH = '/api/cashout/options';
export const REQUEST_PATH = '/api/cashout/request';
export const MINE_PATH = '/api/cashout/mine';
export const CASHOUT_GET_PATH = '/api/cashout/get';
export const CANCEL_PATH = '/api/cashout/cancel';
export const AGENT_LIST_PATH = '/api/agent/cashouts';
export const AGENT_GET_PATH = '/api/agent/cashouts/get';
export const COMPLETE_PATH = '/api/agent/cashouts/complete';

export const LOAD_FAILED_TEXT = 'Could not load.';
export const SEND_FAILED_TEXT = 'Could not send the request.';
export const NOT_FOUND_TEXT = 'This cash-out could not be found.';
export const COMPLETE_FAILED_TEXT = 'Could not complete.';

/** The form's options in a currency: the balance, the limits and the agent fee. */
export function getCashoutOptions(currency: string, visit: AskingVisit) {
  return ask(OPTIONS_PATH, { currency }, { visit, refusal: LOAD_FAILED_TEXT });
}

/** What a cash-out request sends, besides its request id. */
export interface CashoutRequestFields extends Record<string, FieldValue> {
  kind: string;
  currency: string;
  amount: string;
  destination: string;
  account_name: string;
  note: string;
}

/** A request's yes as the form needs it: the new cash-out's id, which the next screen opens. */
export function readRequested(reply: Reply): Reply | null {
  const id = replyId(reply.id);
  return id !== '' && id !== '0' ? reply : null;
}

/** Asks for a cash-out; one request per request id. A yes without the new id is no usable reply. */
export function requestCashout(fields: CashoutRequestFields, reqId: string) {
  return ask(REQUEST_PATH, { ...fields, req_id: reqId }, { refusal: SEND_FAILED_TEXT, read: readRequested });
}

/** One of the requester's cash-outs, in the reply's `record`. */
export function getCashout(id: string, visit: AskingVisit) {
  return ask(CASHOUT_GET_PATH, { id }, { visit, refusal: NOT_FOUND_TEXT });
}

/** Cancels a waiting cash-out: its money goes back to the wallet. */
export function cancelCashout(id: string, visit: AskingVisit) {
  return ask(CANCEL_PATH, { id }, { visit });
}

/** An agent cash-out the paying agent may hand over, in the reply's `record`. */
export function getAgentCashout(id: string, visit: AskingVisit) {
  return ask(AGENT_GET_PATH, { id }, { visit, refusal: NOT_FOUND_TEXT });
}

/** Completes a hand-over with the requester's code, sent as typed (the service checks it). */
export function completeAgentCashout(id: string, code: string, visit: AskingVisit) {
  return ask(COMPLETE_PATH, { id, code }, { visit, refusal: COMPLETE_FAILED_TEXT });
}
