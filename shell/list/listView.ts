// The standard list screen: a screen gives it a container, the service path of its records and
// how to search, filter, sort and draw them; the list fetches every record in one request, then
// searches, filters, sorts and pages on the phone, in a list or a table layout, and keeps the
// last good copy on the phone, shown first and again whenever the service cannot be reached.
//
// Speed: the search text of each record is read and lower-cased once per data set, the sorted
// order is kept until the data or the sort changes, a page's rows are built as one string, and
// nothing here reads layout while searching or drawing.

import { rkDate } from '../format/dates';
import { type Crumb, registerTrailSection, SECTION_HOME_LABELS } from '../nav/crumbs';
import { type FieldValue, type Reply, rovakPost } from '../net/rovakPost';
import { getRovakUser } from '../session/user';
import { cleanServerMessage, escapeHtml } from '../ui/markup';
import {
  DEFAULT_LIST_CACHE_KEY,
  type ListLayout,
  listCacheKey,
  loadListCache,
  readListLayout,
  saveListCache,
  storeListLayout,
} from './offlineCopy';
import { clampPage, pageCount, pagerItems, pagerMarkup } from './pager';
import {
  buildSortOptions,
  type FieldReader,
  type ListRecord,
  type ListSortOption,
  readField,
  sortedOrder,
} from './sorts';

export type { FieldReader, ListRecord, ListSortOption } from './sorts';

export const LOADING_RECORDS_TEXT = 'Loading records...';
export const NO_CACHE_TEXT = 'Could not reach the server and no offline cache is available.';
export const OFFLINE_BADGE_TEXT = 'Offline Cache';
export const BAD_LIST_REPLY_TEXT = 'The server sent a list the app could not read. Please try again.';
export const DEFAULT_EMPTY_MESSAGE = 'No records found.';
export const SEARCH_DELAY_MS = 250;
export const SCROLL_MS = 200;
export const SCROLL_OFFSET_PX = 80;

export interface ListFilterOption<R = ListRecord> {
  label: string;
  value: string | number;
  /** Keeps the records it accepts; an option without one (such as "All") keeps every record. */
  filterFn?: (record: R) => boolean;
}

export interface ListFilterGroup<R = ListRecord> {
  label: string;
  options: ListFilterOption<R>[];
}

export type ListRequestFields = Record<string, FieldValue>;

/** What a screen gives when it creates a list. */
export interface ListViewOptions<R = ListRecord> {
  /** The element id of the element the list fills (a leading "#" is allowed). */
  container: string;
  /** The service path posted through `rovakPost`. */
  endpoint: string;
  /** The request fields, or an action giving them, called at every fetch and cache-key lookup. */
  postData?: ListRequestFields | (() => ListRequestFields);
  /** Turns a reply into the record list; by default the reply's `records`. */
  mapResponse?: (reply: Reply) => unknown;
  cacheKey?: string;
  searchFields?: FieldReader<R>[];
  searchPlaceholder?: string;
  nameField?: FieldReader<R>;
  dateField?: FieldReader<R>;
  sortOptions?: ListSortOption<R>[];
  filterOptions?: ListFilterOption<R>[];
  filterGroups?: ListFilterGroup<R>[];
  /** One record's card, as markup built by the screen (service texts escaped). */
  renderItem?: (record: R) => string;
  onView?: (record: R) => void;
  onData?: (records: R[]) => void;
  emptyMessage?: string;
  pageSize?: number;
  /** The section between Home and this screen in the breadcrumbs. */
  crumbs?: Crumb[];
  tableHeads?: string[];
  dateLabel?: string;
}

/** The options with their defaults in place. */
export interface ResolvedListOptions<R> extends ListViewOptions<R> {
  cacheKey: string;
  searchFields: FieldReader<R>[];
  searchPlaceholder: string;
  mapResponse: (reply: Reply) => unknown;
  renderItem: (record: R) => string;
  emptyMessage: string;
  pageSize: number;
  tableHeads: string[];
  dateLabel: string;
}

interface ListElements {
  search: HTMLInputElement | null;
  sort: HTMLSelectElement | null;
  count: HTMLElement;
  badge: HTMLElement;
  list: HTMLElement;
  pager: HTMLElement;
}

// Every fetch takes a ticket; a reply counts only while its ticket is the newest of its list and
// of its cache entry (two lists may share one entry, as the driver home and the trips list do).
let fetchTickets = 0;
const newestFetchByKey = new Map<string, number>();

