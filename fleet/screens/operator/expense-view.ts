// One expense of the ledger, read-only, from the record it was opened with.
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { byId } from '../../../shell/ui/elements';
import { escapeHtml } from '../../../shell/ui/markup';
import { capitalised, type ExpenseRecord, expenseAmount, expenseType } from '../../expenses/expenseRecords';
import { minusDollars } from '../../home/dollars';

const recordOf = (raw: unknown): ExpenseRecord | null => (isRecord(raw) ? raw : null);

export const init = defineScreen({ signedIn: true, data: recordOf }, (r) => {
  const body = byId('expenseViewBody');
  if (!r) {
    body.innerHTML = rkCardText('<p class="mb-0">Nothing to show.</p>');
    return;
  }
  const type = capitalised(expenseType(r) || 'Operational deduction');
  body.innerHTML =
    '<div class="text-center mb-3">' +
    '<i class="bi bi-receipt fs-1 text-danger" aria-hidden="true"></i>' +
    `<div class="display-6 fw-bold text-danger rk-expense-amount">${escapeHtml(minusDollars(expenseAmount(r)))}</div>` +
    `<div class="fw-semibold rk-expense-type">${escapeHtml(type)}</div></div>` +
    rkCardText(
      rkRowText('Date', rkDate(r.reg_date, true)) +
        rkRowText('Vehicle', replyText(r.reg_no) || '-') +
        rkRowText('Driver', replyText(r.driver_name) || '-') +
        rkRowText('Notes', replyText(r.notes) || '-'),
    ) +
    '<p class="small text-secondary text-center">Expenses cannot be edited once recorded.</p>';
});
