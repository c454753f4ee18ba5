// The "When" filter group of lists: a record's age in days from one of its server times, read as
// UTC, and the group of day spans built on it.
import { readTime } from '../format/dates';
import { replyText } from '../net/replies';
import type { ListRecord } from './listView';
import type { ListFilterGroup } from './recordIndex';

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
