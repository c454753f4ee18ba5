// The list benchmark's page: the same trip records in the app's standard list and in List.js
// 2.3, driven by bench/listBench.ts through window.__listBench. Each step is timed up to a forced
// style and layout pass, so both libraries pay for drawing their page.
import 'bootstrap/dist/css/bootstrap.min.css';
import List from 'list.js';
import { rkMoney } from '../../shell/format/money';
import { type ListRecord, RovakListView } from '../../shell/list/listView';
import type { RecordIndex } from '../../shell/list/recordIndex';
import { html, type SafeHtml } from '../../shell/ui/html';
import { benchTrips, KEYSTROKES } from './records';

const SEARCH_FIELDS = ['route_name', 'reg_no', 'status_label', 'operator_name'];
const PAGE_SIZE = 10;

export interface LibraryRun {
  /** A new data set drawn: records in, sorted, page one drawn. */
  coldMs: number;
  /**
   * Building the search index of the data set (ours reads each record's search texts once, in
   * the task after the draw; List.js builds its items inside the cold draw, so 0 there).
   */
  indexMs: number;
  /** Changing the sort (to name A - Z) with the filter on. */
  sortMs: number;
  /** The first search of a data set, 50 ms after it was drawn. */
  firstSearchMs: number;
  /** One keystroke: search with the filter and the sort in place, page one drawn. */
  keystrokeMs: number[];
  /** The number of matching records after each keystroke of the first round. */
  matches: number[];
  /** Going to another page (pages 2 to 11 in turn, per round): drawing alone. */
  pageMs: number[];
}

declare global {
  interface Window {
    __listBench?: {
      runOurs(count: number, rounds: number): Promise<LibraryRun>;
      runListJs(count: number, rounds: number): Promise<LibraryRun>;
    };
  }
}

function timed(step: () => void): number {
  const t0 = performance.now();
  step();
  void document.body.offsetHeight; // style and layout of what was drawn
  return performance.now() - t0;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function tripCard(r: ListRecord): SafeHtml {
  const net = Number(r.net_cents ?? 0);
  return html`<div class="card"><div class="card-body py-2"><div class="d-flex align-items-center gap-2"><span class="fw-bold text-truncate">${String(r.route_name ?? '')}</span><span class="font-monospace small">${String(r.reg_no ?? '')}</span><span class="badge ms-auto text-bg-secondary">${String(r.status_label ?? '')}</span></div><div class="d-flex small mt-1"><span class="text-muted">${String(r.operator_name ?? '')}</span><span class="ms-auto ${net < 0 ? 'text-danger' : 'text-success'}">${rkMoney(String(r.net))}</span></div></div></div>`;
}

function choose(id: string, value: string): void {
  const select = document.getElementById(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

async function runOurs(count: number, rounds: number): Promise<LibraryRun> {
  const records = benchTrips(count);
  // The host answers the list's request with no records; the data set is put in afterwards.
  let list: RovakListView | null = null;
  await new Promise<void>((resolve) => {
    list = new RovakListView({
      container: 'benchList',
      endpoint: '/api/driver/trips/list',
      cacheKey: 'bench_trips',
      pageSize: PAGE_SIZE,
      searchFields: SEARCH_FIELDS,
      nameField: 'route_name',
      dateField: 'reg_date',
      filterOptions: [
        { label: 'All', value: 'all' },
        { label: 'Completed', value: 'done', filterFn: (r) => r.status === 4 },
      ],
      renderItem: tripCard,
      onData: () => resolve(),
    });
  });
  const l = list as unknown as RovakListView;
  const coldMs = timed(() => {
    l.allRecords = records as unknown as ListRecord[];
    l.applyFilterAndRender();
  });
  // The list reads the search texts in the task after the draw, while the user looks at it;
  // that work is timed here, so it counts (the list's own timer then finds it done).
  const index = (l as unknown as { index: RecordIndex<ListRecord> }).index;
  const indexMs = timed(() => {
    index.searchTexts();
  });
  await pause(50);
  // The filter and the sort are chosen in their selects, as the user chooses them.
  choose('benchList_filter0', 'done');
  const sortMs = timed(() => choose('benchList_sortSelect', 'name_asc'));
  // What the search field does once typing rests.
  const search = (q: string) => l.search(q);
  const firstSearchMs = timed(() => search('x'));
  search('');
  const keystrokeMs: number[] = [];
  const matches: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of KEYSTROKES) {
      keystrokeMs.push(timed(() => search(q)));
      if (r === 0) matches.push(l.filteredRecords.length);
    }
  }
  search('');
  const pageMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (let p = 2; p <= 11; p++) {
      pageMs.push(
        timed(() => {
          l.currentPage = p;
          l.renderCurrentPage();
        }),
      );
    }
  }
  return { coldMs, indexMs, sortMs, firstSearchMs, keystrokeMs, matches, pageMs };
}

async function runListJs(count: number, rounds: number): Promise<LibraryRun> {
  const records = benchTrips(count);
  const box = document.getElementById('listjsBox') as HTMLElement;
  const item =
    '<li class="card mb-2"><div class="card-body py-2"><div class="d-flex align-items-center gap-2">' +
    '<span class="fw-bold text-truncate route_name"></span><span class="font-monospace small reg_no"></span>' +
    '<span class="badge ms-auto text-bg-secondary status_label"></span></div>' +
    '<div class="d-flex small mt-1"><span class="text-muted operator_name"></span>' +
    '<span class="ms-auto net"></span></div></div></li>';
  let list: List | null = null;
  const coldMs = timed(() => {
    list = new List(
      box,
      { valueNames: [...SEARCH_FIELDS, 'net'], item, page: PAGE_SIZE },
      records as unknown as Record<string, unknown>[],
    );
    (list as List).sort('reg_date', { order: 'desc' });
  });
  const l = list as unknown as List;
  await pause(50);
  l.filter((it) => it.values().status === 4);
  const sortMs = timed(() => l.sort('route_name', { order: 'asc' }));
  const firstSearchMs = timed(() => l.search('x', SEARCH_FIELDS));
  l.search('', SEARCH_FIELDS);
  const keystrokeMs: number[] = [];
  const matches: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of KEYSTROKES) {
      keystrokeMs.push(timed(() => l.search(q, SEARCH_FIELDS)));
      if (r === 0) matches.push(l.matchingItems.length);
    }
  }
  l.search('', SEARCH_FIELDS);
  const pageMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (let p = 2; p <= 11; p++) pageMs.push(timed(() => l.show((p - 1) * PAGE_SIZE + 1, PAGE_SIZE)));
  }
  return { coldMs, indexMs: 0, sortMs, firstSearchMs, keystrokeMs, matches, pageMs };
}

window.__listBench = { runOurs, runListJs };
