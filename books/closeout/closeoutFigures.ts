// The handover form's figures, worked out on the phone from the service's prefill as the driver
// types: the cash note against the cash due, the lines the handover will add to the trip's
// transactions, gross, money out and net. Every amount is in the trip's currency (the prefill's
// `currency`, US dollars when absent).
import { amountOf, rkMoney } from '../../shell/format/money';
import { isRecord, replyText } from '../../shell/net/replies';

/** The money-out rows of a handover: the key names the prefill's logged amount and the field sent. */
export const COF_ROWS = [
  { key: 'fuel', label: 'Fuel' },
  { key: 'rank', label: 'Rank tokens' },
  { key: 'other', label: 'Other' },
  { key: 'wage', label: 'Driver wage' },
] as const;

export type CofKey = (typeof COF_ROWS)[number]['key'];

/** Differences smaller than this count as equal. */
export const TOLERANCE = 0.004;

/** A number field's value: an unreadable or negative value gives 0. */
export function cofNum(text: string): number {
  const n = amountOf(text);
  return n !== null && n > 0 ? n : 0;
}

/** An amount of the reply as a number; unreadable gives 0. */
const amount = (value: unknown): number => amountOf(value) ?? 0;

/** The prefill as the form reads it. */
export interface Prefill {
  tripId: string;
  currency: string;
  routeName: string;
  regNo: string;
  statusLabel: string;
  active: boolean;
  boardedApp: string;
  seats: string;
  passengers: string;
  fare: number;
  expected: number;
  digital: number;
  digitalOther: string;
  cashSuggested: string;
  cashRecorded: number;
  recorded: Record<CofKey, number>;
  fareMissing: boolean;
}

export function readPrefill(reply: Record<string, unknown>): Prefill {
  const trip = isRecord(reply.trip) ? reply.trip : {};
  const recorded = isRecord(reply.recorded) ? reply.recorded : {};
  const code = replyText(reply.currency).trim();
  return {
    tripId: replyText(reply.trip_id),
    currency: code === '' ? 'USD' : code,
    routeName: replyText(trip.route_name),
    regNo: replyText(trip.reg_no),
    statusLabel: replyText(trip.status_label),
    active: trip.active === true,
    boardedApp: replyText(trip.boarded_app) || '0',
    seats: replyText(trip.seats) || '0',
    passengers: replyText(reply.passengers) || '0',
    fare: amount(reply.fare),
    expected: amount(reply.expected),
    digital: amount(reply.digital),
    digitalOther: replyText(reply.digital_other),
    cashSuggested: replyText(reply.cash_suggested),
    cashRecorded: amount(reply.cash_recorded),
    recorded: Object.fromEntries(COF_ROWS.map((r) => [r.key, amount(recorded[r.key])])) as Record<
      CofKey,
      number
    >,
    fareMissing: reply.fare_missing === true,
  };
}

export interface CashNote {
  text: string;
  tone: 'warning' | 'primary' | 'success';
}

export interface Figures {
  /** Empty when no takings are expected. */
  cashNote: CashNote | null;
  lines: string[];
  gross: number;
  moneyOut: number;
  net: number;
}

/** The running figures for the cash typed and each money-out field's text. */
export function recalc(p: Prefill, cashText: string, added: Record<CofKey, string>): Figures {
  const m = (n: number) => rkMoney(n, p.currency);
  const digital = p.digital;
  const cash = cofNum(cashText);
  const due = Math.max(0, p.expected - digital);
  const diff = cash - due;
  let cashNote: CashNote | null = null;
  if (p.expected > 0) {
    if (diff < -TOLERANCE)
      cashNote = { text: `Short by ${m(-diff)} against the ${m(due)} expected in cash.`, tone: 'warning' };
    else if (diff > TOLERANCE)
      cashNote = { text: `${m(diff)} more than the ${m(due)} expected in cash.`, tone: 'primary' };
    else cashNote = { text: `Matches the ${m(due)} expected in cash.`, tone: 'success' };
  }
  let logged = 0;
  let extra = 0;
  const lines: string[] = [];
  for (const row of COF_ROWS) {
    logged += p.recorded[row.key];
    const entry = cofNum(added[row.key]);
    extra += entry;
    if (entry > 0) lines.push(`-${m(entry)} ${row.label}`);
  }
  if (cash - p.cashRecorded > TOLERANCE) lines.unshift(`+${m(cash - p.cashRecorded)} cash fare`);
  const gross = cash + digital;
  const moneyOut = logged + extra;
  return { cashNote, lines, gross, moneyOut, net: gross - moneyOut };
}

/** "Handover submitted. Net $3.50 · 2 transactions recorded." */
export function submittedToast(net: unknown, currency: string, recorded: unknown): string {
  let text = `Handover submitted. Net ${rkMoney(net, currency)}`;
  if (Array.isArray(recorded) && recorded.length > 0) {
    text += ` · ${recorded.length} transaction${recorded.length === 1 ? '' : 's'} recorded`;
  }
  return `${text}.`;
}
