// The standard list on a page: search, filters, pages, records changed in place, the fetch with
// its offline copy and its refusals, the table layout, taps, the breadcrumb section it registers
// and the screen visit it may be given.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BAD_LIST_REPLY_TEXT,
  type ListViewOptions,
  NO_CACHE_TEXT,
  RovakListView,
} from '../../../shell/list/listView';
import type { ListRecord } from '../../../shell/list/sorts';
import { rkSection, setRkSection } from '../../../shell/nav/crumbs';
import { clearViewHistory, pushViewPath } from '../../../shell/nav/history';
import { DEFAULT_FAILURE_TEXT, escapeHtml } from '../../../shell/ui/markup';

vi.mock('../../../shell/nav/viewHost', () => ({
  loadView: vi.fn(),
  navigateTo: vi.fn(),
  onViewDrawn: vi.fn(),
}));

const HOSTILE = '<img src=x onerror="window.__pwned=1">';
const KEY = 'cache_test_trips';
const STORED_KEY = `${KEY}_u42_`;

type Answer = () => Promise<Response>;
let answers: Answer[] = [];
let sentBodies: URLSearchParams[] = [];

const ok = (records: unknown, extra: Record<string, unknown> = {}): Answer => {
  return async () => Response.json({ status: 1, records, ...extra });
};
const reply = (body: unknown): Answer => {
  return async () => Response.json(body);
};
const unreachable: Answer = async () => {
  throw new TypeError('Failed to fetch');
};

function later(): { answer: Answer; send: (body: unknown) => void } {
  let resolve: (r: Response) => void = () => {};
  const p = new Promise<Response>((r) => {
    resolve = r;
  });
  return { answer: () => p, send: (body) => resolve(Response.json(body)) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

function trips(n: number, from = 1): ListRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    route_name: `Route ${from + i}`,
    reg_no: `AB ${1000 + from + i}`,
    status_label: 'Completed',
    reg_date: `2024-03-${String(1 + ((from + i) % 28)).padStart(2, '0')} 08:00:00`,
  }));
}

/** A trip card as a screen draws one: the name bold, the plate muted, a badge and a caret. */
function card(r: ListRecord): string {
  return (
    '<div class="card"><div class="card-body"><div class="d-flex">' +
    `<span class="fw-bold">${escapeHtml(r.route_name)}</span>` +
    `<span class="badge text-bg-primary ms-auto">${escapeHtml(r.status_label)}</span>` +
    '<i class="bi bi-chevron-right"></i></div>' +
    `<div class="small text-muted">${escapeHtml(r.reg_no)}</div></div></div>`
  );
}

function mountPage(back = 'signals'): void {
  document.body.innerHTML =
    '<main id="mainContent"><section><h1>My trips</h1>' +
    `<button type="button" data-nav="${back}">Back</button><div id="tripList"></div></section></main>`;
}

function makeList(opts: Partial<ListViewOptions> = {}): RovakListView {
  return new RovakListView({
    container: 'tripList',
    endpoint: '/api/driver/trips/list',
    cacheKey: KEY,
    renderItem: card,
    ...opts,
  });
}

const el = (suffix: string) => document.getElementById(`tripList_${suffix}`) as HTMLElement;
const countText = () => el('recordsCount').textContent;
const areaText = () => (el('recordsList').textContent ?? '').trim();
const badgeShown = () => !el('cacheBadge').hidden;
const shownNames = () =>
  Array.from(el('recordsList').querySelectorAll('.rk-list-row .fw-bold'), (b) => b.textContent);
const stored = () => JSON.parse(localStorage.getItem(STORED_KEY) ?? 'null');

