// The fleet's staff list, with a banner counting the applications the user may decide.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyNumber } from '../../../shell/net/replies';
import { requireWorkspace } from '../../../shell/session/modes';
import { byId } from '../../../shell/ui/elements';
import { pendingDecisions, setStaffList, staffListOptions } from '../../staff/staffLists';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  // Without an operator workspace the screen stops here, before the list or a listener exists.
  if (!requireWorkspace('operator')) return;
  const banner = byId<HTMLButtonElement>('staffPendingBanner');
  // visit and onData stand after the spread, so they win over options of the same name from
  // staffListOptions.
  const list = new RovakListView({
    ...staffListOptions((r) =>
      navigateTo('operator-staff-view', { staffId: replyNumber(r.staff_id) ?? 0 }, 'slide-left'),
    ),
    visit,
    onData: (records) => {
      // Counted from the service's records only, not from the offline copy.
      const waiting = pendingDecisions(records);
      // With nobody waiting the banner is hidden, though its text is still written, as "0
      // application(s)…".
      banner.hidden = waiting === 0;
      byId('staffPendingText').textContent = `${waiting} application(s) waiting for your approval`;
    },
  });
  // Handed to the staff list module, the one from which the staff form and the member page take
  // refreshStaffList.
  setStaffList(list);
  // The banner filters this same list and opens no other screen. Its listener ends with the
  // visit's signal.
  banner.addEventListener('click', () => list.setFilter(1, 'pending'), { signal: visit.signal });
  byId('btnStaffRefresh').addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
  byId('btnStaffAdd').addEventListener(
    'click',
    () => navigateTo('operator-staff-form', { mode: 'add' }, 'slide-left'),
    {
      signal: visit.signal,
    },
  );
});
