// The vehicle QR sticker dialog: the sticker of one minibus with its QR code, and its print,
// the PDF by e-mail, sharing its link and replacing its code. Each opening is one visit of the
// sticker's dialog; a replacement's answer redraws only the dialog it was asked from.
import { callNative } from '../../native/bridge';
import { VEHICLE_LINK_HOST } from '../../shell/boot/config';
import { NETWORK_ERROR_TEXT } from '../../shell/net/rovakPost';
import { type DialogVisit, openDialog, showAlert } from '../../shell/ui/dialogs';
import { byId } from '../../shell/ui/elements';
import { html, joinHtml, type SafeHtml, setHtml } from '../../shell/ui/html';
import { rkAskEmail, rkAskInline } from '../../shell/ui/inlineQuestions';
import { qrMarkup } from '../scan/qrImage';
import { emailSticker, reissueSticker } from './api';
import { BAD_REPLY_TEXT } from './vehicleRating';

export { EMAIL_PATH, REISSUE_PATH } from './api';

export const STICKER_MODAL_ID = 'stickerModal';
export const STICKER_BODY_ID = 'stickerModalBody';
export const PRINT_SHEET_ID = 'printSheet';

export const STICKER_HELP =
  'Stick this inside the minibus where passengers can scan it. It is used for ratings, permit checks and fare payments.';
export const REPLACE_QUESTION =
  'Replace this QR code? The printed sticker will stop working and you will need to print a new one.';

/** A fleet's minibus as the sticker needs it. */
export interface StickerVehicle {
  code: string;
  /** The service's web host + "/v/" + code: the text the QR code carries. */
  url: string;
  reg_no: string;
  model?: string | null;
}

/**
 * The web host printed under the code: the host of the vehicle's own link, so the printed text
 * always names the place the QR code leads to; the build setting when the link is unreadable.
 */
export function linkHost(url: string): string {
  try {
    const host = new URL(url).host;
    if (host !== '') return host;
  } catch {
    // not an absolute address
  }
  return VEHICLE_LINK_HOST;
}

/** The line under the printed code: "Scan to rate this minibus · rovak.example/v/K7P2QX9MAB". */
export function printedLinkLine(code: string, host: string): string {
  return `Scan to rate this minibus · ${host}/v/${code}`;
}

/** The print job's name. */
export function printJobName(plate: string): string {
  return `Rovak sticker ${plate}`;
}

/** The text shared for the sticker's link. */
export function shareLine(v: Pick<StickerVehicle, 'reg_no' | 'url'>): string {
  return `${v.reg_no} on Rovak: ${v.url}`;
}

/** The model (empty when none) + " · code " + the code. */
export function modelCodeLine(v: Pick<StickerVehicle, 'model' | 'code'>): string {
  return `${v.model ?? ''} · code ${v.code}`;
}