/** Chooses an option in one of the list's selects, as the user does. */
function choose(suffix: string, value: string): void {
  const select = el(suffix) as unknown as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  answers = [];
  sentBodies = [];
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 42, name: 'Farai' }));
  clearViewHistory();
  pushViewPath('auth/resume');
  pushViewPath('driver/trips');
  mountPage();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sentBodies.push(new URLSearchParams(String(init.body ?? '')));
      return (answers.shift() ?? unreachable)();
    }),
  );
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('searching', () => {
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
      renderItem: (r) => `<span class="fw-bold">${escapeHtml(r.name)}</span>`,
      sortOptions: [{ label: 'As sent', value: 'newest' }],
    });
    await settle();
    vi.useFakeTimers();
    return list;
  }

  async function type(text: string): Promise<void> {
    const input = el('searchInput') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250);
  }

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
    list.currentPage = 2;
    const input = el('searchInput') as HTMLInputElement;
    input.value = 'd';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
    input.value = 'do';
    input.dispatchEvent(new Event('input'));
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
  const activeGroup = {
    label: 'Status',
    options: [
      { label: 'All', value: 'all' },
      { label: 'Active', value: 'active', filterFn: (r: ListRecord) => r.active === true },
    ],
  };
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
    expect(list.activeFilters).toEqual(['all', '0']);
    expect(document.querySelector('label[for="tripList_filter0"]')?.textContent).toBe('Status');
    const select = el('filter0') as unknown as HTMLSelectElement;
    select.value = 'active';
    select.dispatchEvent(new Event('change'));
    expect(shownNames()).toEqual(['A', 'C']);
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
    expect(list.filteredRecords).toHaveLength(3);
  });
});

