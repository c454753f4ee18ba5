// The fleet's expense ledger: its deductions from the financial summary, with their total; a load
// that fails says so with a Retry.
import { clearLoadProblem, drawFailedLoad } from '../../../shell/kits/loadProblem';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { requireWorkspace } from '../../../shell/session/modes';
import { byId } from '../../../shell/ui/elements';
import { ledgerList, ledgerOptions } from '../../expenses/expenseRecords';
import { minusDollars } from '../../home/dollars';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  if (!requireWorkspace('operator')) return;
  const totalEl = byId('expensesTotal');
  const listBox = byId('expenseList');
  const problemBox = byId('expensesProblem');
  const list = ledgerList(
    { ...ledgerOptions((r) => navigateTo('operator-expense-view', r, 'slide-left')), visit },
    {
      total: (total) => {
        totalEl.textContent = minusDollars(total);
      },
      // Without a reply the total stays as it was ("--" until one came) and the list shows the
      // stored copy, or nothing at all: the note says why, with a Retry.
      problem: (failed, stored) => {
        listBox.hidden = failed !== null && !stored;
        if (failed) drawFailedLoad(problemBox, failed, () => list.fetchData(), visit);
        else clearLoadProblem(problemBox);
      },
    },
  );
  byId('btnExpensesRefresh').addEventListener('click', () => list.fetchData(), { signal: visit.signal });
});
