// "Member fleet": one member fleet's read-only card, from the record it was opened with.
import { defineScreen } from '../../../shell/nav/defineScreen';
import { byId } from '../../../shell/ui/elements';
import { memberCardFleet, memberCardMarkup } from '../../association/memberFleets';

export const init = defineScreen({ signedIn: true, data: memberCardFleet }, (fleet) => {
  byId('assocMemberBody').innerHTML = memberCardMarkup(fleet);
});
