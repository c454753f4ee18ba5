// The standard list screen: a screen gives it a container, the service path of its records and
// how to search, filter, sort and draw them; the list fetches every record in one request, then
// searches, filters, sorts and pages on the phone, in a list or a table layout, and keeps the
// last good copy on the phone, shown first and again whenever the service cannot be reached.
// This view binds the controls, fetches and draws a page; the index of the records (search
// texts, filters, sorted orders, paging) is recordIndex.ts, the markup listMarkup.ts.
//
// Speed: the index reads each record once per data set and a keystroke reads nothing again; a
// page's rows are built as one piece of markup, and nothing here reads layout while searching or
// drawing. What the screen asks for (new records, a redraw, a filter) reads the records afresh,
// so a record the screen changed in place is searched, filtered and sorted by its new values.

import { registerTrailSection, SECTION_HOME_LABELS } from '../nav/crumbs';
import { ask } from '../net/ask';
import { isRecord, type Reply } from '../net/replies';
import { getRovakUser } from '../session/user';
import { NO_HTML, type SafeHtml, setHtml } from '../ui/html';
import {
  bindListControls,
  findContainer,
  findListElements,
  type ListElements,
  scrollToTopOf,
  showLayoutChoice,
} from './listControls';
import {
  countLine,
  LOADING_RECORDS_TEXT,
  messageCard,
  rowsMarkup,
  skeletonMarkup,
  tableOf,
} from './listMarkup';
import {
  type ListRequestFields,
  type ListViewOptions,
  type ResolvedListOptions,
  resolveListOptions,
} from './listOptions';
import { BAD_LIST_REPLY_TEXT, fetchTicket, newestOfEntry, readListReply } from './listReply';
import {
  type ListLayout,
  listCacheKey,
  loadListCache,
  readListLayout,
  saveListCache,
  storeListLayout,
} from './offlineCopy';
import { pagerItems, pagerMarkup } from './pager';
import {
  filterGroupsOf,
  firstFilterValues,
  type ListFilterGroup,
  RecordIndex,
  resultPage,
} from './recordIndex';
import { buildSortOptions, type ListRecord, type ListSortOption } from './sorts';

export { SCROLL_MS, SCROLL_OFFSET_PX } from './listControls';
export { LOADING_RECORDS_TEXT, OFFLINE_BADGE_TEXT } from './listMarkup';
export {
  DEFAULT_EMPTY_MESSAGE,
  type ListRequestFields,
  type ListViewOptions,
  type ListVisit,
  type ResolvedListOptions,
} from './listOptions';
export { BAD_LIST_REPLY_TEXT, refusalText } from './listReply';
export type { ListFilterGroup, ListFilterOption } from './recordIndex';
export type { FieldReader, ListRecord, ListSortOption } from './sorts';
export { renderRovakRecords, type StackedField } from './stackedList';

