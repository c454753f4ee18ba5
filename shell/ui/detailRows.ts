// Label-and-value rows and cards of detail pages, and a record's history card.
import { rkDate } from '../format/dates';
import { html, NO_HTML, SafeHtml } from './html';

/** The `_info` block of an administrator's record (and of a route). */
export interface RecordInfo {
  added_by?: string | null;
  /** Server time. */
  added_on?: string | null;
  changed_by?: string | null;
  /** Server time of the last change. */
  changed_on?: string | null;
  /** How many changes are logged. */
  changes?: number | string | null;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** What a row's value may be: text (shown as text, "-" when empty) or our own markup. */
export type RowValue = SafeHtml | string | number | boolean | null | undefined;

/**
 * One "label … value" line. A text value is shown as text, a null or empty one as "-"; a
 * `SafeHtml` value is our own markup, inserted as it is.
 */
export function rkRow(label: string, value: RowValue): SafeHtml {
  const shown = value instanceof SafeHtml ? value : isBlank(value) ? '-' : String(value);
  return html`<div class="rk-row d-flex justify-content-between align-items-start gap-3 py-2 border-bottom"><span class="rk-row-label text-muted">${label}</span><span class="rk-row-value fw-semibold text-end text-break">${shown}</span></div>`;
}

export interface CardOptions {
  /** Icon classes of our own (for example "bi-star text-warning") shown before the caption. */
  icon?: string;
}

/** A white card around our own inner markup, with an optional caption (text) and icon. */
export function rkCard(inner: SafeHtml, title?: string | null, opts: CardOptions = {}): SafeHtml {
  const icon = opts.icon ? html`<i class="bi ${opts.icon} me-1" aria-hidden="true"></i>` : NO_HTML;
  const caption = isBlank(title)
    ? NO_HTML
    : html`<div class="rk-card-title small fw-bold mb-2">${icon}${title}</div>`;
  return html`<div class="rk-card card bg-white border-light-subtle rounded-3 mb-3"><div class="card-body">${caption}${inner}</div></div>`;
}

/** A card holding one line of text (a record page's problem: offline, refused, missing). */
export function rkTextCard(text: string, className = '', title?: string | null): SafeHtml {
  return rkCard(html`<p class="mb-0${className ? ` ${className}` : ''}">${text}</p>`, title);
}

/**
 * The "Record" card of a record's history; nothing when the info is missing or has none of
 * `added_on`, `added_by` and `changed_on`.
 */
export function rkRecordInfo(info: RecordInfo | null | undefined): SafeHtml {
  if (!info || (isBlank(info.added_on) && isBlank(info.added_by) && isBlank(info.changed_on))) return NO_HTML;
  const text = (v: unknown) => (isBlank(v) ? '' : String(v));
  const changed = isBlank(info.changed_on)
    ? NO_HTML
    : html`${rkRow('Last changed by', text(info.changed_by))}${rkRow('Last changed on', rkDate(info.changed_on, true))}${rkRow('Changes logged', text(info.changes))}`;
  return rkCard(
    html`${rkRow('Added by', text(info.added_by))}${rkRow('Added on', rkDate(info.added_on, true))}${changed}`,
    'Record',
  );
}