describe('pages', () => {
  it('shows 37 records at 10 a page with the count line and the pager', async () => {
    answers.push(ok(trips(37)));
    const list = makeList({ sortOptions: [{ label: 'As sent', value: 'newest' }] });
    await settle();
    expect(countText()).toBe('Showing 1-10 of 37');
    const pageButton = (n: string) =>
      Array.from(el('paginationBar').querySelectorAll<HTMLButtonElement>('button')).find(
        (b) => b.textContent === n,
      );
    pageButton('2')?.click();
    expect(countText()).toBe('Showing 11-20 of 37');
    expect(shownNames()[0]).toBe('Route 11');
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
      renderItem: (r) => `<span class="fw-bold">${escapeHtml(r.route_name)}</span>`,
      filterOptions: [
        { label: 'All', value: 'all' },
        { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
      ],
    });
    await settle();
    choose('sortSelect', 'name_asc');
    return list;
  }

  function change(list: RovakListView, id: number, fields: ListRecord): void {
    Object.assign(list.allRecords.find((r) => r.id === id) ?? {}, fields);
  }

  it.each<[string, (list: RovakListView) => void]>([
    ['applyFilterAndRender', (list) => list.applyFilterAndRender()],
    ['setFilter', (list) => list.setFilter(0, list.activeFilters[0])],
    [
      'allRecords given again',
      (list) => {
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
    change(list, 2, { active: true });
    redraw(list);
    expect(shownNames()).toEqual(['Harare']);

    list.search('');
    expect(shownNames()).toEqual(['Avondale', 'Harare', 'Mbare']);
    change(list, 1, { route_name: 'Aa' });
    redraw(list);
    expect(shownNames()).toEqual(['Aa', 'Avondale', 'Harare']);
    // Typing on searches the new values too.
    list.search('aa');
    expect(shownNames()).toEqual(['Aa']);
  });

  it("reads no record again on a keystroke or a choice of the user, and all of them on the screen's redraw", async () => {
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
    await settle();
    expect(read).toHaveBeenCalledTimes(60);
  });
});

describe('fetching and the offline copy', () => {
  it('shows the cached copy at once without the badge, then the fresh reply, and stores it', async () => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2, 500)));
    const fresh = later();
    answers.push(fresh.answer);
    const onData = vi.fn();
    makeList({ onData, sortOptions: [{ label: 'As sent', value: 'newest' }] });
    expect(shownNames()).toEqual(['Route 500', 'Route 501']);
    expect(badgeShown()).toBe(false);
    fresh.send({ status: 1, records: trips(3) });
    await settle();
    expect(shownNames()).toEqual(['Route 1', 'Route 2', 'Route 3']);
    expect(badgeShown()).toBe(false);
    expect(stored()).toEqual(trips(3));
    expect(Number(localStorage.getItem(`${STORED_KEY}_time`))).toBeGreaterThan(Date.now() - 5000);
    expect(onData).toHaveBeenCalledWith(trips(3));
  });

  it('falls back to the cached copy with the "Offline Cache" badge when the service cannot be reached', async () => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    answers.push(unreachable);
    makeList();
    await settle();
    expect(badgeShown()).toBe(true);
    expect(el('cacheBadge').textContent?.trim()).toBe('Offline Cache');
    expect(countText()).toBe('Showing 1-2 of 2');
  });

  it.each([
    ['nothing', null],
    ['an empty list', '[]'],
    ['unreadable text', '{oops'],
    ['an object', '{"records":[]}'],
  ])('without a cached copy (%s) says so and leaves the count line as it was', async (_name, cached) => {
    if (cached !== null) localStorage.setItem(STORED_KEY, cached);
    answers.push(unreachable);
    makeList();
    await settle();
    expect(areaText()).toBe(NO_CACHE_TEXT);
    expect(countText()).toBe('Loading records...');
    expect(badgeShown()).toBe(false);
  });

  it.each([
    ['its message', { status: 0, message: 'Trips are <b>closed</b>' }, 'Trips are <b>closed</b>'],
    ['"0" as text', { status: '0', message: 'Not now' }, 'Not now'],
    ['its msg', { status: 0, msg: 'Try later' }, 'Try later'],
    ['an empty message and a msg', { status: 0, message: '', msg: 'From msg' }, 'From msg'],
    ['no message at all', { status: 0 }, DEFAULT_FAILURE_TEXT],
    ['records beside it', { status: 0, records: [] }, DEFAULT_FAILURE_TEXT],
  ])('a refusal with %s shows its text and keeps the records and the cache', async (_n, body, text) => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    answers.push(reply(body));
    const onData = vi.fn();
    const list = makeList({ onData });
    await settle();
    expect(areaText()).toBe(text);
    expect(el('recordsList').querySelector('b')).toBeNull();
    expect(countText()).toBe('');
    expect(list.allRecords).toEqual(trips(2));
    expect(stored()).toEqual(trips(2));
    expect(onData).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, ((r: Record<string, unknown>) => unknown) | undefined]>([
    ['no records', { status: 1 }, undefined],
    ['records that are text', { status: 1, records: 'none' }, undefined],
    ['records that are an object', { status: 1, records: { 0: {} } }, undefined],
    ['mapResponse giving nothing', { status: 1, rows: [] }, (r) => r.list],
    [
      'mapResponse failing',
      { status: 1 },
      () => {
        throw new Error('boom');
      },
    ],
  ])('a reply with %s is a bad reply: a clear message, the cache kept', async (_n, body, mapResponse) => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    answers.push(reply(body));
    const onData = vi.fn();
    const list = makeList({ onData, ...(mapResponse ? { mapResponse } : {}) });
    await settle();
    expect(areaText()).toBe(BAD_LIST_REPLY_TEXT);
    expect(list.allRecords).toEqual(trips(2));
    expect(stored()).toEqual(trips(2));
    expect(onData).not.toHaveBeenCalled();
  });

  it('takes the records from mapResponse, and an empty list as an empty list', async () => {
    answers.push(reply({ status: 1, data: { rows: trips(1) } }));
    const list = makeList({ mapResponse: (r) => (r.data as { rows: unknown }).rows });
    await settle();
    expect(list.allRecords).toEqual(trips(1));
    mountPage();
    answers.push(ok([]));
    makeList();
    await settle();
    expect(countText()).toBe('0 records found');
    expect(stored()).toEqual([]);
  });

  it('lets a later fetch decide: the reply to an earlier, slower one changes nothing', async () => {
    const slow = later();
    const fast = later();
    answers.push(slow.answer, fast.answer);
    const onData = vi.fn();
    const list = makeList({ onData, sortOptions: [{ label: 'As sent', value: 'newest' }] });
    list.fetchData(true); // a save elsewhere asks for a refresh while the first fetch is out
    fast.send({ status: 1, records: trips(2, 900) });
    await settle();
    slow.send({ status: 1, records: trips(1) });
    await settle();
    expect(shownNames()).toEqual(['Route 900', 'Route 901']);
    expect(stored()).toEqual(trips(2, 900));
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it('ignores a superseded failure too: no badge, no fallback', async () => {
    const slow = later();
    answers.push(
      async () => {
        await slow.answer();
        throw new TypeError('Failed to fetch');
      },
      ok(trips(1, 700)),
    );
    const list = makeList();
    list.fetchData();
    await settle();
    slow.send({});
    await settle();
    expect(badgeShown()).toBe(false);
    expect(shownNames()).toEqual(['Route 700']);
  });

  it('lets the newest fetch of two lists sharing one cache entry decide what is stored', async () => {
    const slow = later();
    answers.push(slow.answer, ok(trips(2, 300)));
    makeList(); // the driver home's list, say; its screen then goes
    mountPage();
    makeList(); // the trips list, same cache key
    await settle();
    slow.send({ status: 1, records: trips(1) });
    await settle();
    expect(stored()).toEqual(trips(2, 300));
  });

  it('refreshes the cache for a list whose screen has gone, drawing nothing', async () => {
    answers.push(ok(trips(1)));
    const list = makeList();
    await settle();
    document.body.innerHTML = '<main id="mainContent"><div id="tripList">another screen</div></main>';
    answers.push(ok(trips(3, 40)));
    list.fetchData();
    await settle();
    expect(stored()).toEqual(trips(3, 40));
    expect(document.getElementById('tripList')?.textContent).toBe('another screen');
  });

  it('drops a reply that arrives after the user changed', async () => {
    const slow = later();
    answers.push(slow.answer);
    makeList();
    localStorage.setItem('user', JSON.stringify({ iD: 77 }));
    slow.send({ status: 1, records: trips(2) });
    await settle();
    expect(localStorage.getItem(STORED_KEY)).toBeNull();
    expect(localStorage.getItem(`${KEY}_u77_`)).toBeNull();
  });

  it('posts postData as called at each fetch, and caches under the key of that moment', async () => {
    let trip = 1001;
    answers.push(ok(trips(1)), ok(trips(2)));
    const list = makeList({ cacheKey: 'cache_driver_tx', postData: () => ({ trip_id: trip }) });
    await settle();
    trip = 1002;
    list.fetchData();
    await settle();
    expect(sentBodies.map((b) => b.get('trip_id'))).toEqual(['1001', '1002']);
    expect(list.ckey()).toBe('cache_driver_tx_u42__t1002');
    expect(JSON.parse(localStorage.getItem('cache_driver_tx_u42__t1001') ?? '[]')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('cache_driver_tx_u42__t1002') ?? '[]')).toHaveLength(2);
  });
});

