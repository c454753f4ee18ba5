// The fleet's association memberships, under a card of the one that speaks for the fleet (its
// main association, else the first), shown once the service has answered.
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyText } from '../../../shell/net/replies';
import { byId } from '../../../shell/ui/elements';
import {
  duesOwing,
  mainMembership,
  membershipListOptions,
  standing,
} from '../../memberships/membershipRecords';

export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  const hero = byId('membershipHero');
  const list = new RovakListView({
    ...membershipListOptions((m) => navigateTo('operator-association-view', m, 'slide-left')),
    visit,
    onData: (records) => {
      const main = mainMembership(records);
      hero.hidden = main === null;
      if (!main) return;
      byId('membershipHeroName').textContent = replyText(main.name);
      byId('membershipHeroLine').textContent = main.is_primary
        ? 'Main association'
        : replyText(main.description);
      byId('membershipHeroStanding').textContent = standing(main).label;
      byId('membershipHeroDues').textContent = duesOwing(main).text;
    },
  });
  byId('btnMembershipsRefresh').addEventListener('click', () => list.fetchData(true), {
    signal: visit.signal,
  });
});
