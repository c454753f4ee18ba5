// One closed shift's report: its net, the shift, the result per currency, and the report's PDF
// link to share, open or e-mail.
import { callNative } from '../../../native/bridge';
import { rkDate } from '../../../shell/format/dates';
import { recordPage } from '../../../shell/kits/recordPage';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { openOutside } from '../../../shell/net/externalLinks';
import { isRecord, replyId, replyText } from '../../../shell/net/replies';
import { rkCard, rkRow } from '../../../shell/ui/detailRows';
import { html, NO_HTML, type SafeHtml } from '../../../shell/ui/html';
import { rkAskEmail } from '../../../shell/ui/inlineQuestions';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { emailShift, getShift, readRecord } from '../../api';
import { rkShiftResult, type ShiftResult } from '../../shifts/shiftResult';

export const NOT_FOUND_TEXT = 'This shift could not be found.';

function readData(raw: unknown): { id: string } {
  // Anything that is not a record gives an empty id, and the load is then made with that.
  return { id: isRecord(raw) ? replyId(raw.id) : '' };
}

/** The report's link when it is an absolute http(s) address; empty otherwise (never opened). */
export function reportLink(value: unknown): string {
  const text = replyText(value).trim();
  // Tested before parsing because the URL parser also accepts an http(s) text that lacks the two
  // slashes. A relative path or another scheme gives empty text here.
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text);
    // Returns the parsed form rather than the typed one, so the scheme and host come out in lower
    // case. Text the parser cannot read throws and ends as empty text below.
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.href : '';
  } catch {
    return '';
  }
}

/** Shares the report: the native share, else the share sheet, else the link copied. */
async function share(title: string, text: string, url: string): Promise<void> {
  // The native side receives only `text`, so the caller has to put the link inside it. The later
  // ways take the link from `url`.
  if (callNative('shareText', text).called) return;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text, url });
    } catch {
      // A cancelled or failed share changes nothing.
    }
    // Returns even after a cancelled share; going on would copy the link although the driver had
    // just backed out.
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

/** The shift report's page. */
export function drawShift(r: Record<string, unknown>): SafeHtml {
  // Only builds markup. The ids written here are the ones `bind` looks up afterwards, so the two
  // must change together.
  const closed = rkDate(r.closed_at, true);
  const notes = replyText(r.notes);
  // Share and Open PDF both need the link, so both are disabled without one. Email stays enabled
  // because it sends the shift's id, not the link.
  const noLink = reportLink(r.pdf_url) === '' ? html` disabled` : NO_HTML;
  const results = Array.isArray(r.currencies)
    ? (r.currencies.filter(isRecord) as unknown as ShiftResult[])
    : [];
  // Only a `negative` of exactly true gives the danger colour; a missing or text value is drawn as
  // a positive net.
  return html`<div class="text-center mb-3"><div class="small text-secondary">Net for the shift</div><div class="display-6 fw-bold ${
    r.negative === true ? 'text-danger-emphasis' : 'text-success-emphasis'
  }" id="svNet">${replyText(r.net)}</div><div class="small text-secondary">${`${replyText(r.ref)} · closed ${closed}`}</div></div><div class="d-flex gap-2 mb-2"><button type="button" class="btn btn-outline-primary flex-fill" id="btnSvShare"${noLink}><i class="bi bi-share" aria-hidden="true"></i> Share</button><button type="button" class="btn btn-outline-primary flex-fill" id="btnSvPdf"${noLink}><i class="bi bi-file-earmark-pdf" aria-hidden="true"></i> Open PDF</button><button type="button" class="btn btn-outline-primary flex-fill" id="btnSvEmail"><i class="bi bi-envelope" aria-hidden="true"></i> Email</button></div><div id="svAsk" class="mb-2"></div><div id="svReport" class="mb-2"></div>${rkCard(
    html`${[
      rkRow('From', rkDate(r.opened_at, true)),
      rkRow('To', closed),
      rkRow('Trips', replyText(r.trips)),
      rkRow('Passengers', replyText(r.passengers)),
      rkRow('Vehicle', replyText(r.vehicle)),
      rkRow('Fleet', replyText(r.fleet_name)),
    ]}`,
    'Shift',
  )}${rkCard(rkShiftResult(results), 'Result')}${notes ? rkCard(rkRow('Notes', notes)) : NO_HTML}<p class="small text-secondary">Anyone with the PDF link can open the report. Closed shifts cannot be changed.</p>`;
}

export const init = defineScreen({ signedIn: true, data: readData }, async (data, visit) => {
  await recordPage(visit, {
    box: 'svBody',
    load: () => getShift(data.id, visit),
    read: readRecord,
    missingText: NOT_FOUND_TEXT,
    draw: drawShift,
    // Works on the markup `drawShift` produced, with the same record `r`, and searches inside
    // `root` rather than the whole document.
    bind: (root, r) => {
      const ref = replyText(r.ref);
      const closed = rkDate(r.closed_at, true);
      // Goes through the same check as the disabled state in `drawShift`, so an empty `pdf` here
      // goes with disabled Share and PDF buttons, and their handlers do not run from a click.
      const pdf = reportLink(r.pdf_url);
      const byId = <T extends HTMLElement = HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);
      const on = (id: string, go: () => void) =>
        byId(id)?.addEventListener('click', go, { signal: visit.signal });
      on('btnSvShare', () => {
        const text = `Rovak shift report ${ref} (${replyText(r.driver_name)}, ${closed}). Net ${replyText(r.net)}. PDF: ${pdf}`;
        void share(`Shift report ${ref}`, text, pdf);
      });
      on('btnSvPdf', () => openOutside(pdf));
      const email = byId<HTMLButtonElement>('btnSvEmail');
      on('btnSvEmail', () =>
        rkAskEmail(byId('svAsk'), `Email the PDF of shift report ${ref}.`, 'Email PDF', async (to) => {
          const reportBox = byId('svReport');
          // Disabled only while the request is under way, so one e-mail is not asked for twice by
          // a second press. It is enabled again before the answer is looked at, so each outcome
          // leaves it usable.
          if (email) email.disabled = true;
          const sent = await emailShift(data.id, to, visit);
          if (email) email.disabled = false;
          if (sent.kind === 'offline')
            return rkSaveNote(reportBox, 'danger', 'You need a connection to email the PDF.');
          if (sent.kind === 'refused') return rkSaveNote(reportBox, 'danger', sent.message);
          // The service's own message is shown when it has one; otherwise a short text says the
          // e-mail was queued, not that it has arrived.
          rkSaveNote(reportBox, 'success', replyText(sent.reply.message) || 'Queued.');
        }),
      );
    },
  });
});
