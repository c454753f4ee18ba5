// The plain stacked list: records shown as labelled fields, without controls, for screens that
// show a few records as they are.

import { escapeHtml } from '../ui/markup';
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
): string {
  if (records.length === 0) return messageCard(emptyMessage);
  let html = '<div class="card"><ul class="list-group list-group-flush">';
  for (const record of records) {
    html += '<li class="list-group-item">';
    for (const f of fields) {
      const v = f.value
        ? readField(record, f.value)
        : f.key !== undefined
          ? readField(record, f.key)
          : undefined;
      if (v === undefined || v === null || v === '') continue;
      html +=
        `<div class="small text-muted">${escapeHtml(f.label)}</div>` +
        `<div class="fw-semibold mb-1">${escapeHtml(v)}</div>`;
    }
    html += '</li>';
  }
  return `${html}</ul></div>`;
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
  el.innerHTML = stackedMarkup(list, fields, emptyMessage || DEFAULT_EMPTY_MESSAGE);
}
