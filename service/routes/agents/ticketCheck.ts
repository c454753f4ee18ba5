// The agent's ticket check: whether a ticket a passenger brings is genuine, still usable and how
// much it is worth. It never uses the ticket up and changes nothing. The agent learns everything
// about a ticket of the agent's own stock; of any other ticket (another agent's, a passenger's)
// only whether it can still be used, and its value.
import type { KeyObject } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { amountOf, moneyIn } from '../../core/money';
import { STOCK_STATE_NAMES, stockState, stockTicket } from '../../store/agentStock';
import {
  EXPIRED_TICKET,
  FAKE_TICKET,
  isGenuine,
  NOT_A_TICKET,
  parseTicketText,
  TICKET_STATUS,
  type TicketRow,
  ticketBySerial,
  UNKNOWN_TICKET,
  USED_TICKET,
  VOID_TICKET,
} from '../../store/tickets';
import { SERIAL_PATTERN, TICKET_PREFIX } from '../../ticketKeys';

export type CheckResult = 'valid' | 'used' | 'expired' | 'fake' | 'unknown' | 'not_ticket';

export const VALID_TICKET = 'Not used yet: a driver can collect it once.';
export const NOT_USABLE = 'This ticket cannot be used: it was used already or is no longer valid.';

export interface CheckAnswer {
  result: CheckResult;
  title: string;
  message: string;
  serial?: string;
  value?: number;
  value_display?: string;
  cents?: number;
  currency?: string;
  mine: boolean;
  /** The ticket's state in the agent's own stock (own tickets only). */
  state?: string;
  state_name?: string;
}

const finding = (result: CheckResult, title: string, message: string, serial?: string): CheckAnswer => ({
  result,
  title,
  message,
  mine: false,
  ...(serial ? { serial } : {}),
});

/** The stored ticket a scanned text or a typed number stands for, or the finding that there is none. */
function presented(db: Database, text: string, publicKey: KeyObject): TicketRow | CheckAnswer {
  if (text.startsWith(TICKET_PREFIX)) {
    const parsed = parseTicketText(text);
    if (!parsed) return finding('not_ticket', 'Not a ticket', NOT_A_TICKET);
    if (!isGenuine(parsed, publicKey)) return finding('fake', 'Fake ticket', FAKE_TICKET, parsed.serial);
    const row = ticketBySerial(db, parsed.serial);
    const same =
      row && row.cents === parsed.cents && row.expires === parsed.expires && row.currency === parsed.currency;
    return same ? row : finding('unknown', 'Unknown ticket', UNKNOWN_TICKET, parsed.serial);
  }
  // A number typed from the ticket: its serial, in either case, with any separators.
  const serial = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (!SERIAL_PATTERN.test(serial)) return finding('not_ticket', 'Not a ticket', NOT_A_TICKET);
  return ticketBySerial(db, serial) ?? finding('unknown', 'Unknown ticket', UNKNOWN_TICKET, serial);
}

export function checkTicket(
  db: Database,
  text: string,
  publicKey: KeyObject,
  agentId: number,
  nowMs: number,
): CheckAnswer {
  const found = presented(db, text.trim(), publicKey);
  if (!('id' in found)) return found;
  const row = found;
  const value = {
    serial: row.serial,
    value: amountOf(row.cents),
    value_display: moneyIn(db, row.cents, row.currency),
    cents: row.cents,
    currency: row.currency,
  };
  const usable = row.status === TICKET_STATUS.valid && row.expires * 1000 >= nowMs;
  const own = stockTicket(db, agentId, row.serial);
  if (!own) {
    return usable
      ? { result: 'valid', title: 'Valid ticket', message: VALID_TICKET, mine: false, ...value }
      : { result: 'used', title: 'Not valid', message: NOT_USABLE, mine: false, ...value };
  }
  const state = stockState(own, nowMs);
  const mine = { mine: true, state, state_name: STOCK_STATE_NAMES[state], ...value };
  if (usable) return { result: 'valid', title: 'Valid ticket', message: VALID_TICKET, ...mine };
  if (row.status === TICKET_STATUS.used)
    return { result: 'used', title: 'Already used', message: USED_TICKET, ...mine };
  if (row.status === TICKET_STATUS.valid)
    return { result: 'expired', title: 'Expired', message: EXPIRED_TICKET, ...mine };
  return { result: 'expired', title: 'No longer valid', message: VOID_TICKET, ...mine };
}
