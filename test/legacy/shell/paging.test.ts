/*
 * Checks the paging helpers, which share one mutable paging record and one registered loader.
 * renderPaginationDropdown fills the record and the select, changePage moves the page within its
 * bounds and then runs the loader, and a page-wide loadData steps in when no loader is set. This
 * state belongs to the module, so it is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  changePage,
  NO_LOADER_TEXT,
  pageOptionText,
  paging,
  renderPaginationDropdown,
  setActiveViewLoader,
  triggerCurrentViewLoadData,
} from '../../../legacy/shell/paging';

afterEach(() => {
  setActiveViewLoader(null);
  // Assigning into the object keeps the one the module itself reads; an imported binding cannot be
  // replaced from here.
  Object.assign(paging, { current_page: 1, total_pages: 1, pageSize: 1, totalRecords: 1 });
});

describe('the page texts', () => {
  // A page starts at (page - 1) * 10 + 1 and ends at page * 10, capped by the total: page 3 would
  // run from 21 to 30 and is cut to 23.
  it.each([
    [1, '1 - 10 of 23'],
    [2, '11 - 20 of 23'],
    [3, '21 - 23 of 23'],
  ])('page %i of 23 records at 10 a page reads %s', (page, text) => {
    expect(pageOptionText(page, 10, 23)).toBe(text);
  });

  it('fills the select with one option per page, the current one selected', () => {
    document.body.innerHTML = '<select id="page_selector"></select>';
    // The page and the total come as text, yet the record must hold numbers, or adding a step of 1
    // to '2' would give '21'.
    renderPaginationDropdown({ current_page: '2', total_pages: 3, rows_per_page: 10, total_records: '23' });
    const select = document.getElementById('page_selector') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['1', '1 - 10 of 23'],
      ['2', '11 - 20 of 23'],
      ['3', '21 - 23 of 23'],
    ]);
    expect(select.value).toBe('2');
    expect(paging).toEqual({ current_page: 2, total_pages: 3, pageSize: 10, totalRecords: 23 });
  });

  it('leaves the select as it was without a page count', () => {
    document.body.innerHTML = '<select id="page_selector"><option>kept</option></select>';
    renderPaginationDropdown({ current_page: 1, rows_per_page: 10, total_records: 23 });
    expect(document.querySelector('option')?.textContent).toBe('kept');
    expect(paging.total_pages).toBe(1);
  });
});

describe('changePage', () => {
  // The last column lists the first argument of each loader call. A step that would leave pages 1
  // to 3 neither moves nor reloads; an allowed one reloads once, with true.
  it.each([
    ['back from the first page', 1, -1, 1, []],
    ['on from the last page', 3, 1, 3, []],
    ['on from the first page', 1, 1, 2, [true]],
    ['back from the last page', 3, -1, 2, [true]],
  ])('%s', (_name, from, step, to, loads) => {
    const loader = vi.fn();
    setActiveViewLoader(loader);
    Object.assign(paging, { current_page: from, total_pages: 3 });
    changePage(step);
    expect(paging.current_page).toBe(to);
    expect(loader.mock.calls.map((c) => c[0])).toEqual(loads);
  });

  it('falls back to a page-wide loadData, and says when there is none', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // No loader is registered and the page has no loadData yet, so the log line is the only
    // outcome.
    triggerCurrentViewLoadData();
    expect(log).toHaveBeenCalledWith(NO_LOADER_TEXT);
    const loadData = vi.fn();
    vi.stubGlobal('loadData', loadData);
    triggerCurrentViewLoadData(true);
    expect(loadData).toHaveBeenCalledWith(true);
    vi.unstubAllGlobals();
  });
});
