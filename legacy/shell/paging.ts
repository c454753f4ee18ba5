// Paging over pages the service counts: the page select and the step to the next or the
// previous page, which asks the current view's loader again.

/** The page-wide paging figures; each 1 until a pagination record sets them. */
export const paging = { current_page: 1, total_pages: 1, pageSize: 1, totalRecords: 1 };

/** A pagination record as the service sends it. */
export interface PaginationRecord {
  current_page?: unknown;
  total_pages?: unknown;
  rows_per_page?: unknown;
  total_records?: unknown;
}

export const NO_LOADER_TEXT = 'No active loadData handler found for current view.';

type Loader = (force: boolean) => void;
let activeViewLoader: Loader | null = null;

/** The current view's loader (a host screen sets it; nothing of the app does). */
export function setActiveViewLoader(loader: Loader | null): void {
  activeViewLoader = loader;
}

/** Calls the current view's loader, else a page-wide `loadData`, with the force flag. */
export function triggerCurrentViewLoadData(force = false): void {
  if (typeof activeViewLoader === 'function') {
    activeViewLoader(force);
    return;
  }
  const loadData = (globalThis as { loadData?: unknown }).loadData;
  if (typeof loadData === 'function') {
    (loadData as Loader)(force);
    return;
  }
  console.log(NO_LOADER_TEXT);
}

/** Moves by one page when the page stays within 1 to the last, and loads it. */
export function changePage(step: number): void {
  const next = paging.current_page + step;
  if (next < 1 || next > paging.total_pages) return;
  paging.current_page = next;
  triggerCurrentViewLoadData(true);
}

const whole = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The text of page `page`'s option: "first - last of total". */
export function pageOptionText(page: number, pageSize: number, total: number): string {
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(first + pageSize - 1, total);
  return `${first} - ${last} of ${total}`;
}

/** Fills the page select with one option per page, the current one selected. */
export function renderPaginationDropdown(pagination: PaginationRecord, selectId = 'page_selector'): void {
  const current = whole(pagination?.current_page);
  const pages = whole(pagination?.total_pages);
  if (!current || !pages) return;
  paging.current_page = current;
  paging.total_pages = pages;
  paging.pageSize = whole(pagination.rows_per_page);
  paging.totalRecords = whole(pagination.total_records);
  const select = document.getElementById(selectId);
  if (!(select instanceof HTMLSelectElement)) return;
  const options = [];
  for (let p = 1; p <= pages; p++) {
    const option = new Option(pageOptionText(p, paging.pageSize, paging.totalRecords), String(p));
    option.selected = p === current;
    options.push(option);
  }
  select.replaceChildren(...options);
}
