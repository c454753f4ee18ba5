// The standard list's markup: its skeleton of controls, a page's rows or table, and its
// messages. Everything is built with the `html` template, so every text goes in escaped; the
// table's cells take the card's texts through `textContent`, so nothing from the service is read
// back as markup.

import { rkDate } from '../format/dates';
import { html, htmlFragment, type SafeHtml, setHtml } from '../ui/html';
import type { ListLayout } from './offlineCopy';
import type { ListFilterGroup } from './recordIndex';
import { type FieldReader, type ListSortOption, readField } from './sorts';

export const LOADING_RECORDS_TEXT = 'Loading records...';
export const OFFLINE_BADGE_TEXT = 'Offline Cache';

const ARROW_ICONS =
  '.bi-chevron-right, .bi-arrow-right, .bi-caret-right, .bi-caret-right-fill, .bi-arrow-right-short';
const NAME_CELL = '.fw-bold, .fw-semibold, b, strong';
const DETAILS_CELL = '.text-muted, .text-secondary, .text-body-secondary';
const AMOUNT_CELL = '.text-end, .ms-auto, .flex-shrink-0';

/** The card of a list that draws none of its own: the record as JSON text. */
export function defaultCard(record: unknown): SafeHtml {
  return html`<div class="card"><div class="card-body py-2"><pre class="small mb-0 text-wrap text-break">${JSON.stringify(record)}</pre></div></div>`;
}

/** A message in place of the rows. */
export function messageCard(text: string): SafeHtml {
  return html`<div class="card"><div class="card-body text-center text-muted py-4 rk-list-message">${text}</div></div>`;
}

/** The count line under the search: which records of how many the page shows. */
export function countLine(first: number, last: number, total: number): string {
  return total === 0 ? '0 records found' : `Showing ${first + 1}-${last} of ${total}`;
}

/** What the skeleton shows: the ids come from `id`, the rest from the list's options and state. */
export interface SkeletonParts<R> {
  id: (suffix: string) => string;
  searchPlaceholder: string;
  filterGroups: readonly ListFilterGroup<R>[];
  activeFilters: readonly string[];
  sortOptions: readonly ListSortOption<R>[];
  activeSort: string;
  layout: ListLayout;
}

function select(id: string, label: string, options: readonly SafeHtml[], filter?: number): SafeHtml {
  const data = filter === undefined ? null : html` data-rk-filter="${filter}"`;
  return html`<div class="col"><label class="form-label small text-muted mb-1" for="${id}">${label}</label><select class="form-select form-select-sm" id="${id}"${data}>${options}</select></div>`;
}

function option(value: string, label: string, chosen: boolean): SafeHtml {
  return html`<option value="${value}"${chosen && html` selected`}>${label}</option>`;
}

function layoutButton(layout: ListLayout, label: string, icon: string, shown: ListLayout): SafeHtml {
  const on = shown === layout;
  return html`<button type="button" class="btn btn-outline-secondary${on && html` active`}" data-rk-layout="${layout}" aria-label="${label}" aria-pressed="${String(on)}"><i class="bi ${icon}" aria-hidden="true"></i></button>`;
}

/**
 * Search, a select per filter group with two options or more, the sort select (two sorts or
 * more), count line, offline badge, layout switch, list area and pager.
 */
export function skeletonMarkup<R>(p: SkeletonParts<R>): SafeHtml {
  const selects: SafeHtml[] = [];
  p.filterGroups.forEach((g, i) => {
    if (g.options.length < 2) return;
    const active = p.activeFilters[i];
    const opts = g.options.map((op) => option(String(op.value), op.label, String(op.value) === active));
    selects.push(select(p.id(`filter${i}`), g.label || 'Show', opts, i));
  });
  if (p.sortOptions.length >= 2) {
    const opts = p.sortOptions.map((s) => option(s.value, s.label, s.value === p.activeSort));
    selects.push(select(p.id('sortSelect'), 'Sort', opts));
  }
  const placeholder = p.searchPlaceholder;
  return html`<div class="rk-list"><div class="input-group mb-2"><span class="input-group-text"><i class="bi bi-search" aria-hidden="true"></i></span><input type="search" class="form-control" id="${p.id('searchInput')}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off"></div>${selects.length > 0 && html`<div class="row g-2 mb-2 rk-list-filters">${selects}</div>`}<div class="d-flex align-items-center justify-content-between gap-2 mb-2 small"><span id="${p.id('recordsCount')}" class="text-muted">${LOADING_RECORDS_TEXT}</span><div class="d-flex align-items-center gap-2"><span id="${p.id('cacheBadge')}" class="badge text-bg-warning" hidden><i class="bi bi-database" aria-hidden="true"></i> ${OFFLINE_BADGE_TEXT}</span><div class="btn-group btn-group-sm" role="group" aria-label="Show as">${layoutButton('list', 'List', 'bi-list-ul', p.layout)}${layoutButton('table', 'Table', 'bi-table', p.layout)}</div></div></div><div id="${p.id('recordsList')}" class="rk-list-area"><div class="text-center text-muted py-4"><span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span>Loading...</div></div><nav id="${p.id('paginationBar')}" class="mt-3" aria-label="Pages" hidden></nav></div>`;
}

