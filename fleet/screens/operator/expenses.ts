// The fleet's expense ledger: its deductions from the financial summary, with their total.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { requireWorkspace } from '../../../shell/session/modes';
import { byId } from '../../../shell/ui/elements';
import { ledgerList, ledgerOptions } from '../../expenses/expenseRecords';
import { minusDollars } from '../../home/dollars';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  if (!requireWorkspace('operator')) return;
  const list = ledgerList(
    { ...ledgerOptions((r) => navigateTo('operator-expense-view', r, 'slide-left')), visit },
    (total) => {
      byId('expensesTotal').textContent = minusDollars(total);
    },
  );
  byId('btnExpensesRefresh').addEventListener('click', () => list.fetchData(), { signal: visit.signal });
});
