// "Member fleet": one member fleet's read-only card, from the record it was opened with.
import { drawProblem } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { byId } from '../../../shell/ui/elements';
import { setHtml } from '../../../shell/ui/html';
import { memberCardMarkup, NOT_FOUND_TEXT } from '../../association/memberFleets';
import { memberCardFleet } from '../../association/shownFleet';

export const init = defineScreen({ signedIn: true, data: memberCardFleet }, (fleet) => {
  const body = byId('assocMemberBody');
  const card = memberCardMarkup(fleet);
  if (card) setHtml(body, card);
  else drawProblem(body, NOT_FOUND_TEXT, 'text-secondary rk-member-missing');
});
