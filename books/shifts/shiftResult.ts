// The per-currency result of a driver's shift, as the shift close previews it and the shift's
// report shows it. Every amount is the service's own text.
import { html, joinHtml, NO_HTML, type SafeHtml } from '../../shell/ui/html';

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

function line(label: SafeHtml | string, value: SafeHtml | string, className: string): SafeHtml {
  return html`<div class="d-flex justify-content-between align-items-start gap-2 ${className}"><span>${label}</span><span class="text-nowrap">${value}</span></div>`;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const minus = (amount: unknown): string => `-${amount ?? ''}`;

/** Whether a money text of the service says nothing at all ("$0.00", "0", empty). */
const isZero = (amount: unknown): boolean => !/[1-9]/.test(text(amount));

function block(r: ShiftResult): SafeHtml {
  const expenses = (Array.isArray(r.expense_lines) ? r.expense_lines : []).map((e) =>
    line(html`${text(e.label)}${e.note ? `: ${e.note}` : ''}`, minus(e.amount), 'text-muted'),
  );
  // A zero deduction draws no line, nor does a zero total of them.
  const owed = (Array.isArray(r.deduction_lines) ? r.deduction_lines : []).filter((d) => !isZero(d.amount));
  const deductions = owed.map((d) =>
    line(
      html`${text(d.name)}<div class="small text-muted">To ${text(d.party)} · ${text(d.terms)}</div>`,
      minus(d.amount),
      'text-muted',
    ),
  );
  const netLook = r.negative === true ? 'text-danger' : 'text-success';
  return html`<div class="rk-shift-block pb-2 mb-2 border-bottom"><div class="fw-bold mb-1">${text(r.currency)}</div>${[
    line('Cash', text(r.cash), 'text-muted'),
    line('Wallet QR and tickets', text(r.digital), 'text-muted'),
    line('Takings', text(r.takings), 'fw-semibold'),
    ...expenses,
    line('Expenses', minus(r.expenses), 'fw-semibold'),
    line('Profit', text(r.profit), 'fw-semibold'),
    ...deductions,
    isZero(r.deductions) && deductions.length === 0
      ? NO_HTML
      : line('Deductions', minus(r.deductions), 'fw-semibold'),
  ]}<div class="d-flex justify-content-between align-items-center gap-2 mt-1"><span class="fw-bold">Net</span><span class="rk-net fs-5 fw-bold text-nowrap ${netLook}">${text(r.net)}</span></div></div>`;
}

/**
 * The result blocks of a shift, one per currency. With a rules list that is empty, a closing
 * line says that no deductions are set up; without a rules list nothing follows.
 */
export function rkShiftResult(
  results: ReadonlyArray<ShiftResult> | null | undefined,
  rules?: ReadonlyArray<unknown> | null,
): SafeHtml {
  if (!Array.isArray(results) || results.length === 0) {
    return html`<div class="text-muted small">Enter your takings to see the result.</div>`;
  }
  const noRules =
    Array.isArray(rules) && rules.length === 0
      ? html`<div class="text-muted small">No deductions are set up for your shifts.</div>`
      : NO_HTML;
  return html`${joinHtml(results.map(block))}${noRules}`;
}
