// The standard list on a page: search, filters, pages, records changed in place, the table
// layout, taps, the breadcrumb section it registers and its element ids.
import { describe, expect, it, vi } from 'vitest';
import type { RovakListView } from '../../../shell/list/listView';
import type { ListRecord } from '../../../shell/list/sorts';
import { rkSection, setRkSection } from '../../../shell/nav/crumbs';
import { html } from '../../../shell/ui/html';
import {
  answers,
  areaText,
  choose,
  countText,
  el,
  KEY,
  makeList,
  mountPage,
  ok,
  reply,
  settle,
  shownNames,
  trips,
  useListPage,
} from './listViewPage';

// Vitest lifts this call above the imports, so whatever loads viewHost gets these three stubs.
// They return undefined and do nothing: no view is loaded, and a callback handed to onViewDrawn is
// not run.
vi.mock('../../../shell/nav/viewHost', () => ({
  loadView: vi.fn(),
  navigateTo: vi.fn(),
  onViewDrawn: vi.fn(),
}));

// Called at the top level, so its hooks run around every test below. The queue of answers and
// localStorage start empty each time, and real timers come back afterwards. A list asks the
// service by itself once it is built, so a test queues its answer before makeList; a request that
// finds the queue empty is rejected as unreachable.
useListPage();

describe('searching', () => {
  // Each record covers one case: a null plate, a null name, a plate that matches another record's
  // name, and accented capitals. The record without a name still draws a row, which shownNames
  // reads as an empty string.
  const people: ListRecord[] = [
    { id: 1, name: 'Cab', plate: null },
    { id: 2, name: null, plate: 'XY 12' },
    { id: 3, name: 'Abel', plate: 'cab 7' },
    { id: 4, name: 'Dora', plate: 'ÉTÉ 9' },
  ];

  async function peopleList() {
    answers.push(ok(people));
    const list = makeList({
      searchFields: ['name', (r) => r.plate],
      renderItem: (r) => html`<span class="fw-bold">${String(r.name ?? '')}</span>`,
      sortOptions: [{ label: 'As sent', value: 'newest' }],
    });
    await settle();
    // The fake clock may only start after settle, which waits on real setTimeout calls and would
    // hang under it. From here on time moves only when a test advances it.
    vi.useFakeTimers();
    return list;
  }

  // Needs the fake clock that peopleList turns on. It advances exactly the 250 ms the list waits
  // after a keystroke, so the search has run when this returns.
  async function type(text: string): Promise<void> {
    const input = el('searchInput') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250);
  }

  // Matching ignores case and outer spaces and looks anywhere in a field. "ab" finds Cab by name
  // and Abel by name and plate, while "cab 7" finds Abel alone, through the plate. "été" has to
  // match "ÉTÉ 9", so lowering the case must work beyond ASCII. An empty query keeps all four in
  // the order sent.
  it.each([
    ['ab', ['Cab', 'Abel']],
    ['  AB ', ['Cab', 'Abel']],
    ['xy', ['']],
    ['été', ['Dora']],
    ['cab 7', ['Abel']],
    ['zz', []],
    ['', ['Cab', '', 'Abel', 'Dora']],
  ])('the search %j keeps %j', async (query, names) => {
    await peopleList();
    await type(query);
    expect(shownNames()).toEqual(names);
  });

  it('waits 250 ms after the last keystroke and starts again from page 1', async () => {
    const list = await peopleList();
    // Set without a redraw, only so that the last assertion can tell that the search itself put
    // the page back to 1.
    list.currentPage = 2;
    const input = el('searchInput') as HTMLInputElement;
    input.value = 'd';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    input.value = 'do';
    input.dispatchEvent(new Event('input'));
    // The second keystroke must restart the wait: by now 449 ms have passed since the first one,
    // yet only 249 since the last, so all four rows still stand. One more millisecond runs a
    // single search for "do".
    await vi.advanceTimersByTimeAsync(249);
    expect(shownNames()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownNames()).toEqual(['Dora']);
    expect(list.currentPage).toBe(1);
  });
});

