// One fleet vehicle: its details and QR sticker (print, e-mail, share, replace the code; the QR
// opens the sticker dialog), then, once its public card answers, its route permits, association
// dues and passenger rating. The page draws twice on each load; a code replacement reloads it.
import {
  emailQuestion,
  printSticker,
  REISSUE_PATH,
  REPLACE_QUESTION,
  STICKER_MODAL_ID,
  shareSticker,
  showSticker,
} from '../../../fares/vehicle/sticker';
import { LOOKUP_PATH } from '../../../fares/vehicle/vehicleCard';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { rkCardText } from '../../../shell/ui/detailRowsText';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { rkAskEmail, rkAskInline } from '../../../shell/ui/inlineQuestions';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkToast } from '../../../shell/ui/toast';
import { mailStickers, toastMailed } from '../../vehicles/stickerMail';
import { vehiclePageMarkup } from '../../vehicles/vehiclePage';
import {
  replyVehicle,
  VEHICLE_GET_PATH,
  type VehicleRecord,
  vehicleIdOf,
} from '../../vehicles/vehicleRecord';

export const OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';

export const init = defineScreen({ signedIn: true, data: vehicleIdOf }, (vehicleId, visit) => {
  if (!requireWorkspace('operator')) return;
  const body = byId('vehicleViewBody');
  const edit = byId<HTMLButtonElement>('btnVehicleEdit');
  let shown: VehicleRecord | null = null;
  edit.hidden = true;

  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0 rk-vehicle-missing">${escapeHtml(text)}</p>`);
  };

  const bind = (v: VehicleRecord) => {
    const on = (selector: string, fn: () => void) =>
      body.querySelector(selector)?.addEventListener('click', fn, { signal: visit.signal });
    const sticker = {
      code: replyText(v.code),
      url: replyText(v.url),
      reg_no: replyText(v.reg_no),
      model: replyText(v.model),
    };
    const askBox = () => body.querySelector<HTMLElement>('.rk-sticker-ask');
    on('.rk-sticker-open', () => showSticker({ ...sticker }));
    on('.rk-sticker-print', () => printSticker(sticker));
    on('.rk-sticker-share', () => shareSticker(sticker));
    on('.rk-sticker-email', () => {
      const button = body.querySelector<HTMLButtonElement>('.rk-sticker-email');
      rkAskEmail(askBox(), emailQuestion(sticker.reg_no), 'Email PDF', async (address) => {
        if (button) button.disabled = true;
        const asked = await mailStickers({ code: sticker.code }, address, visit);
        if (button) button.disabled = false;
        toastMailed(asked);
      });
    });
    on('.rk-sticker-replace', () =>
      rkAskInline(
        askBox(),
        REPLACE_QUESTION,
        'Replace',
        async () => {
          const asked = await ask(REISSUE_PATH, { code: sticker.code }, { visit });
          if (asked.kind === 'offline') return rkToast('Could not reach the server.', 'error');
          const message = replyText(asked.reply.message) || 'Could not replace the code.';
          rkToast(message, asked.kind === 'ok' ? 'success' : 'error');
          if (asked.kind === 'ok') void load();
        },
        true,
      ),
    );
  };

  let drawnCode: string | null = null;
  const draw = (v: VehicleRecord, lookup: Record<string, unknown> | null) => {
    // A question open under the sticker (replace the code, e-mail it) stays open when the same
    // sticker is drawn again, as when the card's lookup arrives after the first drawing.
    const code = replyText(v.code);
    const open = drawnCode === code ? body.querySelector<HTMLElement>('.rk-sticker-ask') : null;
    body.innerHTML = vehiclePageMarkup(v, lookup);
    drawnCode = code;
    if (open && open.childElementCount > 0) body.querySelector('.rk-sticker-ask')?.replaceWith(open);
    bind(v);
  };

  async function load(): Promise<void> {
    const asked = await ask(
      VEHICLE_GET_PATH,
      { operator_id: getActiveOperatorId(), vehicle_id: vehicleId || '' },
      { visit, refusal: 'This vehicle could not be found.' },
    );
    if (asked.kind === 'offline') return card(OFFLINE_TEXT);
    const v = asked.kind === 'ok' ? replyVehicle(asked.reply) : null;
    if (!v) return card(asked.kind === 'refused' ? asked.message : 'This vehicle could not be found.');
    shown = v;
    edit.hidden = !v.can_edit;
    draw(v, null);
    const code = replyText(v.code);
    if (code === '') return;
    const looked = await ask(LOOKUP_PATH, { code }, { visit });
    // Unreachable: the request layer's alert, and the page stays as first drawn.
    if (looked.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
    if (looked.kind === 'ok' && isRecord(looked.reply.vehicle) && shown === v) draw(v, looked.reply.vehicle);
  }

  edit.addEventListener(
    'click',
    () => {
      if (shown) navigateTo('operator-vehicle-form', { mode: 'edit', vehicleId: shown.id }, 'slide-left');
    },
    { signal: visit.signal },
  );
  // A code replaced in the sticker dialog shows here once the dialog closes.
  document.getElementById(STICKER_MODAL_ID)?.addEventListener('hidden.bs.modal', () => void load(), {
    signal: visit.signal,
  });
  void load();
});
