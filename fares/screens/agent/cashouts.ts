// The agent cash-outs waiting for a paying agent, as a standard list.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyId } from '../../../shell/net/replies';
import { agentListOptions, setAgentCashoutList } from '../../cashout/cashoutLists';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  // A row hands over only its id; the handover screen reads it with its own `idOf` and loads the
  // record itself.
  const list = new RovakListView(
    agentListOptions((r) => navigateTo('agent-cashout-handle', { id: replyId(r.id) }, 'slide-left')),
  );
  // Shares this list with the handover screen, which refetches it after a completed cash-out.
  setAgentCashoutList(list);
  document
    .getElementById('btnAgentCashoutsRefresh')
    ?.addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
});