describe('redrawing after a search', () => {
  it('leaves the rows in place when a search shows the same page, and redraws them otherwise', async () => {
    answers.push(ok(trips(30)));
    const list = makeList({
      searchFields: ['route_name'],
      sortOptions: [{ label: 'As sent', value: 'newest' }],
    });
    await settle();
    list.search('route 2');
    // The element itself is kept, not its text. Rows written again with equal markup would be new
    // elements, so the toBe checks below tell a skipped write from a repeated one. "route 2"
    // matches Route 2 and Route 20 to 29, hence 11 records.
    const rows = el('recordsList').firstElementChild;
    expect(countText()).toBe('Showing 1-10 of 11');
    // "route 2" and "route 2 " (trimmed) keep the same records: nothing is written.
    list.search('route 2 ');
    expect(el('recordsList').firstElementChild).toBe(rows);
    list.search('route 21');
    expect(el('recordsList').firstElementChild).not.toBe(rows);
    expect(shownNames()).toEqual(['Route 21']);
    // Nothing found twice: the empty message stays; a screen's own redraw always writes.
    list.search('zzz');
    const empty = el('recordsList').firstElementChild;
    list.search('zzzz');
    expect(el('recordsList').firstElementChild).toBe(empty);
    list.applyFilterAndRender();
    expect(el('recordsList').firstElementChild).not.toBe(empty);
    expect(areaText()).toBe('No records found.');
  });

  it('draws the page again after a message took the place of the rows', async () => {
    answers.push(ok(trips(3)));
    const list = makeList({ searchFields: ['route_name'] });
    await settle();
    answers.push(reply({ status: 0, message: 'Paused' }));
    list.fetchData();
    await settle();
    expect(areaText()).toBe('Paused');
    // The query is empty as before and the three records are unchanged, so comparing only the
    // records to show would leave "Paused" standing. The list also has to know that its rows are
    // no longer on the page.
    list.search('');
    expect(shownNames()).toHaveLength(3);
  });
});

describe('filters', () => {
  const records: ListRecord[] = [
    { id: 1, route_name: 'A', active: true, kind: 'x' },
    { id: 2, route_name: 'B', active: false, kind: 'x' },
    { id: 3, route_name: 'C', active: true, kind: 'y' },
  ];
  // An option without a filterFn lets every record pass, which is how "All" works.
  const activeGroup = {
    label: 'Status',
    options: [
      { label: 'All', value: 'all' },
      { label: 'Active', value: 'active', filterFn: (r: ListRecord) => r.active === true },
    ],
  };
  // The values are numbers on purpose: a select only holds strings, so the list has to compare
  // them as strings.
  const kindGroup = {
    label: 'Kind',
    options: [
      { label: 'Any', value: 0 },
      { label: 'Only y', value: 1, filterFn: (r: ListRecord) => r.kind === 'y' },
    ],
  };

  it('keeps only records that pass every group, and draws a select per group with two options', async () => {
    answers.push(ok(records));
    const list = makeList({
      filterGroups: [activeGroup, kindGroup],
      sortOptions: [{ label: 'x', value: 'newest' }],
    });
    await settle();
    // Each group starts on its first option, and the number 0 is kept as "0".
    expect(list.activeFilters).toEqual(['all', '0']);
    expect(document.querySelector('label[for="tripList_filter0"]')?.textContent).toBe('Status');
    const select = el('filter0') as unknown as HTMLSelectElement;
    select.value = 'active';
    select.dispatchEvent(new Event('change'));
    expect(shownNames()).toEqual(['A', 'C']);
    // setFilter takes the index of the group, then the value. It must move the select as well, or
    // the page would show a choice that is not applied. A and C are active, but only C is also of
    // kind y.
    list.setFilter(1, 1);
    expect((el('filter1') as unknown as HTMLSelectElement).value).toBe('1');
    expect(shownNames()).toEqual(['C']);
    // A value that no option has applies no test.
    list.setFilter(1, 'nothing');
    expect(shownNames()).toEqual(['A', 'C']);
  });

  it('applies the only option of a one-option group without drawing a select, labelled "Show" otherwise', async () => {
    answers.push(ok(records));
    makeList({
      filterOptions: [{ label: 'Active', value: 'a', filterFn: (r) => r.active === true }],
      sortOptions: [{ label: 'x', value: 'newest' }],
    });
    await settle();
    expect(document.getElementById('tripList_filter0')).toBeNull();
    expect(shownNames()).toEqual(['A', 'C']);

    // A fresh page for the second list, so the checks on the first one's select and label cannot
    // mix with it.
    mountPage();
    answers.push(ok(records));
    makeList({ filterOptions: activeGroup.options });
    await settle();
    expect(document.querySelector('label[for="tripList_filter0"]')?.textContent).toBe('Show');
  });

  it('ignores filterOptions when filterGroups are given; a group without options reads "all"', async () => {
    answers.push(ok(records));
    const list = makeList({
      filterOptions: [{ label: 'none', value: 'n', filterFn: () => false }],
      filterGroups: [{ label: 'Empty', options: [] }],
    });
    await settle();
    expect(list.activeFilters).toEqual(['all']);
    // The ignored option rejects every record, so three records left prove that its test was not
    // run.
    expect(list.filteredRecords).toHaveLength(3);
  });
});

