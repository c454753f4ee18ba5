// A wallet's summary: the balance in one currency, every currency it holds, and the recent
// movements newest first. The caller's own wallet, or (owner_type "association" with owner_id)
// the wallet of an association the caller is approved staff of; no other owner's.
import type { Database } from 'better-sqlite3';
import { ok, Refused } from '../../core/envelope';
import { defineFamily } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyText } from '../../core/money';
import type { Input } from '../../core/route';
import { currencyRow } from '../../store/currencies';
import { officialRole } from '../../store/routePermits';
import { refundExpiredTickets } from '../../store/tickets';
import type { UserRow } from '../../store/users';
import {
  balanceCents,
  findWallet,
  type LedgerRow,
  ledgerOf,
  type Owner,
  walletsOf,
} from '../../store/wallets';
import { walletFixtures } from '../../testing/fixtures/walletSummary';

/** How many ledger entries the history lists. */
export const HISTORY_LIMIT = 50;

export const CURRENCY_NAMES: Readonly<Record<string, string>> = {
  USD: 'US dollar',
  ZAR: 'South African rand',
  ZWG: 'Zimbabwe Gold',
  BWP: 'Botswana pula',
};

export const NOT_OWN_WALLET = 'Only your own wallet can be shown here.';
export const NOT_ASSOCIATION_STAFF = "Only the association's own staff can see its wallet.";

export function unknownCurrency(code: string): string {
  return `${code} is not a currency of Rovak.`;
}

const OWNER = {
  /** The caller's own wallet, or that of their association. */
  ownerType: field.oneOf('owner_type', ['user', 'association'], {
    trim: true,
    optional: true,
    refuse: NOT_OWN_WALLET,
  }),
  ownerId: field.wholeNumber('owner_id', { refuse: NOT_ASSOCIATION_STAFF, min: 1 }),
};
/** The currency asked for, or null for none (the balance is then in US dollars, the history in all). */
const CURRENCY = field.currency('currency', {
  default: null,
  malformed: unknownCurrency,
  unknown: unknownCurrency,
});

/** One currency's balance as the phone reads it (BalanceEntry). */
export interface BalanceEntry {
  currency: string;
  display: string;
  balance_cents: number;
  balance: number;
  symbol: string;
  name: string;
}

export function balanceEntry(db: Database, currency: string, cents: number): BalanceEntry {
  const symbol = currencyRow(db, currency)?.symbol ?? '';
  return {
    currency,
    display: moneyText(cents, symbol, currency),
    balance_cents: cents,
    balance: amountOf(cents),
    symbol,
    name: CURRENCY_NAMES[currency] ?? currency,
  };
}

/** A ledger line as the phone reads it: direction, type, memo, at and a positive amount. */
function historyEntry(row: LedgerRow) {
  return {
    id: row.id,
    direction: row.amount_cents > 0 ? 'credit' : 'debit',
    type: row.kind,
    memo: row.memo,
    at: row.created_at,
    amount: amountOf(Math.abs(row.amount_cents)),
    amount_cents: Math.abs(row.amount_cents),
    currency: row.currency,
    balance_after: amountOf(row.balance_after_cents),
  };
}

/** The wallet asked for: the caller's own, or their association's (refused for anyone else). */
function ownerAsked(db: Database, caller: UserRow, input: Input<typeof OWNER>): Owner {
  if (input.ownerType !== 'association') return { type: 'user', id: caller.id };
  const associationId = input.ownerId;
  if (officialRole(db, associationId, caller.id) === null) throw new Refused(NOT_ASSOCIATION_STAFF);
  return { type: 'association', id: associationId };
}

export const walletSummaryFamily = defineFamily({
  name: 'walletSummary',
  access: 'signedIn',
  routes: (route) => [
    route({
      method: 'POST',
      path: '/api/wallet/summary',
      fields: { ...OWNER, currency: CURRENCY },
      handler: (input, { caller, db, clock, write }) => {
        const owner = ownerAsked(db, caller, input);
        const asked = input.currency;
        const currency = asked ?? DEFAULT_CURRENCY;
        // Expired tickets go back to the balance before it is read.
        if (owner.type === 'user') write(() => refundExpiredTickets(db, caller.id, clock.now()));
        const cents = balanceCents(db, owner, currency);
        const wallets = walletsOf(db, owner);
        const balances = wallets.map((w) => balanceEntry(db, w.currency, w.balance_cents));
        if (!findWallet(db, owner, currency)) {
          // A currency they hold nothing in yet is still shown as the one asked for.
          balances.push(balanceEntry(db, currency, 0));
        }
        const entry = balanceEntry(db, currency, cents);
        return ok({
          currency,
          balance: entry.balance,
          balance_cents: cents,
          display: entry.display,
          symbol: entry.symbol,
          balances,
          history: ledgerOf(db, owner, asked, HISTORY_LIMIT).map(historyEntry),
        });
      },
    }),
  ],
  fixtures: walletFixtures,
});
