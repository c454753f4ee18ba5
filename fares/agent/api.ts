// The ticket agent's calls to the service: the agent's summary, the application, buying stock,
// the stock and one ticket of it, marking a ticket sold, e-mailing tickets and checking one.
// Each call settles as `ask` does; the screens read the replies (agentSummary.ts reads the
// summary, ticketCheck.ts draws the check answer).
import { type AskingVisit, ask } from '../../shell/net/ask';
import { type Reply, replyRecords } from '../../shell/net/replies';

export const AGENT_ME_PATH = '/api/agent/me';
export const APPLY_PATH = '/api/agent/apply';
export const BUY_PATH = '/api/agent/buy';
export const STOCK_PATH = '/api/agent/tickets';
export const TICKET_PATH = '/api/agent/tickets/get';
export const SOLD_PATH = '/api/agent/tickets/sold';
export const EMAIL_PATH = '/api/agent/tickets/email';
export const CHECK_PATH = '/api/agent/tickets/check';

export const SAVE_FAILED_TEXT = 'Could not save.';
export const BUY_FAILED_TEXT = 'Could not buy.';
export const TICKET_NOT_FOUND_TEXT = 'This ticket could not be found.';
export const CHECK_FAILED_TEXT = 'Could not check this ticket.';

/** The agent's summary (agentSummary.ts reads it), its balance and prices in the currency. */
export function getAgentSummary(currency: string, visit: AskingVisit) {
  return ask(AGENT_ME_PATH, { currency }, { visit });
}

export interface AgentDetails {
  business: string;
  location: string;
  phone: string;
}

/** A new application, or a change of the agent's details; sent as typed (the service judges them). */
export function sendAgentDetails(details: AgentDetails, visit: AskingVisit) {
  const { business, location, phone } = details;
  return ask(APPLY_PATH, { business, location, phone }, { visit, refusal: SAVE_FAILED_TEXT });
}

/**
 * A purchase's yes as the buy screen needs it: the serials of the tickets bought (at least one),
 * which the printouts are e-mailed by. A yes without them tells nothing of the purchase.
 */
export function readStockPurchase(reply: Reply): Reply | null {
  const serials = replyRecords(reply.serials, (s): s is string => typeof s === 'string' && s !== '');
  return serials.length > 0 ? reply : null;
}

/** Buys stock: `items` maps face values in cents to counts; one purchase per request id. */
export function buyStock(items: Record<string, number>, reqId: string, currency: string) {
  return ask(
    BUY_PATH,
    { items: JSON.stringify(items), req_id: reqId, currency },
    { refusal: BUY_FAILED_TEXT, read: readStockPurchase },
  );
}

/** One of the agent's tickets, in the reply's `record`. */
export function getStockTicket(serial: string, visit: AskingVisit) {
  return ask(TICKET_PATH, { serial }, { visit, refusal: TICKET_NOT_FOUND_TEXT });
}

/** Marks a ticket sold (`sold` "1") or puts it back in stock (`sold` "0"). */
export function markTicketSold(serial: string, sold: string, visit: AskingVisit) {
  return ask(SOLD_PATH, { serial, sold }, { visit });
}

/**
 * Has the service e-mail the PDF of the tickets with these serials, or of every ticket still in
 * stock (up to 100) when `serials` is null. Asked without a visit: its answer is told in a toast
 * even once the user has moved on.
 */
export function emailStockTickets(sendTo: string, serials: readonly string[] | null) {
  const fields: Record<string, string> = { send_to: sendTo };
  if (serials !== null) fields.serials = JSON.stringify(serials);
  return ask(EMAIL_PATH, fields);
}

/** Checks a ticket a passenger brings: the reply says whether it is genuine, unused and its worth. */
export function checkTicket(qr: string, visit: AskingVisit) {
  return ask(CHECK_PATH, { qr }, { visit, refusal: CHECK_FAILED_TEXT });
}
