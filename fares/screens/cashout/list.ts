// The requester's cash-outs as a standard list.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId } from '../../../shell/net/replies';
import { requesterListOptions, setCashoutList } from '../../cashout/cashoutLists';

/**
 * Shows the cash-outs in a list whose rows open the view screen by id. Registering the list
 * through `setCashoutList` lets the request form and the view have it fetched again after a new or
 * cancelled cash-out.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const list = new RovakListView(
    requesterListOptions((r) => navigateTo('cashout-view', { id: replyId(r.id) }, 'slide-left')),
  );
  setCashoutList(list);
  document
    .getElementById('btnCashoutRefresh')
    ?.addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
});
