// What a screen gives the standard list when it creates one, and the defaults the list fills in.

import type { Crumb } from '../nav/crumbs';
import type { Reply } from '../net/replies';
import type { FieldValue } from '../net/rovakPost';
import type { SafeHtml } from '../ui/html';
import { defaultCard } from './listMarkup';
import { DEFAULT_LIST_CACHE_KEY } from './offlineCopy';
import type { ListFilterGroup, ListFilterOption } from './recordIndex';
import type { FieldReader, ListRecord, ListSortOption } from './sorts';

export const DEFAULT_EMPTY_MESSAGE = 'No records found.';

export type ListRequestFields = Record<string, FieldValue>;

/** The screen visit a list belongs to: whether it is still shown, and the signal of its leaving. */
export interface ListVisit {
  shown(): boolean;
  signal: AbortSignal;
}

/** What a screen gives when it creates a list. */
export interface ListViewOptions<R = ListRecord> {
  /** The element id of the element the list fills (a leading "#" is allowed). */
  container: string;
  /** The service path of the records, posted through `ask` (its constant from the area's api module). */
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
  renderItem?: (record: R) => SafeHtml;
  onView?: (record: R) => void;
  onData?: (records: R[]) => void;
  emptyMessage?: string;
  pageSize?: number;
  /** The section between Home and this screen in the breadcrumbs. */
  crumbs?: Crumb[];
  /**
   * Whether the list registers the screen's breadcrumb section (its `crumbs`, else one from the
   * screen's back button). True by default; false for a list that is not the screen's main
   * content, such as one inside a card on a home screen.
   */
  trail?: boolean;
  /**
   * The visit of the screen that shows the list. With one, a reply arriving once the screen is
   * no longer shown changes nothing, and the list's timers and listeners end when it is left.
   */
  visit?: ListVisit;
  tableHeads?: string[];
  dateLabel?: string;
}

/** The options with their defaults in place. */
export interface ResolvedListOptions<R> extends ListViewOptions<R> {
  cacheKey: string;
  searchFields: FieldReader<R>[];
  searchPlaceholder: string;
  mapResponse: (reply: Reply) => unknown;
  renderItem: (record: R) => SafeHtml;
  emptyMessage: string;
  pageSize: number;
  tableHeads: string[];
  dateLabel: string;
}

export function resolveListOptions<R>(opts: ListViewOptions<R>): ResolvedListOptions<R> {
  return {
    ...opts,
    cacheKey: opts.cacheKey || DEFAULT_LIST_CACHE_KEY,
    searchFields: opts.searchFields ?? [],
    searchPlaceholder: opts.searchPlaceholder ?? 'Search...',
    mapResponse: opts.mapResponse ?? ((reply: Reply) => reply.records),
    renderItem: opts.renderItem ?? ((record: R) => defaultCard(record)),
    emptyMessage: opts.emptyMessage ?? DEFAULT_EMPTY_MESSAGE,
    pageSize: opts.pageSize && opts.pageSize > 0 ? Math.floor(opts.pageSize) : 10,
    tableHeads: opts.tableHeads ?? ['Name', 'Details', 'Status'],
    dateLabel: opts.dateLabel ?? 'Date',
  };
}