// Joins a record's search values into one text; a search text never holds it (see below).
const SEARCH_SEP = '\u0000';

const ARROW_ICONS =
  '.bi-chevron-right, .bi-arrow-right, .bi-caret-right, .bi-caret-right-fill, .bi-arrow-right-short';
const NAME_CELL = '.fw-bold, .fw-semibold, b, strong';
const DETAILS_CELL = '.text-muted, .text-secondary, .text-body-secondary';
const AMOUNT_CELL = '.text-end, .ms-auto, .flex-shrink-0';

function defaultCard(record: unknown): string {
  return (
    '<div class="card"><div class="card-body py-2">' +
    `<pre class="small mb-0 text-wrap text-break">${escapeHtml(JSON.stringify(record))}</pre></div></div>`
  );
}

function mutedCard(text: string): string {
  return `<div class="card"><div class="card-body text-center text-muted py-4 rk-list-message">${escapeHtml(text)}</div></div>`;
}

function shownText(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function nonEmptyText(v: unknown): string | null {
  if (typeof v === 'number') return String(v);
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** The text a refusal shows: its `message`, else its `msg`, else the general failure text. */
export function refusalText(reply: Reply): string {
  return cleanServerMessage(nonEmptyText(reply.message) ?? nonEmptyText(reply.msg) ?? '');
}

function findContainer(selector: string): HTMLElement | null {
  if (typeof document === 'undefined' || !selector) return null;
  const id = selector.startsWith('#') ? selector.slice(1) : selector;
  return document.getElementById(id);
}

/** The record's search values, lower-cased and joined: read once per data set. */
function searchTextOf<R>(record: R, fields: readonly FieldReader<R>[]): string {
  let text = '';
  for (const f of fields) {
    const v = readField(record, f);
    if (v === undefined || v === null) continue;
    text += (text ? SEARCH_SEP : '') + String(v).toLowerCase();
  }
  return text;
}

function matchesSlowly<R>(record: R, fields: readonly FieldReader<R>[], query: string): boolean {
  return fields.some((f) => {
    const v = readField(record, f);
    return v !== undefined && v !== null && String(v).toLowerCase().includes(query);
  });
}

interface DataSet<R> {
  records: R[];
  length: number;
  /** Each record's search values, lower-cased and joined. */
  texts: string[] | null;
  /** Record indexes in display order, per sort. */
  orders: Map<ListSortOption<R> | undefined, number[]>;
  /** Per filter option, 1 for each record it keeps. */
  passes: Map<ListFilterOption<R>, Uint8Array>;
  /** The last search: its order, filters and text, and the indexes it kept. */
  last: { order: number[]; filterKey: string; query: string; matched: number[] } | null;
}

export class RovakListView<R = ListRecord> {
  options: ResolvedListOptions<R>;
  filterGroups: ListFilterGroup<R>[];
  layout: ListLayout;
  sortOptions: ListSortOption<R>[];
  currentPage = 1;
  activeFilters: string[];
  activeSort: string;
  /** The search text: the field's text trimmed and lower-cased. */
  searchText = '';
  /** What search, filters and sort leave, in display order. */
  filteredRecords: R[] = [];

  private records: R[] = [];
  private root: HTMLElement | null = null;
  private els: ListElements | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFetch = 0;
  // Read once per data set: search texts, sorted orders, filter results, the last search.
  private data: DataSet<R> | null = null;
  // What the count line and the pager show, so an unchanged one is not written again.
  private countText = '';
  private pagerHtml = '';
  // The page the rows show, so a search that leaves it unchanged writes nothing.
  private shown: {
    data: DataSet<R> | null;
    layout: ListLayout;
    first: number;
    total: number;
    page: R[];
    box: Element | null;
  } | null = null;

  constructor(opts: ListViewOptions<R>) {
    const cacheKey = opts.cacheKey || DEFAULT_LIST_CACHE_KEY;
    this.options = {
      ...opts,
      cacheKey,
      searchFields: opts.searchFields ?? [],
      searchPlaceholder: opts.searchPlaceholder ?? 'Search...',
      mapResponse: opts.mapResponse ?? ((reply: Reply) => reply.records),
      renderItem: opts.renderItem ?? ((record: R) => defaultCard(record)),
      emptyMessage: opts.emptyMessage ?? DEFAULT_EMPTY_MESSAGE,
      pageSize: opts.pageSize && opts.pageSize > 0 ? Math.floor(opts.pageSize) : 10,
      tableHeads: opts.tableHeads ?? ['Name', 'Details', 'Status'],
      dateLabel: opts.dateLabel ?? 'Date',
    };
    this.filterGroups = opts.filterGroups
      ? opts.filterGroups
      : opts.filterOptions && opts.filterOptions.length > 0
        ? [{ label: '', options: opts.filterOptions }]
        : [];
    this.layout = readListLayout(cacheKey);
    this.sortOptions = buildSortOptions<R>(opts);
    this.activeFilters = this.filterGroups.map((g) => (g.options[0] ? String(g.options[0].value) : 'all'));
    this.activeSort = this.sortOptions[0]?.value ?? '';
    this.init();
  }

  /** Every record of the last fetch or cache load. A screen may put a new list here and redraw. */
  get allRecords(): R[] {
    return this.records;
  }

  set allRecords(records: R[]) {
    this.records = Array.isArray(records) ? records : [];
  }

  /** Draws the skeleton, binds the controls, shows the cached copy, fetches. */
  init(): void {
    this.renderSkeleton();
    this.bindControls();
    const cached = this.loadCache();
    if (cached && cached.length > 0) {
      this.allRecords = cached;
      this.applyFilterAndRender();
    }
    this.fetchData();
  }

  /** The id of one of the list's elements: the container's letters and digits, "_", the suffix. */
  cleanId(suffix: string): string {
    return `${this.options.container.replace(/[^A-Za-z0-9]/g, '')}_${suffix}`;
  }

  /** Search, filters, sort, count line, badge, layout switch, list area and pager. */
  renderSkeleton(): void {
    const root = findContainer(this.options.container);
    this.root = root;
    this.els = null;
    this.countText = LOADING_RECORDS_TEXT;
    this.pagerHtml = '';
    this.shown = null;
    if (!root) return;
    const o = this.options;
    const id = (s: string) => escapeHtml(this.cleanId(s));

    let selects = '';
    this.filterGroups.forEach((g, i) => {
      if (g.options.length < 2) return;
      const active = this.activeFilters[i];
      const opts = g.options
        .map((op) => {
          const v = String(op.value);
          return `<option value="${escapeHtml(v)}"${v === active ? ' selected' : ''}>${escapeHtml(op.label)}</option>`;
        })
        .join('');
      selects +=
        `<div class="col"><label class="form-label small text-muted mb-1" for="${id(`filter${i}`)}">` +
        `${escapeHtml(g.label || 'Show')}</label>` +
        `<select class="form-select form-select-sm" id="${id(`filter${i}`)}" data-rk-filter="${i}">${opts}</select></div>`;
    });
    if (this.sortOptions.length >= 2) {
      const opts = this.sortOptions
        .map(
          (s) =>
            `<option value="${escapeHtml(s.value)}"${s.value === this.activeSort ? ' selected' : ''}>${escapeHtml(s.label)}</option>`,
        )
        .join('');
      selects +=
        `<div class="col"><label class="form-label small text-muted mb-1" for="${id('sortSelect')}">Sort</label>` +
        `<select class="form-select form-select-sm" id="${id('sortSelect')}">${opts}</select></div>`;
    }
    const layoutButton = (layout: ListLayout, label: string, icon: string) => {
      const on = this.layout === layout;
      return (
        `<button type="button" class="btn btn-outline-secondary${on ? ' active' : ''}" data-rk-layout="${layout}" ` +
        `aria-label="${label}" aria-pressed="${on}"><i class="bi ${icon}" aria-hidden="true"></i></button>`
      );
    };

    root.innerHTML =
      '<div class="rk-list">' +
      '<div class="input-group mb-2"><span class="input-group-text"><i class="bi bi-search" aria-hidden="true"></i></span>' +
      `<input type="search" class="form-control" id="${id('searchInput')}" placeholder="${escapeHtml(o.searchPlaceholder)}" ` +
      `aria-label="${escapeHtml(o.searchPlaceholder)}" autocomplete="off"></div>` +
      (selects ? `<div class="row g-2 mb-2 rk-list-filters">${selects}</div>` : '') +
      '<div class="d-flex align-items-center justify-content-between gap-2 mb-2 small">' +
      `<span id="${id('recordsCount')}" class="text-muted">${LOADING_RECORDS_TEXT}</span>` +
      '<div class="d-flex align-items-center gap-2">' +
      `<span id="${id('cacheBadge')}" class="badge text-bg-warning" hidden>` +
      `<i class="bi bi-database" aria-hidden="true"></i> ${OFFLINE_BADGE_TEXT}</span>` +
      '<div class="btn-group btn-group-sm" role="group" aria-label="Show as">' +
      layoutButton('list', 'List', 'bi-list-ul') +
      layoutButton('table', 'Table', 'bi-table') +
      '</div></div></div>' +
      `<div id="${id('recordsList')}" class="rk-list-area"><div class="text-center text-muted py-4">` +
      '<span class="spinner-border spinner-border-sm me-2" aria-hidden="true"></span>Loading...</div></div>' +
      `<nav id="${id('paginationBar')}" class="mt-3" aria-label="Pages" hidden></nav>` +
      '</div>';

    const byId = <T extends HTMLElement>(s: string) => root.querySelector<T>(`#${this.cleanId(s)}`);
    const count = byId('recordsCount');
    const badge = byId('cacheBadge');
    const list = byId('recordsList');
    const pager = byId('paginationBar');
    if (count && badge && list && pager) {
      this.els = {
        search: byId<HTMLInputElement>('searchInput'),
        sort: byId<HTMLSelectElement>('sortSelect'),
        count,
        badge,
        list,
        pager,
      };
    }
    this.renderCrumbs();
  }

  /** Registers the list's breadcrumb section: the screen's `crumbs`, else one guessed from its back button. */
  renderCrumbs(): void {
    let crumbs = this.options.crumbs;
    if (!crumbs) {
      crumbs = [];
      const page = this.root?.closest('#mainContent') ?? this.root?.parentElement ?? null;
      const key = page?.querySelector<HTMLElement>('[data-nav]')?.dataset.nav ?? '';
      const label = Object.hasOwn(SECTION_HOME_LABELS, key) ? SECTION_HOME_LABELS[key] : undefined;
      if (label) crumbs = [{ label, route: key }];
    }
    registerTrailSection(crumbs, this.root);
  }

  /** Connects search, sort, filters, layout switch, pager and row taps. */
  bindControls(): void {
    const root = this.root;
    const els = this.els;
    if (!root || !els) return;
    els.search?.addEventListener('input', () => {
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.searchTimer = setTimeout(() => {
        this.searchTimer = null;
        this.search(els.search?.value ?? '');
      }, SEARCH_DELAY_MS);
    });
    els.sort?.addEventListener('change', () => {
      this.activeSort = els.sort?.value ?? '';
      this.currentPage = 1;
      this.applyFilterAndRender();
    });
    for (const select of root.querySelectorAll<HTMLSelectElement>('select[data-rk-filter]')) {
      select.addEventListener('change', () => {
        this.activeFilters[Number(select.dataset.rkFilter)] = String(select.value);
        this.currentPage = 1;
        this.applyFilterAndRender();
      });
    }
    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-rk-layout]')) {
      button.addEventListener('click', () => {
        this.layout = button.dataset.rkLayout === 'table' ? 'table' : 'list';
        storeListLayout(this.options.cacheKey, this.layout);
        for (const b of root.querySelectorAll<HTMLButtonElement>('[data-rk-layout]')) {
          const on = b.dataset.rkLayout === this.layout;
          b.classList.toggle('active', on);
          b.setAttribute('aria-pressed', String(on));
        }
        this.renderCurrentPage();
      });
    }
    els.pager.addEventListener('click', (e) => {
      const button =
        e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-page]') : null;
      if (!button || button.disabled) return;
      this.currentPage = Number(button.dataset.page) || 1;
      this.renderCurrentPage();
      this.scrollToTop();
    });
    const open = (target: EventTarget | null): boolean => {
      const onView = this.options.onView;
      const row = target instanceof Element ? target.closest<HTMLElement>('[data-rk-row]') : null;
      if (!onView || !row || !els.list.contains(row)) return false;
      const record = this.filteredRecords[Number(row.dataset.rkRow)];
      if (record === undefined) return false;
      onView(record);
      return true;
    };
    els.list.addEventListener('click', (e) => {
      open(e.target);
    });
    els.list.addEventListener('keydown', (e) => {
      if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof HTMLElement && e.target.dataset.rkRow) {
        if (open(e.target)) e.preventDefault();
      }
    });
  }

  private requestFields(): ListRequestFields {
    const p = this.options.postData;
    try {
      const fields = typeof p === 'function' ? p() : p;
      return fields && typeof fields === 'object' ? fields : {};
    } catch {
      return {};
    }
  }

  /** Fetches the records from the service, falling back to the cached copy. The flag is not read. */
  fetchData(_refresh?: unknown): void {
    const fields = this.requestFields();
    const key = this.ckey();
    const ticket = ++fetchTickets;
    this.lastFetch = ticket;
    newestFetchByKey.set(key, ticket);
    // A reply counts only while no later fetch of this list or of this cache entry was made,
    // and while the phone is still signed in as the user who asked.
    const stillCurrent = () =>
      this.lastFetch === ticket && newestFetchByKey.get(key) === ticket && this.ckey() === key;
    rovakPost(
      this.options.endpoint,
      fields,
      (reply) => {
        if (stillCurrent()) this.takeReply(reply, key);
      },
      () => {
        if (stillCurrent()) this.fallBackToCache(key);
      },
    );
  }

  private takeReply(reply: Reply, key: string): void {
    if (String(reply.status) === '0') {
      this.showMessage(refusalText(reply));
      return;
    }
    let records: unknown;
    try {
      records = this.options.mapResponse(reply);
    } catch (err) {
      console.warn(`${this.options.endpoint}: the reply could not be read`, err);
      records = undefined;
    }
    if (!Array.isArray(records)) {
      this.showMessage(BAD_LIST_REPLY_TEXT);
      return;
    }
    this.allRecords = records as R[];
    this.saveCache(this.allRecords, key);
    if (this.els) this.els.badge.hidden = true;
    this.applyFilterAndRender();
    try {
      this.options.onData?.(this.allRecords);
    } catch (err) {
      console.error(`${this.options.endpoint}: onData failed`, err);
    }
  }

  private fallBackToCache(key: string): void {
    const cached = this.loadCache(key);
    if (cached && cached.length > 0) {
      this.allRecords = cached;
      if (this.live()) (this.els as ListElements).badge.hidden = false;
      this.applyFilterAndRender();
      return;
    }
    this.showInList(NO_CACHE_TEXT);
  }

  /** A message in place of the list; the records, the cache, the badge and the pager stay. */
  private showMessage(text: string): void {
    if (!this.live()) return;
    this.showInList(text);
    this.setCount('');
  }

  /** Selects a filter option from outside and redraws from page 1. */
  setFilter(groupIndex: number, value: unknown): void {
    const v = String(value);
    this.activeFilters[groupIndex] = v;
    const select = this.root?.querySelector<HTMLSelectElement>(`#${this.cleanId(`filter${groupIndex}`)}`);
    if (select) select.value = v;
    this.currentPage = 1;
    this.applyFilterAndRender();
  }

  /** What is read once per data set; a new one whenever `allRecords` is replaced or resized. */
  private dataSet(): DataSet<R> {
    const records = this.records;
    let d = this.data;
    if (!d || d.records !== records || d.length !== records.length) {
      d = { records, length: records.length, texts: null, orders: new Map(), passes: new Map(), last: null };
      this.data = d;
      // Read the search texts while the user looks at the list, not on the first keystroke.
      if (this.options.searchFields.length > 0 && records.length > 0) {
        const soon = d;
        setTimeout(() => {
          if (this.data === soon) this.searchTexts(soon);
        }, 0);
      }
    }
    return d;
  }

  private searchTexts(d: DataSet<R>): string[] {
    if (d.texts) return d.texts;
    const fields = this.options.searchFields;
    const texts = new Array<string>(d.length);
    for (let i = 0; i < d.length; i++) texts[i] = searchTextOf(d.records[i] as R, fields);
    d.texts = texts;
    return texts;
  }

  private orderIn(d: DataSet<R>, sort: ListSortOption<R> | undefined): number[] {
    let order = d.orders.get(sort);
    if (!order) {
      order = sortedOrder(d.records, sort);
      d.orders.set(sort, order);
    }
    return order;
  }

  /** Which records a filter option keeps: 1 or 0 per record, worked out once per data set. */
  private passesOf(d: DataSet<R>, option: ListFilterOption<R>): Uint8Array {
    let pass = d.passes.get(option);
    if (!pass) {
      const test = option.filterFn as (r: R) => boolean;
      pass = new Uint8Array(d.length);
      for (let i = 0; i < d.length; i++) {
        try {
          pass[i] = test(d.records[i] as R) ? 1 : 0;
        } catch {
          pass[i] = 0;
        }
      }
      d.passes.set(option, pass);
    }
    return pass;
  }

  /**
   * What a keystroke in the search field does once the field rests: the search text becomes the
   * text trimmed and lower-cased, the page 1, and the list is redrawn; a page that shows the
   * same records as before is left in place.
   */
  search(text: string): void {
    this.searchText = text.trim().toLowerCase();
    this.currentPage = 1;
    this.refilter(true);
  }

  /**
   * Search, filters and sort over `allRecords`, then the current page is drawn. Filters and
   * sort are read as pure functions of a record: a screen that changes records replaces
   * `allRecords` (a new list) before it redraws.
   */
  applyFilterAndRender(): void {
    this.refilter(false);
  }

  private refilter(keepSamePage: boolean): void {
    const d = this.dataSet();
    const records = d.records;
    const sort = this.sortOptions.find((s) => s.value === this.activeSort);
    // Filtering keeps the order, so the sorted order of all records serves every search.
    const order = this.orderIn(d, sort?.sortFn ? sort : undefined);
    const passes: Uint8Array[] = [];
    let filterKey = '';
    this.filterGroups.forEach((g, gi) => {
      const oi = g.options.findIndex((op) => String(op.value) === this.activeFilters[gi]);
      const option = g.options[oi];
      if (option?.filterFn) {
        passes.push(this.passesOf(d, option));
        filterKey += `${gi}:${oi};`;
      }
    });
    const fields = this.options.searchFields;
    const query = fields.length > 0 ? this.searchText : '';
    const texts = query ? this.searchTexts(d) : null;
    const slow = query.includes(SEARCH_SEP);

    // Typing on: a search that holds the previous one keeps only records the previous one kept.
    const last = d.last;
    const from =
      last && !slow && last.order === order && last.filterKey === filterKey && query.includes(last.query)
        ? last.matched
        : order;
    const matched: number[] = [];
    for (let k = 0; k < from.length; k++) {
      const i = from[k] as number;
      let keep = true;
      for (let p = 0; p < passes.length; p++) {
        if ((passes[p] as Uint8Array)[i] === 0) {
          keep = false;
          break;
        }
      }
      if (!keep) continue;
      if (
        texts &&
        (slow ? !matchesSlowly(records[i] as R, fields, query) : !(texts[i] as string).includes(query))
      )
        continue;
      matched.push(i);
    }
    d.last = { order, filterKey, query, matched };
    const out = new Array<R>(matched.length);
    for (let k = 0; k < matched.length; k++) out[k] = records[matched[k] as number] as R;
    this.filteredRecords = out;
    this.drawPage(keepSamePage);
  }

  private live(): boolean {
    // A later list built in the same container, or a new screen, leaves this one's elements off the page.
    return this.els?.list.isConnected === true;
  }

  private setCount(text: string): void {
    if (this.els && text !== this.countText) {
      this.els.count.textContent = text;
      this.countText = text;
    }
  }

  /** Writes the pager's markup, or hides and empties it for ""; an unchanged pager is left as it is. */
  private setPager(html: string): void {
    const pager = this.els?.pager;
    if (!pager || html === this.pagerHtml) return;
    pager.innerHTML = html;
    pager.hidden = html === '';
    this.pagerHtml = html;
  }

  /** The count line, the page's cards or table, and the pager. */
  renderCurrentPage(): void {
    this.drawPage(false);
  }

  /** Writes a message in place of the rows. */
  private showInList(text: string): void {
    if (!this.live()) return;
    (this.els as ListElements).list.innerHTML = mutedCard(text);
    this.shown = null;
  }

  private drawPage(keepSamePage: boolean): void {
    if (!this.live()) return;
    const els = this.els as ListElements;
    const o = this.options;
    const total = this.filteredRecords.length;
    const pages = pageCount(total, o.pageSize);
    this.currentPage = clampPage(this.currentPage, pages);
    const first = (this.currentPage - 1) * o.pageSize;
    const last = Math.min(total, first + o.pageSize);
    const page = this.filteredRecords.slice(first, last);
    const shown = this.shown;
    const same =
      keepSamePage &&
      shown !== null &&
      shown.data === this.data &&
      shown.layout === this.layout &&
      shown.first === first &&
      shown.total === total &&
      shown.box === els.list.firstElementChild &&
      shown.page.length === page.length &&
      shown.page.every((r, k) => r === page[k]);
    if (total === 0) {
      this.setCount('0 records found');
      if (!same) els.list.innerHTML = mutedCard(o.emptyMessage);
      this.setPager('');
    } else {
      if (!same) {
        try {
          if (this.layout === 'table') {
            els.list.replaceChildren(this.renderTable(page, first, o.renderItem));
          } else {
            const open = o.onView
              ? '<div class="rk-list-row rk-tappable" role="button" tabindex="0"'
              : '<div class="rk-list-row"';
            let html = '<div class="rk-list-rows d-flex flex-column gap-2">';
            for (let k = 0; k < page.length; k++) {
              html += `${open} data-rk-row="${first + k}">${o.renderItem(page[k] as R)}</div>`;
            }
            els.list.innerHTML = `${html}</div>`;
          }
        } catch (err) {
          console.error(`${o.endpoint}: a record could not be drawn`, err);
          this.setCount('');
          this.showInList(BAD_LIST_REPLY_TEXT);
          this.setPager('');
          return;
        }
      }
      this.setCount(`Showing ${first + 1}-${last} of ${total}`);
      this.setPager(pages > 1 ? pagerMarkup(pagerItems(this.currentPage, pages)) : '');
    }
    this.shown = {
      data: this.data,
      layout: this.layout,
      first,
      total,
      page,
      box: els.list.firstElementChild,
    };
  }

  /**
   * The table of a page, derived from each record's card: name, details, badges (else the
   * amount) and, with a date field, the date. Cells take the card's texts as text and its badges
   * as copied nodes, so nothing from the service is read back as markup.
   */
  renderTable(records: readonly R[], firstIndex: number, draw: (record: R) => string): DocumentFragment {
    const o = this.options;
    const withDate = o.dateField !== undefined && o.dateField !== '';
    const heads = [...o.tableHeads.slice(0, 3), ...(withDate ? [o.dateLabel] : [])];
    const fragment = document.createDocumentFragment();
    const wrap = document.createElement('div');
    wrap.className = 'table-responsive';
    const table = document.createElement('table');
    table.className = 'table table-sm table-hover align-middle mb-0 rk-list-table';
    table.innerHTML = `<thead><tr>${heads
      .map((h) => `<th scope="col" class="text-uppercase small text-muted">${escapeHtml(h)}</th>`)
      .join('')}</tr></thead>`;
    const body = document.createElement('tbody');
    const scratch = document.createElement('template');
    records.forEach((record, k) => {
      scratch.innerHTML = draw(record);
      const card = scratch.content;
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
      if (o.onView) {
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
        const value = readField(record, o.dateField as FieldReader<R>);
        cell(value === undefined || value === null || value === '' ? '' : rkDate(value));
      }
      body.append(row);
    });
    table.append(body);
    wrap.append(table);
    fragment.append(wrap);
    return fragment;
  }

  /** Scrolls the page over 200 ms so that the list's top sits 80 px below the top of the screen. */
  scrollToTop(): void {
    const root = this.root;
    if (!root?.isConnected) return;
    const from = window.scrollY;
    const to = Math.max(0, from + root.getBoundingClientRect().top - SCROLL_OFFSET_PX);
    if (typeof requestAnimationFrame !== 'function' || from === to) {
      window.scrollTo(0, to);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      window.scrollTo(0, from + (to - from) * eased);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /** The offline cache key, from the stored user and the request fields of this moment. */
  ckey(): string {
    return listCacheKey(this.options.cacheKey, getRovakUser()?.iD, this.requestFields());
  }

  /** Stores the records and the time (under the key of this moment unless one is given). */
  saveCache(records: readonly unknown[], key: string = this.ckey()): void {
    saveListCache(key, records);
  }

  /** The cached records, or null when none are stored or they cannot be read. */
  loadCache(key: string = this.ckey()): R[] | null {
    return loadListCache(key) as R[] | null;
  }
}

export interface StackedField<R = ListRecord> {
  label: string;
  key?: string;
  value?: (record: R) => unknown;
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
  if (list.length === 0) {
    el.innerHTML = mutedCard(emptyMessage || DEFAULT_EMPTY_MESSAGE);
    return;
  }
  let html = '<div class="card"><ul class="list-group list-group-flush">';
  for (const record of list) {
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
  el.innerHTML = `${html}</ul></div>`;
}
