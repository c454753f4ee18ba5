// The pager of the standard list: which buttons show for a page among many, and their markup.
import { html, type SafeHtml } from '../ui/html';

/** One control of the pager, left to right. */
export type PagerItem =
  | { kind: 'prev'; page: number; disabled: boolean }
  | { kind: 'next'; page: number; disabled: boolean }
  | { kind: 'page'; page: number; current: boolean }
  | { kind: 'gap' };

/** Number of pages for `count` records at `pageSize` a page (a remainder adds one). */
export function pageCount(count: number, pageSize: number): number {
  return Math.ceil(count / Math.max(1, pageSize));
}

/** The page brought within 1 and `pages` (1 when there are none). */
export function clampPage(page: number, pages: number): number {
  if (!Number.isFinite(page) || page < 1) return 1;
  return Math.min(Math.floor(page), Math.max(1, pages));
}

/**
 * The pager's controls for page `current` of `last`: previous, up to five page numbers around
 * the current one, the first and last pages with "…" where numbers are left out, next.
 * Empty for a single page (the pager is hidden then).
 */
export function pagerItems(current: number, last: number): PagerItem[] {
  if (last <= 1) return [];
  const page = clampPage(current, last);
  const end = Math.min(last, Math.max(1, page - 2) + 4);
  const start = Math.max(1, end - 4);
  const items: PagerItem[] = [{ kind: 'prev', page: page - 1, disabled: page === 1 }];
  if (start > 1) {
    items.push({ kind: 'page', page: 1, current: false });
    if (start > 2) items.push({ kind: 'gap' });
  }
  for (let n = start; n <= end; n++) items.push({ kind: 'page', page: n, current: n === page });
  if (end < last) {
    if (end < last - 1) items.push({ kind: 'gap' });
    items.push({ kind: 'page', page: last, current: false });
  }
  items.push({ kind: 'next', page: page + 1, disabled: page === last });
  return items;
}

/** The pager's markup: Bootstrap page items whose buttons carry `data-page`. */
export function pagerMarkup(items: readonly PagerItem[]): SafeHtml {
  const parts = items.map((item) => {
    if (item.kind === 'gap')
      return html`<li class="page-item disabled"><span class="page-link">…</span></li>`;
    if (item.kind === 'page') {
      const current = item.current && html` aria-current="page"`;
      return html`<li class="page-item${item.current && html` active`}"><button type="button" class="page-link" data-page="${item.page}"${current}>${item.page}</button></li>`;
    }
    const label = item.kind === 'prev' ? 'Previous' : 'Next';
    const icon = item.kind === 'prev' ? 'bi-chevron-left' : 'bi-chevron-right';
    return html`<li class="page-item${item.disabled && html` disabled`}"><button type="button" class="page-link" data-page="${item.page}" aria-label="${label}"${item.disabled && html` disabled`}><i class="bi ${icon}" aria-hidden="true"></i></button></li>`;
  });
  return html`<ul class="pagination pagination-sm justify-content-center flex-wrap mb-0">${parts}</ul>`;
}
