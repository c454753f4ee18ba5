// A wallet's summary: the balance in one currency, every currency it holds, and the recent
// movements newest first. The caller's own wallet, or (owner_type "association" with owner_id)
// the wallet of an association the caller is approved staff of; no other owner's.
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../../core/auth';
import { ok, Refused } from '../../core/envelope';
import type { Family } from '../../core/family';
import * as field from '../../core/fields';
import { amountOf, DEFAULT_CURRENCY, moneyText } from '../../core/money';
import { currencyRow } from '../../store/currencies';
import { officialRole } from '../../store/routePermits';
import { refundExpiredTickets } from '../../store/tickets';
import {
  balanceCents,
  findWallet,
  type LedgerRow,
  ledgerOf,
  type Owner,
  walletsOf,
} from '../../store/wallets';
import { walletFixtures } from '../../testing/fixtures/walletSummary';
import { wholeNumber } from '../liveTrips/liveFields';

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

/** The caller's own wallet, or that of their association. */
const OWNER_TYPE = field.oneOf('owner_type', ['user', 'association'], {
  trim: true,
  optional: true,
  refuse: NOT_OWN_WALLET,
});
/** The currency asked for, or null for none (the balance is then in US dollars, the history in all). */
const OWNER_ID = wholeNumber('owner_id', { refuse: NOT_ASSOCIATION_STAFF, min: 1 });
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
function ownerAsked(req: FastifyRequest, userId: number): Owner {
  if (OWNER_TYPE.read(req) !== 'association') return { type: 'user', id: userId };
  const associationId = OWNER_ID.read(req);
  if (officialRole(req.server.db, associationId, userId) === null) throw new Refused(NOT_ASSOCIATION_STAFF);
  return { type: 'association', id: associationId };
}

export const walletSummaryFamily: Family = {
  name: 'walletSummary',
  access: 'signedIn',
  routes(app) {
    const { db } = app;

    app.post('/api/wallet/summary', async (req) => {
      const user = signedInUser(req);
      const owner = ownerAsked(req, user.id);

      const asked = CURRENCY.read(req);
      const currency = asked ?? DEFAULT_CURRENCY;
      // Expired tickets go back to the balance before it is read.
      if (owner.type === 'user') refundExpiredTickets(db, user.id, app.clock.now());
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
    });
  },
  fixtures: walletFixtures,
};
