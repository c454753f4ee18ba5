// Label-and-value rows and cards of detail pages, and a record's history card.
import { rkDate } from '../format/dates';
import { escapeHtml } from './markup';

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

/**
 * One "label … value" line. The label and (without `raw`) the value are shown as text, a
 * null or empty value as "-". With `raw` the value is our own markup, inserted unchanged.
 */
export function rkRow(label: unknown, value: unknown, raw = false): string {
  let shown: string;
  if (raw) shown = isBlank(value) ? '' : String(value);
  else shown = isBlank(value) ? '-' : escapeHtml(value);
  return (
    '<div class="rk-row d-flex justify-content-between align-items-start gap-3 py-2 border-bottom">' +
    `<span class="rk-row-label text-muted">${escapeHtml(label)}</span>` +
    `<span class="rk-row-value fw-semibold text-end text-break">${shown}</span></div>`
  );
}

export interface CardOptions {
  /** Icon classes of our own (for example "bi-star text-warning") shown before the caption. */
  icon?: string;
}

/**
 * A white card around our own inner markup, with an optional caption shown as text (never as
 * markup); a caption that needs an icon gets it through `opts.icon`.
 */
export function rkCard(inner: string, title?: string | null, opts: CardOptions = {}): string {
  const icon = opts.icon ? `<i class="bi ${escapeHtml(opts.icon)} me-1" aria-hidden="true"></i>` : '';
  const caption = isBlank(title)
    ? ''
    : `<div class="rk-card-title small fw-bold mb-2">${icon}${escapeHtml(title)}</div>`;
  return `<div class="rk-card card bg-white border-light-subtle rounded-3 mb-3"><div class="card-body">${caption}${inner}</div></div>`;
}

/**
 * The "Record" card of a record's history; empty text when the info is missing or has none
 * of `added_on`, `added_by` and `changed_on`.
 */
export function rkRecordInfo(info: RecordInfo | null | undefined): string {
  if (!info || (isBlank(info.added_on) && isBlank(info.added_by) && isBlank(info.changed_on))) return '';
  let rows = rkRow('Added by', info.added_by) + rkRow('Added on', rkDate(info.added_on, true));
  if (!isBlank(info.changed_on)) {
    rows +=
      rkRow('Last changed by', info.changed_by) +
      rkRow('Last changed on', rkDate(info.changed_on, true)) +
      rkRow('Changes logged', info.changes);
  }
  return rkCard(rows, 'Record');
}
