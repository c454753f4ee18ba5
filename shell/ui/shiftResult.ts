// The per-currency result of a driver's shift. Every amount is the service's own text.
import { escapeHtml } from './markup';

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

function line(labelHtml: string, valueHtml: string, className: string): string {
  return (
    `<div class="d-flex justify-content-between align-items-start gap-2 ${className}">` +
    `<span>${labelHtml}</span><span class="text-nowrap">${valueHtml}</span></div>`
  );
}

const minus = (amount: unknown): string => `-${escapeHtml(amount)}`;

function block(r: ShiftResult): string {
  let html = `<div class="fw-bold mb-1">${escapeHtml(r.currency)}</div>`;
  html += line('Cash', escapeHtml(r.cash), 'text-muted');
  html += line('Wallet QR and tickets', escapeHtml(r.digital), 'text-muted');
  html += line('Takings', escapeHtml(r.takings), 'fw-semibold');
  for (const e of Array.isArray(r.expense_lines) ? r.expense_lines : []) {
    const note = e.note ? `: ${escapeHtml(e.note)}` : '';
    html += line(escapeHtml(e.label) + note, minus(e.amount), 'text-muted');
  }
  html += line('Expenses', minus(r.expenses), 'fw-semibold');
  html += line('Profit', escapeHtml(r.profit), 'fw-semibold');
  for (const d of Array.isArray(r.deduction_lines) ? r.deduction_lines : []) {
    const to = `<div class="small text-muted">To ${escapeHtml(d.party)} · ${escapeHtml(d.terms)}</div>`;
    html += line(escapeHtml(d.name) + to, minus(d.amount), 'text-muted');
  }
  html += line('Deductions', minus(r.deductions), 'fw-semibold');
  const netLook = r.negative === true ? 'text-danger' : 'text-success';
  html +=
    '<div class="d-flex justify-content-between align-items-center gap-2 mt-1">' +
    `<span class="fw-bold">Net</span><span class="rk-net fs-5 fw-bold text-nowrap ${netLook}">${escapeHtml(r.net)}</span></div>`;
  return `<div class="rk-shift-block pb-2 mb-2 border-bottom">${html}</div>`;
}

/**
 * The result blocks of a shift, one per currency. With a rules list that is empty, a closing
 * line says that no deductions are set up; without a rules list nothing follows.
 */
export function rkShiftResult(
  results: ReadonlyArray<ShiftResult> | null | undefined,
  rules?: ReadonlyArray<unknown> | null,
): string {
  if (!Array.isArray(results) || results.length === 0) {
    return '<div class="text-muted small">Enter your takings to see the result.</div>';
  }
  let html = results.map(block).join('');
  if (Array.isArray(rules) && rules.length === 0) {
    html += '<div class="text-muted small">No deductions are set up for your shifts.</div>';
  }
  return html;
}
