// The standard list's sorts: the standard ones for name and date fields, ids, and stable orders.
import { describe, expect, it } from 'vitest';
import {
  buildSortOptions,
  type ListRecord,
  type ListSortOption,
  recordId,
  sortedOrder,
} from '../../../shell/list/sorts';

/** The records in the order a sort gives, as their ids. */
function idsUnder(records: ListRecord[], sort: ListSortOption | undefined): unknown[] {
  // sortedOrder returns positions in the records, not the records themselves, so each position is
  // looked up here.
  return sortedOrder(records, sort).map((i) => records[i]?.id);
}

/**
 * Throws when the value is missing: an undefined sort is accepted by idsUnder, and a test would
 * then fail on the order without saying why.
 */
function sortNamed(opts: Parameters<typeof buildSortOptions<ListRecord>>[0], value: string): ListSortOption {
  const sort = buildSortOptions<ListRecord>(opts).find((s) => s.value === value);
  if (!sort) throw new Error(`no sort ${value}`);
  return sort;
}

describe('record ids', () => {
  // The first id that is present wins, in the order iD, id, staff_id, and a null one is passed
  // over. Texts become numbers; an id that cannot be read, or no record at all, gives 0.
  it.each([
    [{ iD: '7', id: 3 }, 7],
    [{ id: 3, staff_id: 9 }, 3],
    [{ staff_id: '9' }, 9],
    [{ iD: null, id: 4 }, 4],
    [{ id: 'abc' }, 0],
    [{}, 0],
    [null, 0],
  ])('%j has the id %d', (record, id) => {
    expect(recordId(record)).toBe(id);
  });
});

describe('the standard sorts', () => {
  // With both fields the date sorts come first. With neither there are still two sorts, and their
  // labels differ in the capital F of "First".
  it.each([
    [{ dateField: 'reg_date' }, ['Newest first', 'Oldest first']],
    [{ nameField: 'name' }, ['Name A - Z', 'Name Z - A']],
    [{ dateField: 'd', nameField: 'n' }, ['Newest first', 'Oldest first', 'Name A - Z', 'Name Z - A']],
    [{}, ['Newest First', 'Oldest First']],
  ])('with %j the sorts are %j', (opts, labels) => {
    expect(buildSortOptions<ListRecord>(opts).map((s) => s.label)).toEqual(labels);
  });

  // The match is by value, not label. "Latest trip" takes the first place because its value is
  // newest, though it was given after "Best net", which has no counterpart and goes to the end.
  it("puts a screen's sort in the place of the standard one with its value, and appends the others", () => {
    const mine = { label: 'Latest trip', value: 'newest', sortFn: () => 0 };
    const best = { label: 'Best net', value: 'best', sortFn: () => 0 };
    const sorts = buildSortOptions<ListRecord>({ dateField: 'd', sortOptions: [best, mine] });
    expect(sorts.map((s) => s.label)).toEqual(['Latest trip', 'Oldest first', 'Best net']);
  });

  // The ids are out of order so that the reply order cannot pass for the order by id. Records 1
  // and 3 have the same date, while 5 and 9 have none that can be read.
  const dated: ListRecord[] = [
    { id: 1, d: '2024-03-01 08:00:00' },
    { id: 5, d: null },
    { id: 2, d: '2024-03-02 08:00:00' },
    { id: 3, d: '2024-03-01 08:00:00' },
    { id: 9, d: 'not a date' },
    { id: 4, d: '2024-02-28 23:59:59' },
  ];

  it.each([
    // Equal dates by higher id first; records without a readable date last, higher id first.
    ['newest', [2, 3, 1, 4, 9, 5]],
    ['oldest', [5, 9, 4, 1, 3, 2]],
  ])('orders by date under %s', (value, ids) => {
    // Oldest is the exact reverse of newest, ties and unreadable dates included, so those records
    // come first there.
    expect(idsUnder(dated, sortNamed({ dateField: 'd' }, value))).toEqual(ids);
  });

  // Records 1, 4 and 7 have the same name but for case and accents, and record 5 has no name,
  // which sorts before all others.
  const named: ListRecord[] = [
    { id: 1, name: 'émile' },
    { id: 2, name: 'Zoë' },
    { id: 3, name: 'adam' },
    { id: 4, name: 'Émile' },
    { id: 5 },
    { id: 6, name: 'Bob' },
    { id: 7, name: 'emile' },
  ];

  // So name_desc is not the plain reverse of name_asc: 1, 4, 7 stand in that order in both.
  it.each([
    // Names differing only in case or accents compare equal and keep their reply order.
    ['name_asc', [5, 3, 6, 1, 4, 7, 2]],
    ['name_desc', [2, 1, 4, 7, 6, 3, 5]],
  ])('orders by name under %s, ignoring case and accents', (value, ids) => {
    expect(idsUnder(named, sortNamed({ nameField: 'name' }, value))).toEqual(ids);
  });

  // A sort can be carried out in two ways, by keys worked out per record or by comparing pairs,
  // and both must give one order.
  it.each([
    ['newest', 'date'],
    ['oldest', 'date'],
    ['name_asc', 'name'],
    ['name_desc', 'name'],
  ])('orders the same under %s through its keys as through its sortFn', (value, kind) => {
    // The names are doubled under new ids, which gives every name a tie and makes a difference in
    // handling ties visible.
    const records =
      kind === 'date' ? dated : [...named, ...named.map((r) => ({ ...r, id: Number(r.id) + 10 }))];
    const sort = sortNamed(kind === 'date' ? { dateField: 'd' } : { nameField: 'name' }, value);
    expect(idsUnder(records, sort)).toEqual([...records].sort(sort.sortFn).map((r) => r.id));
  });

  it('reads names and dates through actions too', () => {
    const records: ListRecord[] = [
      { id: 1, p: { n: 'b' } },
      { id: 2, p: { n: 'a' } },
    ];
    const sort = sortNamed({ nameField: (r) => (r.p as { n: string }).n }, 'name_asc');
    expect(idsUnder(records, sort)).toEqual([2, 1]);
  });

  it.each([
    ['newest', [3, 2, 2, 1]],
    ['oldest', [1, 2, 2, 3]],
  ])('without name or date field sorts by id under %s', (value, ids) => {
    // Two records share the id 2, and k tells them apart.
    const records = [{ id: 2, k: 'a' }, { id: 1 }, { id: 3 }, { id: 2, k: 'b' }];
    const order = sortedOrder(records, sortNamed({}, value));
    expect(order.map((i) => records[i]?.id)).toEqual(ids);
    // Equal ids keep their reply order.
    expect(order.map((i) => records[i]?.k).filter(Boolean)).toEqual(['a', 'b']);
  });

  // Of the ids 0 to 39, 14 are divisible by 3, so the first 14 places must all belong to group 0.
  // Within each group the ids must still rise.
  it("keeps a screen's sort stable: equal records keep their reply order", () => {
    const records = Array.from({ length: 40 }, (_, i) => ({ id: i, group: i % 3 }));
    const byGroup: ListSortOption = {
      label: 'Group',
      value: 'g',
      sortFn: (a, b) => (a.group as number) - (b.group as number),
    };
    const ids = idsUnder(records, byGroup) as number[];
    for (const g of [0, 1, 2]) {
      const inGroup = ids.filter((id) => id % 3 === g);
      expect(inGroup).toEqual([...inGroup].sort((a, b) => a - b));
    }
    expect(ids.slice(0, 14).every((id) => id % 3 === 0)).toBe(true);
  });
});