describe('pages', () => {
  it('shows 37 records at 10 a page with the count line and the pager', async () => {
    answers.push(ok(trips(37)));
    const list = makeList({ sortOptions: [{ label: 'As sent', value: 'newest' }] });
    await settle();
    expect(countText()).toBe('Showing 1-10 of 37');
    // Looks the button up on each call, because turning the page may redraw the pager. If no
    // button has that number the click is skipped, and the count line checked next gives it away.
    const pageButton = (n: string) =>
      Array.from(el('paginationBar').querySelectorAll<HTMLButtonElement>('button')).find(
        (b) => b.textContent === n,
      );
    pageButton('2')?.click();
    expect(countText()).toBe('Showing 11-20 of 37');
    expect(shownNames()[0]).toBe('Route 11');
    // 37 records at 10 a page make four pages; the last starts at 3 × 10 + 1 = 31 and holds seven.
    pageButton('4')?.click();
    expect(countText()).toBe('Showing 31-37 of 37');
    const next = el('paginationBar').querySelector<HTMLButtonElement>('button[aria-label="Next"]');
    expect(next?.disabled).toBe(true);
    expect(list.currentPage).toBe(4);

    // Records deleted so that page 4 no longer exists: the last page is drawn.
    list.allRecords = list.allRecords.slice(0, 15);
    list.applyFilterAndRender();
    expect(countText()).toBe('Showing 11-15 of 15');
  });

  it('with nothing to show reads "0 records found" with the empty message and hides the pager', async () => {
    // 25 records need a pager, so the first check sees it shown and the later one proves that it
    // was really hidden.
    answers.push(ok(trips(25)));
    const list = makeList({ emptyMessage: 'No trips yet.' });
    await settle();
    expect(el('paginationBar').hidden).toBe(false);
    list.allRecords = [];
    list.applyFilterAndRender();
    expect(countText()).toBe('0 records found');
    expect(areaText()).toBe('No trips yet.');
    expect(el('paginationBar').hidden).toBe(true);
    expect(el('paginationBar').innerHTML).toBe('');
  });

  it("redraws a page, searches and takes the user's choices without sorting again", async () => {
    // Sorts by id downwards and counts its calls. How many comparisons one sort takes is up to the
    // engine, so the test compares with the count after the first draw and expects no fixed
    // number.
    const sortFn = vi.fn((a: ListRecord, b: ListRecord) => (b.id as number) - (a.id as number));
    answers.push(ok(trips(30)));
    const list = makeList({
      searchFields: ['route_name'],
      sortOptions: [{ label: 'Mine', value: 'newest', sortFn }],
    });
    await settle();
    const calls = sortFn.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    list.currentPage = 3;
    // Thirty records downwards put ids 10 to 1 on page 3, so it opens with Route 10.
    list.renderCurrentPage();
    expect(sortFn.mock.calls.length).toBe(calls);
    expect(shownNames()[0]).toBe('Route 10');
    list.search('route 1');
    choose('sortSelect', 'oldest');
    choose('sortSelect', 'newest');
    expect(sortFn.mock.calls.length).toBe(calls);
    expect(shownNames()[0]).toBe('Route 19');
    // A redraw the screen asks for reads the records afresh: they may have changed in place.
    list.currentPage = 2;
    list.applyFilterAndRender();
    expect(sortFn.mock.calls.length).toBeGreaterThan(calls);
    expect(shownNames()[0]).toBe('Route 1');
  });
});

