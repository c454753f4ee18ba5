// "Member Fleets": the association's member fleets as a standard list, newest first.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { memberListOptions, setMembersList } from '../../association/memberFleets';

/**
 * Shows the member fleets through the shared list options and opens a fleet's card with the whole
 * record, so that screen can draw it without a request.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const list = new RovakListView({
    ...memberListOptions((fleet) => navigateTo('association-member-view', { fleet }, 'slide-left')),
    visit,
  });
  // Registers this visit's list so that code outside the screen can reach it.
  setMembersList(list);
  document
    .getElementById('btnAssocMembersRefresh')
    ?.addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
});
