// One fleet vehicle: its details and QR sticker (print, e-mail, share, replace the code; the QR
// opens the sticker dialog), then, once its public card answers, its route permits, association
// dues and passenger rating. The page draws twice on each load; a code replacement reloads it.
import {
  emailQuestion,
  printSticker,
  REPLACE_QUESTION,
  STICKER_MODAL_ID,
  shareSticker,
  showSticker,
} from '../../../fares/vehicle/sticker';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyText } from '../../../shell/net/replies';
import { NETWORK_ERROR_TEXT } from '../../../shell/net/rovakPost';
import { getActiveOperatorId, requireWorkspace } from '../../../shell/session/modes';
import { showAlert } from '../../../shell/ui/dialogs';
import { byId } from '../../../shell/ui/elements';
import { setHtml } from '../../../shell/ui/html';
import { rkAskEmail, rkAskInline } from '../../../shell/ui/inlineQuestions';
import { rkToast } from '../../../shell/ui/toast';
import { getVehicle, lookUpVehicle, mailStickers, reissueCode } from '../../vehicles/api';
import { toastMailed } from '../../vehicles/stickerMail';
import { vehiclePageMarkup } from '../../vehicles/vehiclePage';
import { replyVehicle, type VehicleRecord, vehicleIdOf } from '../../vehicles/vehicleRecord';

export const MISSING_TEXT = 'This vehicle could not be found.';

export const init = defineScreen({ signedIn: true, data: vehicleIdOf }, (vehicleId, visit) => {
  if (!requireWorkspace('operator')) return;
  const body = byId('vehicleViewBody');
  const edit = byId<HTMLButtonElement>('btnVehicleEdit');
  let shown: VehicleRecord | null = null;
  edit.hidden = true;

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
          const asked = await reissueCode(sticker.code, visit);
          if (asked.kind === 'offline') return rkToast('Could not reach the server.', 'error');
          const message = replyText(asked.reply.message) || 'Could not replace the code.';
          rkToast(message, asked.kind === 'ok' ? 'success' : 'error');
          if (asked.kind === 'ok') void load();
        },
        true,
      ),
    );
  };

  // A question open under the sticker (replace the code, e-mail it) stays open when the same
  // sticker is drawn again, as when the card's lookup arrives after the first drawing.
  let drawnCode: string | null = null;
  let openQuestion: HTMLElement | null = null;
  /** Keeps the open question before the page is drawn anew. */
  const keepQuestion = (v: VehicleRecord) => {
    const open = drawnCode === replyText(v.code) ? body.querySelector<HTMLElement>('.rk-sticker-ask') : null;
    openQuestion = open && open.childElementCount > 0 ? open : null;
  };
  /** Puts the kept question back into the page just drawn, and binds the page. */
  const drawn = (v: VehicleRecord) => {
    drawnCode = replyText(v.code);
    if (openQuestion) body.querySelector('.rk-sticker-ask')?.replaceWith(openQuestion);
    openQuestion = null;
    bind(v);
  };

  async function load(): Promise<void> {
    const v = await recordPage(visit, {
      box: body,
      load: () => getVehicle(getActiveOperatorId(), vehicleId || '', visit, MISSING_TEXT),
      read: replyVehicle,
      missingText: MISSING_TEXT,
      problemClass: 'rk-vehicle-missing',
      draw: (v) => {
        keepQuestion(v);
        return vehiclePageMarkup(v, null);
      },
      bind: (_root, v) => {
        shown = v;
        edit.hidden = !v.can_edit;
        drawn(v);
      },
    });
    if (!v) return;
    const code = replyText(v.code);
    if (code === '') return;
    const looked = await lookUpVehicle(code, visit);
    // Unreachable: the network alert, and the page stays as first drawn.
    if (looked.kind === 'offline') showAlert(NETWORK_ERROR_TEXT, 'Network error');
    if (looked.kind === 'ok' && isRecord(looked.reply.vehicle) && shown === v) {
      keepQuestion(v);
      setHtml(body, vehiclePageMarkup(v, looked.reply.vehicle));
      drawn(v);
    }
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