describe('records the screen changes in place', () => {
  const places = (): ListRecord[] => [
    { id: 1, route_name: 'Mbare', active: true },
    { id: 2, route_name: 'Ruwa', active: false },
    { id: 3, route_name: 'Avondale', active: true },
  ];

  async function placesList(): Promise<RovakListView> {
    answers.push(ok(places()));
    const list = makeList({
      searchFields: ['route_name'],
      nameField: 'route_name',
      renderItem: (r) => html`<span class="fw-bold">${String(r.route_name ?? '')}</span>`,
      filterOptions: [
        { label: 'All', value: 'all' },
        { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
      ],
    });
    await settle();
    choose('sortSelect', 'name_asc');
    return list;
  }

  // The list holds objects parsed from the JSON answer, not the ones places() made, so a change
  // has to go through allRecords. An unknown id writes to a throwaway object and changes nothing.
  function change(list: RovakListView, id: number, fields: ListRecord): void {
    Object.assign(list.allRecords.find((r) => r.id === id) ?? {}, fields);
  }

  // Three ways for a screen to say that its records changed. After each, the search texts, filter
  // results and sort order worked out from the old values must not be used again.
  it.each<[string, (list: RovakListView) => void]>([
    ['applyFilterAndRender', (list) => list.applyFilterAndRender()],
    ['setFilter', (list) => list.setFilter(0, list.activeFilters[0])],
    [
      'allRecords given again',
      (list) => {
        // The very same array is handed back, so the assignment itself has to count as a change;
        // comparing array references would miss it. The search that follows repeats the current
        // text and only triggers the drawing.
        const same = list.allRecords;
        list.allRecords = same;
        list.search(list.searchText);
      },
    ],
  ])('after %s it finds, filters and sorts a record by its new values', async (_name, redraw) => {
    const list = await placesList();
    list.search('harare');
    expect(shownNames()).toEqual([]);
    change(list, 2, { route_name: 'Harare' });
    redraw(list);
    expect(shownNames()).toEqual(['Harare']);

    choose('filter0', 'active');
    expect(shownNames()).toEqual([]);
    // Record 2 starts out inactive, so the filter hid it even under its new name; changing the
    // flag must bring it back.
    change(list, 2, { active: true });
    redraw(list);
    expect(shownNames()).toEqual(['Harare']);

    list.search('');
    expect(shownNames()).toEqual(['Avondale', 'Harare', 'Mbare']);
    // Mbare was last by name and moves to the front as Aa, which only a new sort can do.
    change(list, 1, { route_name: 'Aa' });
    redraw(list);
    expect(shownNames()).toEqual(['Aa', 'Avondale', 'Harare']);
    // Typing on searches the new values too.
    list.search('aa');
    expect(shownNames()).toEqual(['Aa']);
  });

  it("reads no record again on a keystroke or a choice of the user, and all of them on the screen's redraw", async () => {
    // Used as the search field, this spy counts how often a record's text is read: one pass over
    // the list is 30 calls.
    const read = vi.fn((r: ListRecord) => r.route_name);
    answers.push(ok(trips(30)));
    const list = makeList({
      searchFields: [read],
      nameField: 'route_name',
      filterOptions: [
        { label: 'All', value: 'all' },
        { label: 'Even', value: 'even', filterFn: (r) => Number(r.id) % 2 === 0 },
      ],
    });
    await settle();
    // The search texts are read once, soon after the list is drawn.
    expect(read).toHaveBeenCalledTimes(30);
    for (const text of ['r', 'ro', 'route 1', 'route 12', 'route']) list.search(text);
    choose('filter0', 'even');
    choose('sortSelect', 'name_desc');
    list.search('route 2');
    expect(read).toHaveBeenCalledTimes(30);
    list.applyFilterAndRender();
    // The texts may be read after the drawing is done, so the second pass needs time to finish
    // before the count is checked: 30 + 30 = 60.
    await settle();
    expect(read).toHaveBeenCalledTimes(60);
  });
});

describe('layouts and taps', () => {
  it('stores the layout per list and draws the table with its headings and date column', async () => {
    answers.push(ok(trips(3)));
    // The three headings name the columns taken from the card; dateField adds a fourth, headed by
    // dateLabel.
    makeList({ dateField: 'reg_date', tableHeads: ['Route', 'Plate', 'State'], dateLabel: 'When' });
    await settle();
    (document.querySelector('[data-rk-layout="table"]') as HTMLButtonElement).click();
    expect(localStorage.getItem(`rk_list_layout_${KEY}`)).toBe('table');
    expect(document.querySelector('[data-rk-layout="table"]')?.getAttribute('aria-pressed')).toBe('true');
    const heads = Array.from(document.querySelectorAll('thead th'), (th) => th.textContent);
    expect(heads).toEqual(['Route', 'Plate', 'State', 'When']);
    const first = Array.from(document.querySelectorAll('tbody tr:first-child td'), (td) => td.textContent);
    expect(first[0]).toBe('Route 3'); // newest first
    expect(first[1]).toBe('AB 1003');
    expect(first[3]).toMatch(/2024/);

    mountPage();
    answers.push(ok(trips(1)));
    // Another cacheKey must not pick up the table layout stored above. The third list has the
    // first one's key again and opens as a table without a click.
    makeList({ cacheKey: 'cache_other' });
    await settle();
    expect(document.querySelector('table')).toBeNull();

    mountPage();
    answers.push(ok(trips(1)));
    makeList();
    await settle();
    expect(document.querySelector('table')).not.toBeNull();
  });

  it('takes the amount for the status column when a card has no badge', async () => {
    localStorage.setItem(`rk_list_layout_${KEY}`, 'table');
    answers.push(ok([{ id: 1, n: 'Fuel', d: 'Expense', amt: '-$5.00' }]));
    makeList({
      // The card has no badge, and its first muted text repeats the bold title. The title must not
      // fill a second column, so the row comes out as title, the other muted text and the text-end
      // amount.
      renderItem: (r) =>
        html`<div><b>${String(r.n)}</b><span class="text-muted">${String(r.n)}</span><span class="text-muted">${String(r.d)}</span><span class="text-end">${String(r.amt)}</span></div>`,
    });
    await settle();
    expect(Array.from(document.querySelectorAll('tbody td'), (td) => td.textContent)).toEqual([
      'Fuel',
      'Expense',
      '-$5.00',
    ]);
  });

  it.each(['list', 'table'])('a tap on a row in the %s layout gives its record to onView', async (layout) => {
    localStorage.setItem(`rk_list_layout_${KEY}`, layout);
    answers.push(ok(trips(12)));
    const onView = vi.fn();
    makeList({ onView, nameField: 'route_name', pageSize: 5 });
    await settle();
    // Name A - Z: Route 1, Route 10, Route 11, Route 12, Route 2 | Route 3 ...
    (document.querySelector('#tripList_paginationBar button[data-page="2"]') as HTMLButtonElement).click();
    const rows = document.querySelectorAll<HTMLElement>('[data-rk-row]');
    // The click lands on an element inside the row and has to bubble up to it. Page 2 holds Routes
    // 3 to 7, so its second row is Route 4; an index counted from the start of the whole list
    // would give Route 10.
    (rows[1]?.querySelector('td, .fw-bold') as HTMLElement | null)?.click();
    expect(onView).toHaveBeenCalledTimes(1);
    expect(onView.mock.calls[0]?.[0]).toMatchObject({ id: 4, route_name: 'Route 4' });
  });

  it('rows are not tappable without onView', async () => {
    answers.push(ok(trips(2)));
    makeList();
    await settle();
    expect(document.querySelector('.rk-tappable, [role="button"][data-rk-row]')).toBeNull();
  });
});

describe('the section the list registers for the breadcrumbs', () => {
  // Without crumbs the route of the back button picks the section, and a route with no section
  // gives an empty trail. "constructor" is a property every plain object inherits, so a careless
  // lookup by route would find something there. Crumbs that are given win over the back button.
  it.each([
    ['signals', undefined, [{ label: 'Driver', route: 'signals' }]],
    ['admin-dashboard', undefined, [{ label: 'Admin', route: 'admin-dashboard' }]],
    ['driver-trips', undefined, []],
    ['constructor', undefined, []],
    [
      'signals',
      [{ label: 'Admin', route: 'admin-dashboard' }],
      [{ label: 'Admin', route: 'admin-dashboard' }],
    ],
  ])('with a back button to %s and crumbs %j it is %j', async (back, crumbs, section) => {
    // Replaces the page useListPage mounted, and must come before makeList so that the list finds
    // this back button. Nothing is awaited below: the section is registered while the list is
    // being built.
    mountPage(back);
    answers.push(ok([]));
    makeList(crumbs ? { crumbs } : {});
    expect(rkSection?.crumbs).toEqual(section);
    // useListPage pushed two paths onto the view history, hence a depth of 2.
    expect(rkSection?.depth).toBe(2);
    expect(rkSection?.element).toBe(document.getElementById('tripList'));
  });
});

describe('a list that registers no section', () => {
  it.each([
    [{ trail: false }, null],
    [{ trail: false, crumbs: [{ label: 'Admin', route: 'admin-dashboard' }] }, null],
    [{ trail: true }, [{ label: 'Driver', route: 'signals' }]],
    [{}, [{ label: 'Driver', route: 'signals' }]],
  ])('with %j registers %j', (opts, section) => {
    // The section lives in a module variable that outlasts a test. Without this reset, one left by
    // an earlier test would fail the rows that expect null. With trail false, even given crumbs
    // register nothing.
    setRkSection(null);
    answers.push(ok([]));
    makeList(opts);
    expect(rkSection?.crumbs ?? null).toEqual(section);
  });
});

describe('element ids', () => {
  it('are built from the container with everything but letters and digits removed', async () => {
    document.body.innerHTML = '<div id="admin-Entity_List"></div>';
    answers.push(ok([]));
    // The leading #, the hyphen and the underscore are all dropped, which gives adminEntityList;
    // the underscore before the suffix is added afterwards. The elements are looked up without
    // waiting for the answer, so they must exist once the constructor returns.
    const list = makeList({ container: '#admin-Entity_List', sortOptions: [{ label: 'x', value: 'y' }] });
    expect(list.cleanId('sortSelect')).toBe('adminEntityList_sortSelect');
    for (const suffix of [
      'searchInput',
      'sortSelect',
      'recordsCount',
      'cacheBadge',
      'recordsList',
      'paginationBar',
    ])
      expect(document.getElementById(`adminEntityList_${suffix}`)).not.toBeNull();
  });
});