/** The question that the "Email the PDF" button asks. */
export function emailQuestion(plate: string): string {
  return `Email the PDF with the sticker for ${plate}.`;
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Markup of the sticker dialog's body. */
export function stickerMarkup(v: StickerVehicle): SafeHtml {
  const buttons = joinHtml([
    html`<button type="button" class="btn btn-success rk-sticker-print"><i class="bi bi-printer" aria-hidden="true"></i> Print</button>`,
    html`<button type="button" class="btn btn-outline-success rk-sticker-email"><i class="bi bi-envelope" aria-hidden="true"></i> Email the PDF</button>`,
    html`<button type="button" class="btn btn-outline-secondary rk-sticker-share"><i class="bi bi-share" aria-hidden="true"></i> Share link</button>`,
    html`<button type="button" class="btn btn-outline-danger rk-sticker-replace"><i class="bi bi-arrow-repeat" aria-hidden="true"></i> Replace code</button>`,
  ]);
  const parts = [
    html`<div class="mx-auto mb-2 rk-sticker-qr" style="max-width:260px">${qrMarkup(v.url, 6)}</div>`,
    html`<div class="fs-3 fw-bold font-monospace rk-sticker-plate">${v.reg_no}</div>`,
    html`<div class="text-muted small mb-2 rk-sticker-code">${modelCodeLine(v)}</div>`,
    html`<p class="small mb-3">${STICKER_HELP}</p>`,
    html`<div class="d-grid gap-2">${buttons}</div>`,
    html`<div class="mt-3 text-start rk-sticker-ask"></div>`,
  ];
  return html`<div class="text-center rk-sticker">${parts}</div>`;
}

/** Markup of the printed sticker. */
export function printSheetMarkup(v: StickerVehicle): SafeHtml {
  const parts = [
    html`<div class="display-4 fw-bold">Rovak</div>`,
    html`<div class="mx-auto my-3" style="width:320px">${qrMarkup(v.url, 8)}</div>`,
    html`<div class="display-5 fw-bold font-monospace">${v.reg_no}</div>`,
    html`<div class="fs-5 mt-2">${printedLinkLine(v.code, linkHost(v.url))}</div>`,
  ];
  return html`<div class="text-center rk-printed-sticker">${parts}</div>`;
}

/** Fills the print sheet and prints it: the native print when offered, else the page's own. */
export function printSticker(v: StickerVehicle): void {
  setHtml(byId(PRINT_SHEET_ID), printSheetMarkup(v));
  if (callNative('printPage', printJobName(v.reg_no)).called) return;
  window.print();
}

/**
 * Shares the link: the native share when offered, else the system share sheet, else the
 * clipboard ("Link copied."); with none of them nothing happens.
 */
export function shareSticker(v: StickerVehicle): void {
  const text = shareLine(v);
  if (callNative('shareText', text).called) return;
  const copy = (): void => {
    const clipboard = navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return;
    clipboard.writeText(v.url).then(
      () => showAlert('Link copied.', 'Share'),
      () => {},
    );
  };
  if (typeof navigator.share === 'function') {
    navigator.share({ title: printJobName(v.reg_no), text, url: v.url }).then(
      () => {},
      // Cancelled by the user: nothing more. Refused by the browser: the clipboard instead.
      (err: unknown) => {
        if (!(err instanceof DOMException && err.name === 'AbortError')) copy();
      },
    );
    return;
  }
  copy();
}

function drawSticker(v: StickerVehicle, dialog: DialogVisit): void {
  const body = byId(STICKER_BODY_ID);
  setHtml(body, stickerMarkup(v));
  const ask = body.querySelector<HTMLElement>('.rk-sticker-ask');
  const emailButton = body.querySelector<HTMLButtonElement>('.rk-sticker-email');
  const replaceButton = body.querySelector<HTMLButtonElement>('.rk-sticker-replace');

  body.querySelector('.rk-sticker-print')?.addEventListener('click', () => printSticker(v));
  body.querySelector('.rk-sticker-share')?.addEventListener('click', () => shareSticker(v));

  emailButton?.addEventListener('click', () => {
    rkAskEmail(ask, emailQuestion(v.reg_no), 'Email PDF', async (address) => {
      emailButton.disabled = true;
      const asked = await emailSticker(v.code, address);
      emailButton.disabled = false;
      if (asked.kind === 'offline') showAlert('You need a connection to email the PDF.', 'No connection');
      else showAlert(nonEmptyText(asked.reply.message) || 'Could not send the email.', 'Sticker PDF');
    });
  });

  replaceButton?.addEventListener('click', () => {
    rkAskInline(
      ask,
      REPLACE_QUESTION,
      'Replace',
      async () => {
        // One replacement at a time: a second one would name the code the first one retired.
        replaceButton.disabled = true;
        const asked = await reissueSticker(v.code);
        replaceButton.disabled = false;
        if (asked.kind === 'offline') {
          showAlert(NETWORK_ERROR_TEXT, 'Network error');
          return;
        }
        if (asked.kind === 'refused') {
          showAlert(asked.message, 'Replace code');
          return;
        }
        const code = nonEmptyText(asked.reply.code);
        const url = nonEmptyText(asked.reply.url);
        if (code === '' || url === '') {
          showAlert(BAD_REPLY_TEXT, 'Replace code');
          return;
        }
        v.code = code;
        v.url = url;
        if (dialog.shown()) drawSticker(v, dialog);
      },
      true,
    );
  });
}

/**
 * Shows the sticker dialog for a fleet's minibus. The dialog keeps the vehicle it was opened
 * with and, after a replacement, gives that vehicle its new code and link.
 */
export function showSticker(vehicle: StickerVehicle): void {
  const v = vehicle;
  if (!v || typeof v !== 'object' || nonEmptyText(v.code) === '' || nonEmptyText(v.url) === '') {
    showAlert('This vehicle has no QR code yet.', 'Vehicle QR sticker');
    return;
  }
  if (typeof v.reg_no !== 'string') v.reg_no = '';
  const dialog = openDialog(STICKER_MODAL_ID);
  drawSticker(v, dialog);
  dialog.show();
}
