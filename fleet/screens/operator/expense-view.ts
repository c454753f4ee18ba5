// One expense of the ledger, read-only, from the record it was opened with.
import { rkDate } from '../../../shell/format/dates';
import { drawProblem } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { isRecord, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { byId } from '../../../shell/ui/elements';
import { html, setHtml } from '../../../shell/ui/html';
import { capitalised, type ExpenseRecord, expenseAmount, expenseType } from '../../expenses/expenseRecords';
import { minusDollars } from '../../home/dollars';

const NOTHING_TEXT = 'Nothing to show.';

/**
 * This tests the value as a whole, not its fields, so the drawing reads each field through a
 * helper, and the optional ones fall back to "-".
 */
const recordOf = (raw: unknown): ExpenseRecord | null => (isRecord(raw) ? raw : null);

export const init = defineScreen({ signedIn: true, data: recordOf }, (r) => {
  const body = byId('expenseViewBody');
  // Opened without a record, the screen shows the text and stops; below this line r is a record.
  if (!r) return drawProblem(body, NOTHING_TEXT);
  // An empty type becomes "Operational deduction", which passes through capitalised like a real
  // one.
  const type = capitalised(expenseType(r) || 'Operational deduction');
  // No request is made: the page shows the record as the ledger had it when the row was opened.
  setHtml(
    body,
    html`<div class="text-center mb-3"><i class="bi bi-receipt fs-1 text-danger" aria-hidden="true"></i><div class="display-6 fw-bold text-danger rk-expense-amount">${minusDollars(expenseAmount(r))}</div><div class="fw-semibold rk-expense-type">${type}</div></div>${rkCard(
      html`${rkRow('Date', rkDate(r.reg_date, true))}${rkRow('Vehicle', replyText(r.reg_no) || '-')}${rkRow('Driver', replyText(r.driver_name) || '-')}${rkRow('Notes', replyText(r.notes) || '-')}`,
    )}<p class="small text-secondary text-center">Expenses cannot be edited once recorded.</p>`,
  );
});
