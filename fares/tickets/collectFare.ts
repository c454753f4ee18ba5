// The fare of a ticket collection: the service's answer for a trip or minibus, remembered on the
// phone so that a later collection for the same place starts with it even without a connection.

import { amountOf, DEFAULT_CURRENCY } from '../../shell/format/money';
import { isRecord } from '../../shell/net/replies';
import { storedJson } from '../../shell/storage/storedProps';
import { fareMemoryKey, type TicketPlace } from './ticketMemory';

/** The quick fares for US dollars when nothing better is known. */
export const USD_QUICK: readonly string[] = Object.freeze(['0.50', '1.00', '1.50', '2.00']);

/** The fare lookup's answer as the collection uses it and as remembered per trip or minibus. */
export interface FareAnswer {
  /** The fare currency of the trip's route. */
  currency: string;
  /** A decimal text; empty for none. */
  fare: string;
  /** Currency code -> amount texts with two decimals, in the order the service sent them. */
  quick: Record<string, string[]>;
}

/** An amount as text: a text as sent (blanks trimmed), a number with two decimals; empty when unreadable. */
function amountText(value: unknown): string {
  const amount = amountOf(value);
  if (amount === null) return '';
  return typeof value === 'string' ? value.trim() : amount.toFixed(2);
}

export function defaultQuick(): Record<string, string[]> {
  return { [DEFAULT_CURRENCY]: [...USD_QUICK] };
}

function readQuick(value: unknown): Record<string, string[]> {
  if (!isRecord(value)) return defaultQuick();
  const quick: Record<string, string[]> = {};
  for (const [code, list] of Object.entries(value)) {
    if (!code || !Array.isArray(list)) continue;
    quick[code] = list.map(amountText).filter((t) => t !== '');
  }
  return Object.keys(quick).length > 0 ? quick : defaultQuick();
}

/** Reads a fare answer (the service's reply or a remembered one), with the defaults for what is absent. */
export function readFareAnswer(raw: unknown): FareAnswer {
  const r = isRecord(raw) ? raw : {};
  const currency = typeof r.currency === 'string' && r.currency.trim() ? r.currency.trim() : DEFAULT_CURRENCY;
  return { currency, fare: amountText(r.fare), quick: readQuick(r.quick) };
}

/** The remembered answer for the trip (by signal id) or, without one, the minibus; null when none. */
/** The fare last known for a trip or a minibus, per user. */
const storedFare = (place: TicketPlace) =>
  storedJson<Record<string, unknown> | null>(fareMemoryKey(place), (v) => v === null || isRecord(v), null);

export function rememberedFare(place: TicketPlace): FareAnswer | null {
  const stored = storedFare(place).get();
  return stored ? readFareAnswer(stored) : null;
}

export function rememberFare(place: TicketPlace, answer: FareAnswer): void {
  storedFare(place).set({ ...answer });
}