/**
 * A page's rows in the list layout: each record's card, in a row that carries its index in the
 * result (tappable when the list opens records).
 */
export function rowsMarkup<R>(
  page: readonly R[],
  firstIndex: number,
  draw: (record: R) => SafeHtml,
  tappable: boolean,
): SafeHtml {
  const rows = page.map((record, k) => {
    const card = draw(record);
    const at = firstIndex + k;
    return tappable
      ? html`<div class="rk-list-row rk-tappable" role="button" tabindex="0" data-rk-row="${at}">${card}</div>`
      : html`<div class="rk-list-row" data-rk-row="${at}">${card}</div>`;
  });
  return html`<div class="rk-list-rows d-flex flex-column gap-2">${rows}</div>`;
}

/** How a page's table is laid out. */
export interface TableParts<R> {
  /** The first three name the name, details and status columns. */
  heads: readonly string[];
  /** With a date field, a fourth column shows its date under `dateLabel`. */
  dateField?: FieldReader<R> | undefined;
  dateLabel: string;
  tappable: boolean;
}

function shownText(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The table of a page, derived from each record's card: name, details, badges (else the
 * amount) and, with a date field, the date. Cells take the card's texts as text and its badges
 * as copied nodes.
 */
export function tableOf<R>(
  records: readonly R[],
  firstIndex: number,
  draw: (record: R) => SafeHtml,
  parts: TableParts<R>,
): DocumentFragment {
  const withDate = parts.dateField !== undefined && parts.dateField !== '';
  const heads = [...parts.heads.slice(0, 3), ...(withDate ? [parts.dateLabel] : [])];
  const fragment = document.createDocumentFragment();
  const wrap = document.createElement('div');
  wrap.className = 'table-responsive';
  const table = document.createElement('table');
  table.className = 'table table-sm table-hover align-middle mb-0 rk-list-table';
  const headCells = heads.map((h) => html`<th scope="col" class="text-uppercase small text-muted">${h}</th>`);
  setHtml(table, html`<thead><tr>${headCells}</tr></thead>`);
  const body = document.createElement('tbody');
  records.forEach((record, k) => {
    const card = htmlFragment(draw(record));
    for (const icon of card.querySelectorAll(ARROW_ICONS)) icon.remove();
    const name = shownText(card.querySelector(NAME_CELL));
    let details = '';
    for (const el of card.querySelectorAll(DETAILS_CELL)) {
      const t = shownText(el);
      if (t && t !== name) {
        details = t;
        break;
      }
    }
    const row = document.createElement('tr');
    row.dataset.rkRow = String(firstIndex + k);
    if (parts.tappable) {
      row.className = 'rk-tappable';
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
    }
    const cell = (text: string) => {
      const td = document.createElement('td');
      td.textContent = text;
      if (text) td.title = text;
      row.append(td);
      return td;
    };
    cell(name);
    cell(details);
    const badges = card.querySelectorAll('.badge');
    if (badges.length > 0) {
      const td = cell('');
      badges.forEach((b, i) => {
        if (i > 0) td.append(' ');
        td.append(b.cloneNode(true));
      });
    } else {
      cell(shownText(card.querySelector(AMOUNT_CELL)));
    }
    if (withDate) {
      const value = readField(record, parts.dateField as FieldReader<R>);
      cell(value === undefined || value === null || value === '' ? '' : rkDate(value));
    }
    body.append(row);
  });
  table.append(body);
  wrap.append(table);
  fragment.append(wrap);
  return fragment;
}
