// The standard list's index of one data set, without the page: the search text of each record,
// the records each filter option keeps and the order of each sort, each read once and kept
// until the data changes, and the search, filters and paging of a result over them.
//
// A search that extends the previous one (the user typing on) looks only at the records the
// previous one kept. What was read stays until `setRecords` or `invalidate`: the list calls
// these whenever its screen gives records or asks for a redraw, since a screen may change a
// record in place; a keystroke reads nothing again.

import { clampPage, pageCount } from './pager';
import { type FieldReader, type ListRecord, type ListSortOption, readField, sortedOrder } from './sorts';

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

/** The groups a list filters by: its groups, else its options as one unnamed group, else none. */
export function filterGroupsOf<R>(opts: {
  filterGroups?: ListFilterGroup<R>[] | undefined;
  filterOptions?: ListFilterOption<R>[] | undefined;
}): ListFilterGroup<R>[] {
  if (opts.filterGroups) return opts.filterGroups;
  return opts.filterOptions && opts.filterOptions.length > 0
    ? [{ label: '', options: opts.filterOptions }]
    : [];
}

/** The value each group starts with: its first option's, "all" for a group without options. */
export function firstFilterValues<R>(groups: readonly ListFilterGroup<R>[]): string[] {
  return groups.map((g) => (g.options[0] ? String(g.options[0].value) : 'all'));
}

/** Joins a record's search values into one text; a search text never holds it (see `results`). */
export const SEARCH_SEP = '\u0000';

/** The record's search values, lower-cased and joined. */
export function searchTextOf<R>(record: R, fields: readonly FieldReader<R>[]): string {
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

/** What a result is asked for. */
export interface ResultQuery<R> {
  /** The chosen sort; one without a `sortFn` keeps the reply's order. */
  sort: ListSortOption<R> | undefined;
  groups: readonly ListFilterGroup<R>[];
  /** Per group, the value of the chosen option; a value no option has applies no test. */
  active: readonly string[];
  /** The search text, trimmed and lower-cased; empty keeps every record. */
  query: string;
}

export class RecordIndex<R = ListRecord> {
  /** Counts data sets: one more at each `setRecords` or `invalidate`. */
  generation = 0;

  private list: R[] = [];
  private length = 0;
  private texts: string[] | null = null;
  /** Record indexes in display order, per sort. */
  private orders = new Map<ListSortOption<R> | undefined, number[]>();
  /** Per filter option, 1 for each record it keeps. */
  private passes = new Map<ListFilterOption<R>, Uint8Array>();
  /** The last result: its order, filters and text, and the indexes it kept. */
  private last: { order: number[]; filterKey: string; query: string; matched: number[] } | null = null;

  constructor(private readonly fields: readonly FieldReader<R>[]) {}

  get records(): R[] {
    return this.list;
  }

  /** Takes a new data set; nothing read from the previous one is kept. */
  setRecords(records: R[]): void {
    this.list = records;
    this.invalidate();
  }

  /** Forgets everything read from the records, which may have changed in place. */
  invalidate(): void {
    this.length = this.list.length;
    this.texts = null;
    this.orders = new Map();
    this.passes = new Map();
    this.last = null;
    this.generation++;
  }

  /** True while a search would first have to read the search texts. */
  get textsPending(): boolean {
    return this.texts === null && this.fields.length > 0 && this.list.length > 0;
  }

  /** Each record's search values, lower-cased and joined: read once per data set. */
  searchTexts(): string[] {
    this.check();
    if (this.texts) return this.texts;
    const texts = new Array<string>(this.length);
    for (let i = 0; i < this.length; i++) texts[i] = searchTextOf(this.list[i] as R, this.fields);
    this.texts = texts;
    return texts;
  }

  /** The records' indexes in the order of the sort, sorted once per data set. */
  order(sort: ListSortOption<R> | undefined): number[] {
    this.check();
    const key = sort?.sortFn ? sort : undefined;
    let order = this.orders.get(key);
    if (!order) {
      order = sortedOrder(this.list, key);
      this.orders.set(key, order);
    }
    return order;
  }

  /** Which records a filter option keeps: 1 or 0 per record (0 where its test fails). */
  passesOf(option: ListFilterOption<R>): Uint8Array {
    this.check();
    let pass = this.passes.get(option);
    if (!pass) {
      const test = option.filterFn;
      pass = new Uint8Array(this.length);
      for (let i = 0; i < this.length; i++) {
        try {
          pass[i] = !test || test(this.list[i] as R) ? 1 : 0;
        } catch {
          pass[i] = 0;
        }
      }
      this.passes.set(option, pass);
    }
    return pass;
  }

  /** What search, filters and sort leave, in display order. */
  results(q: ResultQuery<R>): R[] {
    this.check();
    const records = this.list;
    // Filtering keeps the order, so the sorted order of all records serves every search.
    const order = this.order(q.sort);
    const passes: Uint8Array[] = [];
    let filterKey = '';
    q.groups.forEach((g, gi) => {
      const oi = g.options.findIndex((op) => String(op.value) === q.active[gi]);
      const option = g.options[oi];
      if (option?.filterFn) {
        passes.push(this.passesOf(option));
        filterKey += `${gi}:${oi};`;
      }
    });
    const fields = this.fields;
    const query = fields.length > 0 ? q.query : '';
    const texts = query ? this.searchTexts() : null;
    // A text that holds the separator could match across two fields: such a search reads each field.
    const slow = query.includes(SEARCH_SEP);

    // Typing on: a search that holds the previous one keeps only records the previous one kept.
    const last = this.last;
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
    this.last = { order, filterKey, query, matched };
    const out = new Array<R>(matched.length);
    for (let k = 0; k < matched.length; k++) out[k] = records[matched[k] as number] as R;
    return out;
  }

  // A list that grew or shrank in place is a new data set even without `invalidate`.
  private check(): void {
    if (this.list.length !== this.length) this.invalidate();
  }
}

/** One page of a result. */
export interface ResultPage<R> {
  /** The page shown: the one asked for, brought within the pages there are. */
  page: number;
  pages: number;
  /** The index in the result of the page's first record, and one past its last. */
  first: number;
  last: number;
  records: R[];
}

/** The records of one page of a result, `pageSize` a page. */
export function resultPage<R>(results: readonly R[], page: number, pageSize: number): ResultPage<R> {
  const pages = pageCount(results.length, pageSize);
  const shown = clampPage(page, pages);
  const first = (shown - 1) * pageSize;
  const last = Math.min(results.length, first + pageSize);
  return { page: shown, pages, first, last, records: results.slice(first, last) };
}
