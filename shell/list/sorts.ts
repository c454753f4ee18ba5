// The standard list's record reading and its sorts: a record's id, name and date, the standard
// sorts a list offers for its name and date fields, and the stable ordering of a data set.
// The standard sorts work on keys read once per data set, so a list of many thousand records
// sorts in a few milliseconds.

import { isRecord, replyNumber } from '../net/replies';

/** A record as the list sees it: any JSON object from the service. */
export type ListRecord = Record<string, unknown>;

/** A field name, or an action that reads the value from a record. */
export type FieldReader<R> = string | ((record: R) => unknown);

export interface ListSortOption<R = ListRecord> {
  label: string;
  value: string;
  /** Compares two records; negative puts the first before the second. */
  sortFn?: (a: R, b: R) => number;
}

/** How a standard sort orders a data set, by keys read once per record. */
type KeyedSort<R> =
  | { kind: 'date'; dir: 1 | -1; read: (r: R) => unknown }
  | { kind: 'name'; dir: 1 | -1; read: (r: R) => unknown }
  | { kind: 'id'; dir: 1 | -1 };

// Standard sort options -> how to order by keys. Screens see plain options with a `sortFn`.
const keyedSorts = new WeakMap<object, KeyedSort<never>>();

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** The value a field reader gives for a record; undefined when the action fails. */
export function readField<R>(record: R, reader: FieldReader<R>): unknown {
  if (typeof reader === 'string') return field(record, reader);
  try {
    return reader(record);
  } catch {
    return undefined;
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A record's id: its `iD`, else `id`, else `staff_id`, read as a number; 0 when it has none. */
export function recordId(record: unknown): number {
  const iD = field(record, 'iD');
  const id = present(iD)
    ? iD
    : present(field(record, 'id'))
      ? field(record, 'id')
      : field(record, 'staff_id');
  return replyNumber(id) ?? 0;
}

/**
 * A record's time for the date sorts: the date text with its first blank turned into "T", read
 * as a local date and time; the record's id stands in when it is missing or unreadable.
 */
export function dateKey(value: unknown, record: unknown): number {
  if (typeof value === 'string' && value !== '') {
    const ms = Date.parse(value.replace(' ', 'T'));
    if (Number.isFinite(ms)) return ms;
  } else if (value instanceof Date && Number.isFinite(value.getTime())) {
    return value.getTime();
  }
  return recordId(record);
}

/** Name text for the name sorts: a missing name is empty text. */
function nameText(value: unknown): string {
  return present(value) ? String(value) : '';
}

let collator: Intl.Collator | null = null;

/** Compares names in the phone's locale, ignoring case and accents. */
export function compareNames(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base', usage: 'sort' });
  return collator.compare(a, b);
}

function keyed<R>(option: ListSortOption<R>, how: KeyedSort<R>): ListSortOption<R> {
  keyedSorts.set(option, how as KeyedSort<never>);
  return option;
}

function readerOf<R>(reader: FieldReader<R>): (r: R) => unknown {
  return (r) => readField(r, reader);
}

/**
 * The standard sorts for a list's name and date fields, followed by the screen's own sorts
 * (one whose value equals a standard sort's takes its place).
 */
export function buildSortOptions<R>(opts: {
  nameField?: FieldReader<R> | undefined;
  dateField?: FieldReader<R> | undefined;
  sortOptions?: readonly ListSortOption<R>[] | undefined;
}): ListSortOption<R>[] {
  const sorts: ListSortOption<R>[] = [];
  if (opts.dateField !== undefined && opts.dateField !== '') {
    const read = readerOf(opts.dateField);
    const byDate = (dir: 1 | -1) => (a: R, b: R) =>
      dir * (dateKey(read(a), a) - dateKey(read(b), b)) || dir * (recordId(a) - recordId(b));
    sorts.push(
      keyed({ label: 'Newest first', value: 'newest', sortFn: byDate(-1) }, { kind: 'date', dir: -1, read }),
      keyed({ label: 'Oldest first', value: 'oldest', sortFn: byDate(1) }, { kind: 'date', dir: 1, read }),
    );
  }
  if (opts.nameField !== undefined && opts.nameField !== '') {
    const read = readerOf(opts.nameField);
    const byName = (dir: 1 | -1) => (a: R, b: R) => dir * compareNames(nameText(read(a)), nameText(read(b)));
    sorts.push(
      keyed({ label: 'Name A - Z', value: 'name_asc', sortFn: byName(1) }, { kind: 'name', dir: 1, read }),
      keyed({ label: 'Name Z - A', value: 'name_desc', sortFn: byName(-1) }, { kind: 'name', dir: -1, read }),
    );
  }
  if (sorts.length === 0) {
    const byId = (dir: 1 | -1) => (a: R, b: R) => dir * (recordId(a) - recordId(b));
    sorts.push(
      keyed({ label: 'Newest First', value: 'newest', sortFn: byId(-1) }, { kind: 'id', dir: -1 }),
      keyed({ label: 'Oldest First', value: 'oldest', sortFn: byId(1) }, { kind: 'id', dir: 1 }),
    );
  }
  for (const own of opts.sortOptions ?? []) {
    const at = sorts.findIndex((s) => s.value === own.value);
    if (at >= 0) sorts[at] = own;
    else sorts.push(own);
  }
  return sorts;
}

function identityOrder(n: number): number[] {
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order;
}

/** Each name's place among the distinct names in collation order; equal-collating names share one. */
function nameRanks(names: string[]): { ranks: Uint32Array; count: number } {
  const distinct = Array.from(new Set(names)).sort(compareNames);
  const rank = new Map<string, number>();
  let r = 0;
  for (let i = 0; i < distinct.length; i++) {
    // Names that collate equal share a rank, so they keep their order from the reply.
    if (i > 0 && compareNames(distinct[i - 1] as string, distinct[i] as string) !== 0) r++;
    rank.set(distinct[i] as string, r);
  }
  const ranks = new Uint32Array(names.length);
  for (let i = 0; i < names.length; i++) ranks[i] = rank.get(names[i] as string) ?? 0;
  return { ranks, count: distinct.length === 0 ? 0 : r + 1 };
}

/** Indexes ordered by rank (ascending, or descending with dir -1), ties in index order: a counting sort. */
function orderByRank(ranks: Uint32Array, count: number, dir: 1 | -1): number[] {
  const n = ranks.length;
  const bucket = new Uint32Array(n);
  for (let i = 0; i < n; i++) bucket[i] = dir === 1 ? (ranks[i] as number) : count - 1 - (ranks[i] as number);
  const next = new Uint32Array(count + 1);
  for (let i = 0; i < n; i++) {
    const b = (bucket[i] as number) + 1;
    next[b] = (next[b] as number) + 1;
  }
  for (let b = 0; b < count; b++) next[b + 1] = (next[b + 1] as number) + (next[b] as number);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const b = bucket[i] as number;
    order[next[b] as number] = i;
    next[b] = (next[b] as number) + 1;
  }
  return order;
}

/**
 * The order of the records under a sort, as indexes into `records`. Stable: records that compare
 * equal keep their order from the reply. Without a `sortFn` the reply's order stands.
 */
export function sortedOrder<R>(records: readonly R[], sort: ListSortOption<R> | undefined): number[] {
  const n = records.length;
  const order = identityOrder(n);
  if (!sort?.sortFn) return order;
  const how = keyedSorts.get(sort) as KeyedSort<R> | undefined;
  if (!how) {
    const fn = sort.sortFn;
    return order.sort((a, b) => fn(records[a] as R, records[b] as R) || a - b);
  }
  const ids = new Float64Array(n);
  for (let i = 0; i < n; i++) ids[i] = recordId(records[i]);
  const dir = how.dir;
  if (how.kind === 'id')
    return order.sort((a, b) => dir * ((ids[a] as number) - (ids[b] as number)) || a - b);
  if (how.kind === 'date') {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = dateKey(how.read(records[i] as R), records[i]);
    return order.sort(
      (a, b) =>
        dir * ((keys[a] as number) - (keys[b] as number)) ||
        dir * ((ids[a] as number) - (ids[b] as number)) ||
        a - b,
    );
  }
  const names = new Array<string>(n);
  for (let i = 0; i < n; i++) names[i] = nameText(how.read(records[i] as R));
  const { ranks, count } = nameRanks(names);
  return orderByRank(ranks, count, dir);
}