describe('markup from the service stays text', () => {
  const hostile = [
    {
      id: 1,
      route_name: HOSTILE,
      reg_no: `<b>${HOSTILE}</b>`,
      status_label: `<i>${HOSTILE}</i>`,
      reg_date: null,
    },
  ];

  it('in the list layout, the default card and a refusal', async () => {
    answers.push(ok(hostile));
    makeList();
    await settle();
    expect(el('recordsList').querySelector('img, b, i:not(.bi)')).toBeNull();
    expect(shownNames()).toEqual([HOSTILE]);

    mountPage();
    answers.push(ok(hostile));
    makeList({ renderItem: undefined });
    await settle();
    expect(el('recordsList').querySelector('img')).toBeNull();
    expect(el('recordsList').querySelector('pre')?.textContent).toBe(JSON.stringify(hostile[0]));
  });

  it('in the table layout: cells hold the texts, badges are copied as nodes', async () => {
    localStorage.setItem(`rk_list_layout_${KEY}`, 'table');
    answers.push(ok(hostile));
    makeList({ dateField: 'reg_date' });
    await settle();
    const table = el('recordsList').querySelector('table') as HTMLTableElement;
    expect(table.querySelector('img, b, i:not(.bi)')).toBeNull();
    const cells = Array.from(table.querySelectorAll('tbody td'), (td) => td.textContent);
    expect(cells).toEqual([HOSTILE, `<b>${HOSTILE}</b>`, `<i>${HOSTILE}</i>`, '']);
    const badge = table.querySelector('tbody td .badge');
    expect(badge?.className).toContain('text-bg-primary');
    expect(badge?.textContent).toBe(`<i>${HOSTILE}</i>`);
  });
});

