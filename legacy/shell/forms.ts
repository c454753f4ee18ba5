// The older shell's small page operations: the generic form post, the inline alert block, the
// side-panel message and the 12-hour time text.
import Offcanvas from 'bootstrap/js/dist/offcanvas';
import { isAccepted, isRecord } from '../../shell/net/replies';
import { request } from '../../shell/net/request';
import { site } from '../../shell/net/serviceAddress';
import 'bootstrap/js/dist/alert';
import { getTable } from './pageState';

export const PROCESSING_LABEL = 'Processing...';
export const ADD_ANOTHER_LABEL = 'Add another';
export const TRY_AGAIN_LABEL = 'Try again';

/** A failed request's body as JSON (an error status may still carry the envelope), or null. */
function replyJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Posts the form's fields to the service's address, "/" and the page-wide table, and shows the
 * outcome in the form's result area: green with the reply's message on success, red otherwise.
 */
export function submit_form(form: HTMLFormElement): void {
  const result = form.querySelector<HTMLElement>('#form_result');
  const button = form.querySelector<HTMLButtonElement>('#btn_create_item');
  if (result) result.replaceChildren();
  if (button) {
    button.disabled = true;
    button.textContent = PROCESSING_LABEL;
  }
  const fields = new URLSearchParams();
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') fields.append(name, value);
  const done = (reply: unknown) => {
    if (button) {
      button.disabled = false;
      button.textContent = ADD_ANOTHER_LABEL;
    }
    if (!isRecord(reply)) return;
    const accepted = isAccepted(reply);
    if (!accepted && button) button.textContent = TRY_AGAIN_LABEL;
    result?.replaceChildren(alertBlock(accepted ? 'success' : 'danger', reply.message ?? ''));
  };
  request({
    url: `${site}/${getTable()}`,
    method: 'POST',
    body: fields,
    onSuccess: (reply) => done(reply),
    onFailure: (f) => {
      console.error('submit_form failed', f.status, f.error);
      done(replyJson(f.text));
    },
  });
}

/** The colour kinds of the kit's alerts and texts; any other kind is shown as "info". */
const KINDS = ['primary', 'secondary', 'success', 'danger', 'warning', 'info', 'light', 'dark'] as const;
type Kind = (typeof KINDS)[number];

function kindOf(kind: string, fallback: Kind): Kind {
  return (KINDS as readonly string[]).includes(kind) ? (kind as Kind) : fallback;
}

/** A dismissible alert block of the kind, holding the message as text. */
function alertBlock(kind: string, message: unknown): HTMLElement {
  const block = document.createElement('div');
  block.className = `alert alert-${kindOf(kind, 'info')} alert-dismissible fade show`;
  block.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.className = 'rk-message-text';
  text.textContent = message === null || message === undefined ? '' : String(message);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn-close';
  close.dataset.bsDismiss = 'alert';
  close.setAttribute('aria-label', 'Close');
  block.append(text, close);
  return block;
}

/** Appends a dismissible alert block of the kind holding the message, as text; earlier blocks stay. */
export function alert_msg(id: string, kind: string, message: unknown): void {
  document.getElementById(id)?.append(alertBlock(kind, message));
}

const SIDES = ['start', 'end', 'top', 'bottom'] as const;

/** Shows the side panel `offcanvasMessages` from the side given, its message in the kind's colour. */
export function show_offcanvas_message(
  message: unknown,
  kind: string,
  title: unknown = '',
  side = 'start',
): void {
  const panel = document.getElementById('offcanvasMessages');
  if (!panel) return;
  const place = (SIDES as readonly string[]).includes(side) ? side : 'start';
  const titleEl = document.getElementById('offcanvasMessagesTitle');
  const details = document.getElementById('offcanvasMessagesDetails');
  const direction = document.getElementById('offcanvasMessagesDirection');
  if (titleEl) titleEl.textContent = String(title ?? '');
  if (details) {
    details.textContent = String(message ?? '');
    for (const k of KINDS) details.classList.remove(`text-${k}`);
    details.classList.add(`text-${kindOf(kind, 'primary')}`);
  }
  if (direction) direction.textContent = place;
  for (const s of SIDES) panel.classList.remove(`offcanvas-${s}`);
  panel.classList.add(`offcanvas-${place}`);
  Offcanvas.getInstance(panel)?.dispose();
  new Offcanvas(panel).show();
}

/** "HH:MM" as a 12-hour time: 00:05 -> "12:05 am", 12:00 -> "12:00 pm", 13:30 -> "1:30 pm". */
export function get_time_am(time: string): string {
  const [h = '', m = ''] = String(time).trim().split(':');
  const hours = Number(h);
  const minutes = Number(m);
  const suffix = hours >= 12 ? 'pm' : 'am';
  const hour = hours % 12 || 12;
  return `${hour}:${minutes < 10 ? `0${minutes}` : minutes} ${suffix}`;
}
