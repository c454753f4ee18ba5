// The fleet's vehicle list, with the whole fleet's sticker sheet by e-mail and "Add Kombi".
import { RovakListView } from '../../../shell/list/listView';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { replyNumber } from '../../../shell/net/replies';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { byId } from '../../../shell/ui/elements';
import { rkAskEmail } from '../../../shell/ui/inlineQuestions';
import { mailStickers } from '../../vehicles/api';
import { toastMailed } from '../../vehicles/stickerMail';
import { setVehicleList, vehicleListOptions } from '../../vehicles/vehicleLists';

/**
 * Each opening builds a new list over the shared options and ties it, like the button listeners,
 * to this visit.
 */
export const init = defineScreen({ signedIn: true }, (_data, visit) => {
  if (!requireWorkspace('operator')) return;
  const list = new RovakListView({
    ...vehicleListOptions((r) =>
      navigateTo('operator-vehicle-view', { vehicleId: replyNumber(r.iD) ?? 0 }, 'slide-left'),
    ),
    visit,
  });
  // Publishes the handle so that a save in the vehicle form can refetch this list; the next
  // opening replaces it.
  setVehicleList(list);
  byId('btnVehiclesRefresh').addEventListener('click', () => list.fetchData(true), { signal: visit.signal });
  // The form tests only for 'edit', so 'add' opens it as a registration.
  byId('btnVehiclesAdd').addEventListener(
    'click',
    () => navigateTo('operator-vehicle-form', { mode: 'add' }, 'slide-left'),
    {
      signal: visit.signal,
    },
  );
  // Sending operator_id instead of a sticker code is what asks for the whole fleet's sheet. The
  // fleet is read when the address is submitted, not when the screen opens.
  byId('btnVehiclesEmail').addEventListener(
    'click',
    () =>
      rkAskEmail(
        byId('vehiclesAsk'),
        'Email a PDF with the QR stickers for all vehicles in this fleet.',
        'Email PDF',
        async (address) =>
          toastMailed(await mailStickers({ operator_id: getActiveOperatorId() }, address, visit)),
      ),
    { signal: visit.signal },
  );
});
