// The per-currency result of a driver's shift. Every amount is the service's own text.
import { html, type SafeHtml } from './html';

/** One currency's block of a shift result as the service works it out. */
export interface ShiftResult {
  currency: string;
  cash: string;
  digital: string;
  takings: string;
  expense_lines: Array<{ label: string; note?: string | null; amount: string }>;
  expenses: string;
  profit: string;
  /** `party` receives the deduction; `terms` are its terms as text. */
  deduction_lines: Array<{ name: string; amount: string; party?: string | null; terms?: string | null }>;
  deductions: string;
  net: string;
  /** True when the net is below zero. */
  negative: boolean;
}

function line(label: SafeHtml | string, value: string, className: string): SafeHtml {
  return html`<div class="d-flex justify-content-between align-items-start gap-2 ${className}"><span>${label}</span><span class="text-nowrap">${value}</span></div>`;
}

const minus = (amount: unknown): string =>
  `-${amount === null || amount === undefined ? '' : String(amount)}`;

function block(r: ShiftResult): SafeHtml {
  const expenseLines = (Array.isArray(r.expense_lines) ? r.expense_lines : []).map((e) =>
    line(html`${e.label}${e.note ? `: ${e.note}` : ''}`, minus(e.amount), 'text-muted'),
  );
  const deductionLines = (Array.isArray(r.deduction_lines) ? r.deduction_lines : []).map((d) =>
    line(
      html`${d.name}<div class="small text-muted">To ${d.party} · ${d.terms}</div>`,
      minus(d.amount),
      'text-muted',
    ),
  );
  const netLook = r.negative === true ? 'text-danger' : 'text-success';
  return html`<div class="rk-shift-block pb-2 mb-2 border-bottom"><div class="fw-bold mb-1">${r.currency}</div>${line('Cash', r.cash, 'text-muted')}${line('Wallet QR and tickets', r.digital, 'text-muted')}${line('Takings', r.takings, 'fw-semibold')}${expenseLines}${line('Expenses', minus(r.expenses), 'fw-semibold')}${line('Profit', r.profit, 'fw-semibold')}${deductionLines}${line('Deductions', minus(r.deductions), 'fw-semibold')}<div class="d-flex justify-content-between align-items-center gap-2 mt-1"><span class="fw-bold">Net</span><span class="rk-net fs-5 fw-bold text-nowrap ${netLook}">${r.net}</span></div></div>`;
}

/**
 * The result blocks of a shift, one per currency. With a rules list that is empty, a closing
 * line says that no deductions are set up; without a rules list nothing follows.
 */
export function rkShiftResultHtml(
  results: ReadonlyArray<ShiftResult> | null | undefined,
  rules?: ReadonlyArray<unknown> | null,
): SafeHtml {
  if (!Array.isArray(results) || results.length === 0) {
    return html`<div class="text-muted small">Enter your takings to see the result.</div>`;
  }
  const none = Array.isArray(rules) && rules.length === 0;
  return html`${results.map(block)}${none && html`<div class="text-muted small">No deductions are set up for your shifts.</div>`}`;
}

/** `rkShiftResultHtml` as text, for a caller that still builds its markup as a string. */
export function rkShiftResult(
  results: ReadonlyArray<ShiftResult> | null | undefined,
  rules?: ReadonlyArray<unknown> | null,
): string {
  return rkShiftResultHtml(results, rules).toString();
}
