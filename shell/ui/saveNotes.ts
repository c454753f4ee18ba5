// Save reports and one-line notes, drawn into a box of the page (replacing its content).
import { html, type SafeHtml, setHtml } from './html';

export type NoteKind = 'success' | 'danger' | 'warning' | 'info';

const NOTE_KINDS: readonly string[] = ['success', 'danger', 'warning', 'info'];

/** One entry of the `results` list with which the service answers an edit. */
export interface FieldResult {
  /** The form field's key, by which a screen finds its input. */
  field?: string;
  /** The field's name as shown to the user. */
  label?: string;
  /** "updated"; any other value means the field was not saved. */
  state?: string;
  from?: unknown;
  /** The value after the edit, or the value that was refused. */
  to?: unknown;
  /** A remark on an update, or the reason of a refusal. */
  message?: string | null;
}

/** The parts of an edit's reply that the report reads. */
export interface SaveReply {
  results?: FieldResult[] | null;
  message?: string | null;
}

const VALUE_MAX = 40;

/** A field value as the report shows it: "(empty)", or its text cut to 40 characters and "…". */
export function reportValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return '(empty)';
  const chars = Array.from(String(value));
  return chars.length > VALUE_MAX ? `${chars.slice(0, VALUE_MAX).join('')}…` : chars.join('');
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function reportLine(entry: FieldResult): SafeHtml {
  const label = html`<strong>${entry.label}</strong>`;
  if (entry.state === 'updated') {
    const remark = isBlank(entry.message) ? null : html`<div class="small text-muted">${entry.message}</div>`;
    return html`<li class="mt-1"><i class="bi bi-check-circle-fill text-success me-1" aria-hidden="true"></i>${label} updated: <span class="text-muted">${reportValue(entry.from)}</span> <i class="bi bi-arrow-right" aria-hidden="true"></i> <strong>${reportValue(entry.to)}</strong>${remark}</li>`;
  }
  const reason = isBlank(entry.message) ? 'refused' : String(entry.message);
  const entered = isBlank(entry.to) ? '' : ` (you entered ${reportValue(entry.to)})`;
  return html`<li class="mt-1"><i class="bi bi-x-circle-fill text-danger me-1" aria-hidden="true"></i>${label} not saved: ${reason + entered}</li>`;
}

function scrollToBox(box: HTMLElement): void {
  if (typeof box.scrollIntoView === 'function') box.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/** Replaces the box's content with one dismissible note holding `body`, and scrolls to it. */
function showNote(box: HTMLElement, kind: string, body: SafeHtml): void {
  const safeKind = NOTE_KINDS.includes(kind) ? kind : 'info';
  const note = document.createElement('div');
  note.className = `alert alert-${safeKind} alert-dismissible mb-0 rk-note`;
  note.setAttribute('role', safeKind === 'danger' || safeKind === 'warning' ? 'alert' : 'status');
  setHtml(note, html`<div class="rk-note-body">${body}</div>`);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn-close';
  close.setAttribute('aria-label', 'Dismiss');
  close.addEventListener('click', () => note.remove());
  note.append(close);
  box.replaceChildren(note);
  scrollToBox(box);
}

/**
 * The per-field report of an edit: a note headed by the outcome with one line per entry of
 * the reply's `results`; without entries, the reply's message (or "There were no changes to save.").
 */
export function rkSaveReport(box: HTMLElement | null | undefined, reply: SaveReply | null | undefined): void {
  if (!box) return;
  const results = Array.isArray(reply?.results)
    ? reply.results.filter((r) => r && typeof r === 'object')
    : [];
  const updated = results.filter((r) => r.state === 'updated').length;
  const failed = results.length - updated;
  if (results.length === 0) {
    const heading = isBlank(reply?.message) ? 'There were no changes to save.' : String(reply?.message);
    showNote(box, 'info', html`<strong>${heading}</strong>`);
    return;
  }
  let kind: NoteKind = 'success';
  let heading = 'All changes were saved';
  if (updated > 0 && failed > 0) {
    kind = 'warning';
    heading = 'Some changes were saved';
  } else if (failed > 0) {
    kind = 'danger';
    heading = 'Nothing was saved';
  }
  const lines = results.map(reportLine);
  showNote(box, kind, html`<strong>${heading}</strong><ul class="list-unstyled mb-0 mt-1">${lines}</ul>`);
}

/** One dismissible note of the given kind holding the text, scrolled into view. */
export function rkSaveNote(box: HTMLElement | null | undefined, kind: NoteKind, text: unknown): void {
  if (!box) return;
  showNote(box, kind, html`${text === null || text === undefined ? '' : String(text)}`);
}
