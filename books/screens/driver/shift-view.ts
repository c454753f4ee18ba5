// One closed shift's report: its net, the shift, the result per currency, and the report's PDF
// link to share, open or e-mail.

import { callNative } from '../../../native/bridge';
import { rkDate } from '../../../shell/format/dates';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { ask } from '../../../shell/net/ask';
import { openOutside } from '../../../shell/net/externalLinks';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import { rkCardText, rkRowText } from '../../../shell/ui/detailRowsText';
import { rkAskEmail } from '../../../shell/ui/inlineQuestions';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { rkShiftResult, type ShiftResult } from '../../shifts/shiftResult';

export const NOT_FOUND_TEXT = 'This shift could not be found.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';

function readData(raw: unknown): { id: string } {
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

/** Shares the report: the native share, else the share sheet, else the link copied. */
async function share(title: string, text: string, url: string): Promise<void> {
  if (callNative('shareText', text).called) return;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text, url });
    } catch {
      // A cancelled or failed share changes nothing.
    }
    return;
  }
  if (navigator.clipboard) {
    try {
      await navigator.clipboard.writeText(url);
      rkToast('Link copied.');
    } catch {
      // No clipboard: nothing more to do.
    }
  }
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  const body = document.getElementById('svBody');
  if (!body) return;
  const card = (text: string) => {
    body.innerHTML = rkCardText(`<p class="mb-0">${escapeHtml(text)}</p>`);
  };
  const asked = await ask('/api/driver/shifts/get', { id: data.id }, { visit, refusal: NOT_FOUND_TEXT });
  if (asked.kind === 'offline') return card(NO_REPLY_TEXT);
  if (asked.kind === 'refused') return card(asked.message);
  const r = isRecord(asked.reply.record) ? asked.reply.record : null;
  if (!r) return card(NOT_FOUND_TEXT);
  const ref = replyText(r.ref);
  const closed = rkDate(r.closed_at, true);
  const pdf = replyText(r.pdf_url);
  const notes = replyText(r.notes);
  const results = Array.isArray(r.currencies)
    ? (r.currencies.filter(isRecord) as unknown as ShiftResult[])
    : [];
  body.innerHTML =
    '<div class="text-center mb-3"><div class="small text-secondary">Net for the shift</div>' +
    `<div class="display-6 fw-bold ${r.negative === true ? 'text-danger-emphasis' : 'text-success-emphasis'}" id="svNet">${escapeHtml(replyText(r.net))}</div>` +
    `<div class="small text-secondary">${escapeHtml(`${ref} · closed ${closed}`)}</div></div>` +
    '<div class="d-flex gap-2 mb-2">' +
    '<button type="button" class="btn btn-outline-primary flex-fill" id="btnSvShare"><i class="bi bi-share" aria-hidden="true"></i> Share</button>' +
    '<button type="button" class="btn btn-outline-primary flex-fill" id="btnSvPdf"><i class="bi bi-file-earmark-pdf" aria-hidden="true"></i> Open PDF</button>' +
    '<button type="button" class="btn btn-outline-primary flex-fill" id="btnSvEmail"><i class="bi bi-envelope" aria-hidden="true"></i> Email</button></div>' +
    '<div id="svAsk" class="mb-2"></div><div id="svReport" class="mb-2"></div>' +
    rkCardText(
      rkRowText('From', rkDate(r.opened_at, true)) +
        rkRowText('To', closed) +
        rkRowText('Trips', replyText(r.trips)) +
        rkRowText('Passengers', replyText(r.passengers)) +
        rkRowText('Vehicle', replyText(r.vehicle)) +
        rkRowText('Fleet', replyText(r.fleet_name)),
      'Shift',
    ) +
    rkCardText(String(rkShiftResult(results)), 'Result') +
    (notes ? rkCardText(rkRowText('Notes', notes)) : '') +
    '<p class="small text-secondary">Anyone with the PDF link can open the report. Closed shifts cannot be changed.</p>';
  const { signal } = visit;
  const on = (id: string, go: () => void) =>
    document.getElementById(id)?.addEventListener('click', go, { signal });
  on('btnSvShare', () => {
    const text = `Rovak shift report ${ref} (${replyText(r.driver_name)}, ${closed}). Net ${replyText(r.net)}. PDF: ${pdf}`;
    void share(`Shift report ${ref}`, text, pdf);
  });
  on('btnSvPdf', () => openOutside(pdf));
  const email = document.getElementById('btnSvEmail') as HTMLButtonElement | null;
  on('btnSvEmail', () =>
    rkAskEmail(
      document.getElementById('svAsk'),
      `Email the PDF of shift report ${ref}.`,
      'Email PDF',
      async (to) => {
        const reportBox = document.getElementById('svReport');
        if (email) email.disabled = true;
        const sent = await ask(
          '/api/driver/shifts/email',
          { id: data.id, send_to: to },
          { visit, refusal: 'Could not send the email.' },
        );
        if (email) email.disabled = false;
        if (sent.kind === 'offline')
          return rkSaveNote(reportBox, 'danger', 'You need a connection to email the PDF.');
        if (sent.kind === 'refused') return rkSaveNote(reportBox, 'danger', sent.message);
        rkSaveNote(reportBox, 'success', replyText(sent.reply.message) || 'Sent.');
      },
    ),
  );
});