export const NO_CACHE_TEXT = 'Could not reach the server and no offline cache is available.';
export const SEARCH_DELAY_MS = 250;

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

  private readonly index: RecordIndex<R>;
  private root: HTMLElement | null = null;
  private els: ListElements | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private textsTimer: ReturnType<typeof setTimeout> | null = null;
  private stopScroll: (() => void) | null = null;
  private lastFetch = 0;
  // What the count line and the pager show, so an unchanged one is not written again.
  private countText = '';
  private pagerHtml = '';
  // The page the rows show, so a search that leaves it unchanged writes nothing.
  private shown: {
    generation: number;
    layout: ListLayout;
    first: number;
    total: number;
    page: R[];
    box: Element | null;
  } | null = null;

  constructor(opts: ListViewOptions<R>) {
    this.options = resolveListOptions(opts);
    this.index = new RecordIndex<R>(this.options.searchFields);
    this.filterGroups = filterGroupsOf(opts);
    this.layout = readListLayout(this.options.cacheKey);
    this.sortOptions = buildSortOptions<R>(opts);
    this.activeFilters = firstFilterValues(this.filterGroups);
    this.activeSort = this.sortOptions[0]?.value ?? '';
    opts.visit?.signal.addEventListener('abort', () => this.stopTimers(), { once: true });
    this.init();
  }

  /**
   * Every record of the last fetch or cache load. A screen may put a new list here, or the same
   * list with records changed in place, and redraw.
   */
  get allRecords(): R[] {
    return this.index.records;
  }

  set allRecords(records: R[]) {
    this.index.setRecords(Array.isArray(records) ? records : []);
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
    setHtml(
      root,
      skeletonMarkup({
        id: (s) => this.cleanId(s),
        searchPlaceholder: this.options.searchPlaceholder,
        filterGroups: this.filterGroups,
        activeFilters: this.activeFilters,
        sortOptions: this.sortOptions,
        activeSort: this.activeSort,
        layout: this.layout,
      }),
    );
    this.els = findListElements(root, (s) => this.cleanId(s));
    this.renderCrumbs();
  }

  /**
   * Registers the list's breadcrumb section: the screen's `crumbs`, else one guessed from its
   * back button. A list made with `trail: false` registers none.
   */
  renderCrumbs(): void {
    if (this.options.trail === false) return;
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
    const signal = this.options.visit?.signal;
    if (!root || !els || signal?.aborted) return;
    // The user's choices reuse what the index has read; only the screen's requests read again.
    const chosen = () => {
      this.currentPage = 1;
      this.refilter(false);
    };
    bindListControls(
      root,
      els,
      {
        typed: () => {
          if (this.searchTimer !== null) clearTimeout(this.searchTimer);
          this.searchTimer = setTimeout(() => {
            this.searchTimer = null;
            this.search(els.search?.value ?? '');
          }, SEARCH_DELAY_MS);
        },
        sortChosen: (value) => {
          this.activeSort = value;
          chosen();
        },
        filterChosen: (group, value) => {
          this.activeFilters[group] = value;
          chosen();
        },
        layoutChosen: (layout) => {
          this.layout = layout;
          storeListLayout(this.options.cacheKey, layout);
          showLayoutChoice(root, layout);
          this.renderCurrentPage();
        },
        pageChosen: (page) => {
          this.currentPage = page;
          this.renderCurrentPage();
          this.scrollToTop();
        },
        rowOpened: (index) => {
          const onView = this.options.onView;
          const record = this.filteredRecords[index];
          if (!onView || record === undefined) return false;
          onView(record);
          return true;
        },
      },
      signal,
    );
  }

  /** Clears the search delay, the reading of search texts and the scroll: the screen was left. */
  private stopTimers(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    if (this.textsTimer !== null) clearTimeout(this.textsTimer);
    this.stopScroll?.();
    this.searchTimer = null;
    this.textsTimer = null;
    this.stopScroll = null;
  }

  private left(): boolean {
    const visit = this.options.visit;
    return visit !== undefined && (visit.signal.aborted || !visit.shown());
  }

  private requestFields(): ListRequestFields {
    const p = this.options.postData;
    try {
      const fields = typeof p === 'function' ? p() : p;
      return isRecord(fields) ? (fields as ListRequestFields) : {};
    } catch {
      return {};
    }
  }

  /** Fetches the records from the service, falling back to the cached copy. The flag is not read. */
  fetchData(_refresh?: unknown): void {
    const fields = this.requestFields();
    const key = this.ckey();
    const ticket = fetchTicket(key);
    this.lastFetch = ticket;
    // A reply counts only while no later fetch of this list or of this cache entry was made,
    // while the phone is still signed in as the user who asked, and while the list's screen
    // (when the list was given its visit) is still shown.
    const stillCurrent = () =>
      this.lastFetch === ticket && newestOfEntry(key, ticket) && this.ckey() === key && !this.left();
    // Every record reply is the list's to read (readListReply tells a refusal from records).
    void ask(this.options.endpoint, fields, { accept: () => true }).then((asked) => {
      if (!stillCurrent()) return;
      if (asked.kind === 'ok') this.takeReply(asked.reply, key);
      else this.fallBackToCache(key);
    });
  }

  private takeReply(reply: Reply, key: string): void {
    const read = readListReply<R>(reply, this.options.mapResponse, this.options.endpoint);
    if ('message' in read) {
      this.showMessage(read.message);
      return;
    }
    this.allRecords = read.records;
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

  /**
   * Selects a filter option from outside and redraws from page 1, reading the records afresh
   * (the screen may have changed one).
   */
  setFilter(groupIndex: number, value: unknown): void {
    const v = String(value);
    this.activeFilters[groupIndex] = v;
    const select = this.root?.querySelector<HTMLSelectElement>(`#${this.cleanId(`filter${groupIndex}`)}`);
    if (select) select.value = v;
    this.currentPage = 1;
    this.applyFilterAndRender();
  }

  /**
   * What a keystroke in the search field does once the field rests: the search text becomes the
   * text trimmed and lower-cased, the page 1, and the list is redrawn from what the index has
   * read; a page that shows the same records as before is left in place.
   */
  search(text: string): void {
    this.searchText = text.trim().toLowerCase();
    this.currentPage = 1;
    this.refilter(true);
  }

  /**
   * Search, filters and sort over `allRecords`, then the current page is drawn. The records are
   * read afresh, so a screen that changed records in place (or replaced `allRecords`) and then
   * calls this sees them searched, filtered and sorted by their new values.
   */
  applyFilterAndRender(): void {
    this.index.invalidate();
    this.refilter(false);
  }

  private refilter(keepSamePage: boolean): void {
    this.filteredRecords = this.index.results({
      sort: this.sortOptions.find((s) => s.value === this.activeSort),
      groups: this.filterGroups,
      active: this.activeFilters,
      query: this.searchText,
    });
    this.readTextsSoon();
    this.drawPage(keepSamePage);
  }

  /** Reads the search texts while the user looks at the list, not on the first keystroke. */
  private readTextsSoon(): void {
    if (this.textsTimer !== null || !this.index.textsPending || this.left()) return;
    this.textsTimer = setTimeout(() => {
      this.textsTimer = null;
      this.index.searchTexts();
    }, 0);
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

  /** Writes the pager's markup, or hides and empties it for none; an unchanged pager is left as it is. */
  private setPager(markup: SafeHtml): void {
    const pager = this.els?.pager;
    const text = markup.toString();
    if (!pager || text === this.pagerHtml) return;
    setHtml(pager, markup);
    pager.hidden = text === '';
    this.pagerHtml = text;
  }

  /** The count line, the page's cards or table, and the pager. */
  renderCurrentPage(): void {
    this.drawPage(false);
  }

  /** Writes a message in place of the rows. */
  private showInList(text: string): void {
    if (!this.live()) return;
    setHtml((this.els as ListElements).list, messageCard(text));
    this.shown = null;
  }

  private drawPage(keepSamePage: boolean): void {
    if (!this.live()) return;
    const els = this.els as ListElements;
    const o = this.options;
    const total = this.filteredRecords.length;
    const at = resultPage(this.filteredRecords, this.currentPage, o.pageSize);
    const { first, records: page } = at;
    this.currentPage = at.page;
    const generation = this.index.generation;
    const shown = this.shown;
    const same =
      keepSamePage &&
      shown !== null &&
      shown.generation === generation &&
      shown.layout === this.layout &&
      shown.first === first &&
      shown.total === total &&
      shown.box === els.list.firstElementChild &&
      shown.page.length === page.length &&
      shown.page.every((r, k) => r === page[k]);
    if (total === 0) {
      if (!same) setHtml(els.list, messageCard(o.emptyMessage));
      this.setPager(NO_HTML);
    } else {
      if (!same) {
        try {
          if (this.layout === 'table') els.list.replaceChildren(this.renderTable(page, first, o.renderItem));
          else setHtml(els.list, rowsMarkup(page, first, o.renderItem, o.onView !== undefined));
        } catch (err) {
          console.error(`${o.endpoint}: a record could not be drawn`, err);
          this.setCount('');
          this.showInList(BAD_LIST_REPLY_TEXT);
          this.setPager(NO_HTML);
          return;
        }
      }
      this.setPager(at.pages > 1 ? pagerMarkup(pagerItems(at.page, at.pages)) : NO_HTML);
    }
    this.setCount(countLine(first, at.last, total));
    this.shown = { generation, layout: this.layout, first, total, page, box: els.list.firstElementChild };
  }

  /** The table of a page, derived from each record's card (see `tableOf`). */
  renderTable(records: readonly R[], firstIndex: number, draw: (record: R) => SafeHtml): DocumentFragment {
    const o = this.options;
    return tableOf(records, firstIndex, draw, {
      heads: o.tableHeads,
      dateField: o.dateField,
      dateLabel: o.dateLabel,
      tappable: o.onView !== undefined,
    });
  }

  /** Scrolls the page over 200 ms so that the list's top sits 80 px below the top of the screen. */
  scrollToTop(): void {
    const root = this.root;
    if (!root?.isConnected || this.left()) return;
    this.stopScroll?.();
    this.stopScroll = scrollToTopOf(root);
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
