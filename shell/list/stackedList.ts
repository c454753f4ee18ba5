// The plain stacked list: records shown as labelled fields, without controls, for screens that
// show a few records as they are.

import { html, type SafeHtml, setHtml } from '../ui/html';
import { findContainer } from './listControls';
import { messageCard } from './listMarkup';
import { DEFAULT_EMPTY_MESSAGE } from './listOptions';
import { type ListRecord, readField } from './sorts';

export interface StackedField<R = ListRecord> {
  label: string;
  key?: string;
  value?: (record: R) => unknown;
}

/**
 * One card with an item per record, each showing the fields that have a value, the label small
 * and muted above the value; the message card when there are none.
 */
export function stackedMarkup<R>(
  records: readonly R[],
  fields: readonly StackedField<R>[],
  emptyMessage: string,
): SafeHtml {
  if (records.length === 0) return messageCard(emptyMessage);
  const items = records.map((record) => {
    const lines: SafeHtml[] = [];
    for (const f of fields) {
      const v = f.value
        ? readField(record, f.value)
        : f.key !== undefined
          ? readField(record, f.key)
          : undefined;
      if (v === undefined || v === null || v === '') continue;
      lines.push(
        html`<div class="small text-muted">${f.label}</div><div class="fw-semibold mb-1">${String(v)}</div>`,
      );
    }
    return html`<li class="list-group-item">${lines}</li>`;
  });
  return html`<div class="card"><ul class="list-group list-group-flush">${items}</ul></div>`;
}

/**
 * A plain stacked list without controls: one card with an item per record, each showing the
 * fields that have a value, the label small and muted above the value. Records that are not a
 * list count as none.
 */
export function renderRovakRecords<R = ListRecord>(
  container: string | HTMLElement | null,
  records: unknown,
  fields: readonly StackedField<R>[],
  emptyMessage?: string,
): void {
  const el = typeof container === 'string' ? findContainer(container) : container;
  if (!el) return;
  const list = Array.isArray(records) ? (records as R[]) : [];
  setHtml(el, stackedMarkup(list, fields, emptyMessage || DEFAULT_EMPTY_MESSAGE));
}
