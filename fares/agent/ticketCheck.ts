// The check answer of a ticket a passenger brings to an agent, drawn as a green panel for a
// usable ticket and a red one for any other finding.
import { rkMoney } from '../../shell/format/money';
import { isRecord, type Reply, replyText } from '../../shell/net/replies';
import { html, NO_HTML, type SafeHtml } from '../../shell/ui/html';

/** The panel of an accepted check answer. */
export function checkPanel(reply: Reply): SafeHtml {
  const valid = reply.result === 'valid';
  const hasValue = reply.value !== undefined && reply.value !== null && reply.value !== '';
  const value = replyText(reply.value_display) || rkMoney(reply.value, replyText(reply.currency) || 'USD');
  const serial = replyText(reply.serial);
  const look = valid
    ? 'bg-success-subtle border border-success rk-check-valid'
    : 'bg-danger-subtle border border-danger rk-check-invalid';
  const parts = [
    valid
      ? html`<i class="bi bi-check-circle-fill text-success fs-1" aria-hidden="true"></i>`
      : html`<i class="bi bi-x-circle-fill text-danger fs-1" aria-hidden="true"></i>`,
    html`<div class="fs-4 fw-bold rk-check-title">${replyText(reply.title)}</div>`,
    hasValue ? html`<div class="display-6 fw-bold rk-check-value">${value}</div>` : NO_HTML,
    html`<p class="mb-1 rk-check-message">${replyText(reply.message)}</p>`,
    serial ? html`<div class="font-monospace rk-check-serial">${serial}</div>` : NO_HTML,
    reply.mine === true
      ? html`<p class="small mb-0 mt-1 rk-check-mine">This is one of your own tickets.</p>`
      : NO_HTML,
  ];
  return html`<div class="rounded-3 p-3 text-center rk-check-panel ${look}">${parts}</div>`;
}

/** The ticket text the screen was opened with (the dispatcher's scan), or empty. */
export function checkDataQr(raw: unknown): string {
  return isRecord(raw) ? replyText(raw.qr) : '';
}
