// A fleet's expense records: the financial summary's latest settlements read as deductions, their
// amount, type text and age, the ledger's rows, and the ledger as a standard list filled by the
// summary's GET (kept per signed-in user and fleet).

import { readTime } from '../../shell/format/dates';
import { amountOf } from '../../shell/format/money';
import type { FailedLoad } from '../../shell/kits/loadProblem';
import { type ListViewOptions, RovakListView } from '../../shell/list/listView';
import { isRecord, replyObjects, replyText } from '../../shell/net/replies';
import { getActiveOperatorId } from '../../shell/session/modes';
import { html, type SafeHtml } from '../../shell/ui/html';
import { getFinancialSummary, SUMMARY_PATH } from '../home/api';
import { minusDollars } from '../home/dollars';

const DAY_MS = 86_400_000;

export type ExpenseRecord = Record<string, unknown>;

/** The first of `amount`, `fuel_expense` and `rank_fees` that holds an amount other than 0, else 0. */
export function expenseAmount(r: ExpenseRecord): number {
  for (const key of ['amount', 'fuel_expense', 'rank_fees'] as const) {
    const n = amountOf(r[key]);
    if (n !== null && n !== 0) return n;
  }
  return 0;
}

/** `expense_type` with every underscore turned into a blank. */
export function expenseType(r: ExpenseRecord): string {
  return replyText(r.expense_type).replaceAll('_', ' ');
}

/** Each word with a capital first letter. */
export function capitalised(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, ch: string) => space + ch.toUpperCase());
}

/** The record's age in days (with fractions) from its server time, read as UTC; 0 when unreadable. */
export function expenseAgeDays(r: ExpenseRecord, now: number = Date.now()): number {
  const text = replyText(r.reg_date);
  const at = text === '' ? null : readTime(text);
  return at === null ? 0 : (now - at) / DAY_MS;
}

export function isFuel(r: ExpenseRecord): boolean {
  return replyText(r.expense_type).toLowerCase().includes('fuel') || (amountOf(r.fuel_expense) ?? 0) > 0;
}

export function isRankFee(r: ExpenseRecord): boolean {
  return replyText(r.expense_type).toLowerCase().includes('rank') || (amountOf(r.rank_fees) ?? 0) > 0;
}

export function expenseRow(r: ExpenseRecord): SafeHtml {
  const type = expenseType(r).toUpperCase() || 'OPERATIONAL DEDUCTION';
  const plate = replyText(r.reg_no);
  const badge = plate ? html` <span class="badge text-bg-light border font-monospace">${plate}</span>` : null;
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-start gap-2"><i class="bi bi-receipt fs-4 text-danger" aria-hidden="true"></i><div class="flex-grow-1 text-truncate"><div class="fw-semibold text-truncate rk-expense-type">${type}</div><div class="small text-secondary">${replyText(r.reg_date) || 'Today'}</div></div><span class="fw-bold text-danger rk-expense-amount">${minusDollars(expenseAmount(r))}</span></div><div class="small mt-1">${replyText(r.notes) || 'Trip expense deduction'}${badge}</div></div></div>`;
}

/** The summary's expense records and its expenses total (null without totals). */
export function readLedger(reply: unknown): { records: ExpenseRecord[]; total: unknown } | null {
  if (!isRecord(reply)) return null;
  return {
    // A settlement with nothing deducted is no expense: it draws no row.
    records: replyObjects(reply.recent).filter((r) => expenseAmount(r) !== 0),
    total: isRecord(reply.totals) ? reply.totals.expenses : null,
  };
}

/** What the ledger tells its screen of each reply. */
export interface LedgerHooks {
  /** The expenses total of a reply that has one. */
  total(total: unknown): void;
  /**
   * The load failed (null once one went through); `stored` tells whether the stored copy of this
   * user and fleet is shown instead.
   */
  problem(failed: FailedLoad | null, stored: boolean): void;
}

/**
 * The ledger: a standard list whose records come from the summary's GET, not from a POST of its
 * own. Without a usable reply it shows the stored copy of this user and fleet, when there is one,
 * and tells the screen either way: a refusal is never "No operational expenses logged yet.".
 */
export function ledgerList(opts: ListViewOptions<ExpenseRecord>, hooks: LedgerHooks) {
  class LedgerList extends RovakListView<ExpenseRecord> {
    override fetchData(): void {
      const key = this.ckey();
      // A reply counts only while the phone still asks for the same user and fleet.
      const current = () => this.ckey() === key;
      void getFinancialSummary(getActiveOperatorId(), readLedger, opts.visit ?? null).then((asked) => {
        if (!current()) return;
        if (asked.kind === 'ok') {
          hooks.problem(null, false);
          if (asked.value.total !== null) hooks.total(asked.value.total);
          this.allRecords = asked.value.records;
          this.saveCache(asked.value.records, key);
          this.applyFilterAndRender();
          return;
        }
        const cached = this.loadCache(key);
        const stored = cached !== null && cached.length > 0;
        if (stored) {
          this.allRecords = cached;
          this.applyFilterAndRender();
        }
        hooks.problem(asked, stored);
      });
    }
  }
  return new LedgerList(opts);
}

export function ledgerOptions(onView: (r: ExpenseRecord) => void): ListViewOptions<ExpenseRecord> {
  return {
    container: 'expenseList',
    endpoint: SUMMARY_PATH,
    // Names the fleet in the stored copy's key; the GET itself is built by the ledger.
    postData: () => ({ operator_id: getActiveOperatorId() }),
    cacheKey: 'cache_operator_expenses',
    pageSize: 8,
    searchPlaceholder: 'Search plate, driver, notes...',
    searchFields: ['expense_type', 'notes', 'reg_no', 'driver_name'],
    nameField: (r) => replyText(r.reg_no) || replyText(r.expense_type),
    dateField: 'reg_date',
    filterGroups: [
      {
        label: 'Type',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Fuel', value: 'fuel', filterFn: isFuel },
          { label: 'Rank fees', value: 'rank', filterFn: isRankFee },
        ],
      },
      {
        label: 'When',
        options: [
          { label: 'Any time', value: 'all' },
          { label: '7 days', value: '7', filterFn: (r) => expenseAgeDays(r) <= 7 },
          { label: '30 days', value: '30', filterFn: (r) => expenseAgeDays(r) <= 30 },
        ],
      },
    ],
    sortOptions: [
      {
        label: 'Amount (High - Low)',
        value: 'amount_desc',
        sortFn: (a, b) => expenseAmount(b) - expenseAmount(a),
      },
    ],
    emptyMessage: 'No operational expenses logged yet.',
    tableHeads: ['Type', 'Notes', 'Amount'],
    renderItem: expenseRow,
    onView,
  };
}