describe('layouts and taps', () => {
  it('stores the layout per list and draws the table with its headings and date column', async () => {
    answers.push(ok(trips(3)));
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
      renderItem: (r) =>
        `<div><b>${escapeHtml(r.n)}</b><span class="text-muted">${escapeHtml(r.n)}</span>` +
        `<span class="text-muted">${escapeHtml(r.d)}</span><span class="text-end">${escapeHtml(r.amt)}</span></div>`,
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
    mountPage(back);
    answers.push(ok([]));
    makeList(crumbs ? { crumbs } : {});
    expect(rkSection?.crumbs).toEqual(section);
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
    setRkSection(null);
    answers.push(ok([]));
    makeList(opts);
    expect(rkSection?.crumbs ?? null).toEqual(section);
  });
});

describe('a list given the visit of its screen', () => {
  function visitOf() {
    const control = new AbortController();
    let shown = true;
    return {
      visit: { shown: () => shown, signal: control.signal },
      hide: () => {
        shown = false;
      },
      leave: () => {
        shown = false;
        control.abort();
      },
    };
  }

  it('takes the reply while its screen is shown', async () => {
    const v = visitOf();
    answers.push(ok(trips(3)));
    makeList({ visit: v.visit });
    await settle();
    expect(shownNames()).toHaveLength(3);
    expect(stored()).toEqual(trips(3));
  });

  it.each<[string, (gate: Promise<void>) => Answer]>([
    ['records', (gate) => async () => gate.then(() => Response.json({ status: 1, records: trips(5, 100) }))],
    ['a refusal', (gate) => async () => gate.then(() => Response.json({ status: 0, message: 'Paused' }))],
    [
      'no answer',
      (gate) => async () =>
        gate.then(() => {
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('changes nothing when %s arrives once its screen is no longer shown', async (_name, answer) => {
    localStorage.setItem(STORED_KEY, JSON.stringify(trips(2)));
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    answers.push(answer(gate));
    const onData = vi.fn();
    const v = visitOf();
    makeList({ visit: v.visit, onData });
    const before = el('recordsList').innerHTML;
    v.hide();
    open();
    await settle();
    expect(el('recordsList').innerHTML).toBe(before);
    expect(countText()).toBe('Showing 1-2 of 2');
    expect(badgeShown()).toBe(false);
    expect(stored()).toEqual(trips(2));
    expect(onData).not.toHaveBeenCalled();
  });

  it('ends its search delay, its reading of search texts and its listeners when the screen is left', async () => {
    const read = vi.fn((r: ListRecord) => r.route_name);
    const v = visitOf();
    answers.push(ok(trips(12)));
    const list = makeList({ visit: v.visit, searchFields: [read], nameField: 'route_name', pageSize: 5 });
    await settle();
    expect(read).toHaveBeenCalledTimes(12);
    vi.useFakeTimers();
    list.applyFilterAndRender(); // the search texts are to be read again soon
    const input = el('searchInput') as HTMLInputElement;
    input.value = 'route 1';
    input.dispatchEvent(new Event('input'));
    v.leave();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(12);
    expect(list.searchText).toBe('');

    const names = shownNames();
    input.dispatchEvent(new Event('input'));
    choose('sortSelect', 'name_desc');
    (el('paginationBar').querySelector('button[data-page="2"]') as HTMLButtonElement).click();
    expect(vi.getTimerCount()).toBe(0);
    expect(shownNames()).toEqual(names);
    expect(countText()).toBe('Showing 1-5 of 12');
  });

  it("stops the scroll to the list's top when the screen is left", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'requestAnimationFrame',
      vi.fn((step: FrameRequestCallback) => frames.push(step)),
    );
    const cancel = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancel);
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const v = visitOf();
    answers.push(ok(trips(12)));
    makeList({ visit: v.visit, pageSize: 5 });
    await settle();
    const box = document.getElementById('tripList') as HTMLElement;
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ top: 500 } as DOMRect);
    (el('paginationBar').querySelector('button[data-page="2"]') as HTMLButtonElement).click();
    expect(frames).toHaveLength(1);
    v.leave();
    expect(cancel).toHaveBeenCalledWith(1);
  });
});

describe('element ids', () => {
  it('are built from the container with everything but letters and digits removed', async () => {
    document.body.innerHTML = '<div id="admin-Entity_List"></div>';
    answers.push(ok([]));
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
