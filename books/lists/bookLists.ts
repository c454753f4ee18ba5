// What the drivers' books' lists share: a record's age in days from one of its server times, the
// "When" filter group built on it, and the two trip lists' status group and "Best net" sort.
import { readTime } from '../../shell/format/dates';
import { centsOf } from '../../shell/format/money';
import type { ListRecord } from '../../shell/list/listView';
import type { ListFilterGroup } from '../../shell/list/recordIndex';
import type { ListSortOption } from '../../shell/list/sorts';
import { replyText } from '../../shell/net/replies';

const DAY_MS = 86_400_000;

/** A record's age in days since the server time in `field`, read as UTC; 0 when it does not read. */
export function ageDays(record: ListRecord, field: string, now: number = Date.now()): number {
  const at = readTime(replyText(record[field]));
  return at === null ? 0 : (now - at) / DAY_MS;
}

/** The group "When": any time, then the given day spans ("Today" for 1). */
export function whenGroup(field: string, days: readonly number[] = [7, 30]): ListFilterGroup<ListRecord> {
  return {
    label: 'When',
    options: [
      { label: 'Any time', value: 'all' },
      ...days.map((d) => ({
        label: d === 1 ? 'Today' : `${d} days`,
        value: String(d),
        filterFn: (r: ListRecord) => ageDays(r, field) <= d,
      })),
    ],
  };
}

/** The trip lists' group "Status": all, running, completed (status the number 4), cancelled (5). */
export const TRIP_STATUS_GROUP: ListFilterGroup<ListRecord> = {
  label: 'Status',
  options: [
    { label: 'All', value: 'all' },
    { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
    { label: 'Completed', value: 'done', filterFn: (r) => r.status === 4 },
    { label: 'Cancelled', value: 'cancelled', filterFn: (r) => r.status === 5 },
  ],
};

/** The trip lists' "Best net": the net in cents, highest first. */
export const BEST_NET_SORT: ListSortOption<ListRecord> = {
  label: 'Best net',
  value: 'net',
  sortFn: (a, b) => (centsOf(b.net_cents) ?? 0) - (centsOf(a.net_cents) ?? 0),
};
