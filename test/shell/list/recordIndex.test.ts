// The standard list's index, without a page: search, filters, sorted orders, typing on, what
// is read again after a change, and the pages of a result.
import { describe, expect, it, vi } from 'vitest';
import {
  filterGroupsOf,
  firstFilterValues,
  type ListFilterGroup,
  RecordIndex,
  type ResultQuery,
  resultPage,
  SEARCH_SEP,
} from '../../../shell/list/recordIndex';
import { buildSortOptions, type FieldReader, type ListRecord } from '../../../shell/list/sorts';

/**
 * Gives a query that sorts, filters and searches nothing. The overrides are spread last, so a test
 * names only the part it is about.
 */
function query(over: Partial<ResultQuery<ListRecord>> = {}): ResultQuery<ListRecord> {
  return { sort: undefined, groups: [], active: [], query: '', ...over };
}

/**
 * Builds an index that already holds its records. The fields are the readers whose texts are
 * searched, and a field can be a property name or a function.
 */
function indexOf(records: ListRecord[], fields: FieldReader<ListRecord>[] = ['name']): RecordIndex {
  const index = new RecordIndex<ListRecord>(fields);
  index.setRecords(records);
  return index;
}

const ids = (records: ListRecord[]) => records.map((r) => r.id);

describe('searching', () => {
  // The null name and null plate are here so that a search for "null" would find them if an absent
  // value were turned into text.
  const people: ListRecord[] = [
    { id: 1, name: 'Cab', plate: null },
    { id: 2, name: null, plate: 'XY 12' },
    { id: 3, name: 'Abel', plate: 'cab 7' },
    { id: 4, name: 'Dora', plate: 'ÉTÉ 9' },
  ];
  // The three readers cover a property name, a function and one that throws. The throwing one runs
  // for each record, so a search that did not catch it would fail in every row below.
  const fields: FieldReader<ListRecord>[] = [
    'name',
    (r) => r.plate,
    () => {
      throw new Error('a reader that fails reads nothing');
    },
  ];

  // The searches are written in lower case while the records are not: "xy" must find "XY 12", and
  // "été" must find "ÉTÉ 9". The empty search keeps all four records in their own order.
  it.each([
    ['ab', [1, 3]],
    ['xy', [2]],
    ['été', [4]],
    ['cab 7', [3]],
    ['null', []],
    ['zz', []],
    ['', [1, 2, 3, 4]],
    // Across two fields: the joined texts hold these, but no single field does.
    [`l${SEARCH_SEP}cab`, []],
    [`a${SEARCH_SEP}été`, []],
  ])('the search %j keeps %j', (text, kept) => {
    expect(ids(indexOf(people, fields).results(query({ query: text })))).toEqual(kept);
  });

  // With no fields there is no text to compare, so the search is ignored. Otherwise "zz" would
  // empty the list, as it does in the rows above.
  it('keeps every record when the list searches no fields', () => {
    expect(ids(indexOf(people, []).results(query({ query: 'zz' })))).toEqual([1, 2, 3, 4]);
  });
});

describe('filters', () => {
  // Record 4 has a null kind, so the "Only x" test throws on it when it calls startsWith.
  const records: ListRecord[] = [
    { id: 1, active: true, kind: 'x' },
    { id: 2, active: false, kind: 'x' },
    { id: 3, active: true, kind: 'y' },
    { id: 4, active: true, kind: null },
  ];
  // The first option of each group has no filterFn and so lets every record through. The Kind
  // group has the numbers 0 and 1 as values, while the chosen values are texts, so the two are
  // matched as text.
  const groups: ListFilterGroup<ListRecord>[] = [
    {
      label: 'Status',
      options: [
        { label: 'All', value: 'all' },
        { label: 'Active', value: 'active', filterFn: (r) => r.active === true },
      ],
    },
    {
      label: 'Kind',
      options: [
        { label: 'Any', value: 0 },
        { label: 'Only x', value: 1, filterFn: (r) => (r.kind as string).startsWith('x') },
      ],
    },
  ];

  // The chosen values go by position: the first belongs to Status, the second to Kind. A record
  // must pass both, so "active" with "1" keeps only record 1: record 2 is not active, 3 has kind
  // y, and 4 makes the test throw.
  it.each([
    [
      ['all', '0'],
      [1, 2, 3, 4],
    ],
    [
      ['active', '0'],
      [1, 3, 4],
    ],
    [
      ['all', '1'],
      [1, 2],
    ], // a test that throws keeps nothing
    [['active', '1'], [1]],
    [
      ['nothing', '1'],
      [1, 2],
    ], // a value that no option has applies no test
    [[], [1, 2, 3, 4]],
  ])('with the options %j it keeps %j', (active, kept) => {
    expect(ids(indexOf(records).results(query({ groups, active })))).toEqual(kept);
  });

  // Plain filterOptions become one group with an empty label, but filterGroups win when both are
  // given. The starting value is the first option's value as text, so the number 0 becomes "0",
  // and a group without options starts at "all".
  it.each([
    [{}, [], []],
    [{ filterOptions: [] }, [], []],
    [{ filterOptions: groups[0]?.options }, [''], ['all']],
    [{ filterGroups: groups, filterOptions: groups[0]?.options }, ['Status', 'Kind'], ['all', '0']],
    [{ filterGroups: [{ label: 'Empty', options: [] }] }, ['Empty'], ['all']],
  ])('the groups of %j are %j, starting at %j', (opts, labels, first) => {
    const found = filterGroupsOf<ListRecord>(opts);
    expect(found.map((g) => g.label)).toEqual(labels);
    expect(firstFilterValues(found)).toEqual(first);
  });
});

describe('searching as the user types', () => {
  // The words overlap on purpose: "Town", "town-centre" and "TOWNSHIP" share a beginning, and
  // "ship" is found only inside a word. Record 2 reads "Chitungwiza - Ruwa" with "AE1 101", every
  // fifth record has no reg_no, and every third is not done.
  const words = ['Town', 'Chitungwiza', 'Épworth', 'Mbare', 'Ruwa', 'town-centre', 'TOWNSHIP'];
  const records: ListRecord[] = Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    route_name: `${words[i % words.length]} - ${words[(i * 3 + 1) % words.length]}`,
    reg_no: i % 5 === 0 ? null : `AE${i % 4} ${100 + i}`,
    done: i % 3 !== 0,
  }));
  // The plain answer to compare with: it looks at each field of each record afresh and keeps
  // nothing between calls. It expects the text in lower case, and returns the ids in rising order
  // because the records are made that way.
  const byHand = (text: string, onlyDone: boolean) =>
    records
      .filter((r) => !onlyDone || r.done)
      .filter(
        (r) =>
          text === '' ||
          [r.route_name, r.reg_no].some((v) => v !== null && String(v).toLowerCase().includes(text)),
      )
      .map((r) => r.id);

  // One index serves all the steps, so anything it carries over from an earlier search is put to
  // the test. A result narrowed while typing must not be reused once letters are deleted, the
  // filter changes or the text is replaced.
  it('keeps, at every step of typing, deleting, filtering and sorting, what a fresh search keeps', () => {
    const index = indexOf(records, ['route_name', 'reg_no']);
    const sorts = buildSortOptions<ListRecord>({
      nameField: 'route_name',
      sortOptions: [{ label: 'Id down', value: 'id_desc', sortFn: (a, b) => Number(b.id) - Number(a.id) }],
    });
    const groups: ListFilterGroup<ListRecord>[] = [
      {
        label: '',
        options: [
          { label: 'All', value: 'all' },
          { label: 'Done', value: 'done', filterFn: (r) => r.done === true },
        ],
      },
    ];
    let sort = 'id_desc'; // the reply's order reversed
    // Typing on, from "t" to "town - c", can only narrow the result; going back to "town" must
    // bring records back. The filter and the sort change between searches, and "ae" to "ae1 1"
    // moves the match to the other field.
    const steps: Array<string | { filter: string } | { sort: string }> = [
      't',
      'to',
      'tow',
      'town',
      'town ',
      'town - ',
      'town - c',
      'town -',
      'town',
      { filter: 'done' },
      'town - r',
      'town - ru',
      'tow',
      'ae',
      'ae1',
      { filter: 'all' },
      'ae1 1',
      'ae',
      '',
      'épw',
      'épwo',
      { sort: 'name_asc' },
      'épw',
      'ship',
      '',
    ];
    let filter = 'all';
    let text = '';
    for (const step of steps) {
      // The index is given trimmed, lower-case text, so "town " and "town" are the same search and
      // "town - " becomes "town -".
      if (typeof step === 'string') text = step.trim().toLowerCase();
      else if ('filter' in step) filter = step.filter;
      else sort = step.sort;
      const shown = ids(
        index.results({
          sort: sorts.find((s) => s.value === sort),
          groups,
          active: [filter],
          query: text,
        }),
      );
      const expected = byHand(text, filter === 'done');
      // Both sides are sorted by id, so this checks which records are kept under any sort. The
      // step is the failure message, as one test runs them all.
      expect(
        [...shown].sort((a, b) => Number(a) - Number(b)),
        JSON.stringify(step),
      ).toEqual([...expected].sort((a, b) => Number(a) - Number(b)));
      // Only this sort has an order that follows from the ids alone: the reverse of the plain
      // answer. Under name_asc just the set of records is checked.
      if (sort === 'id_desc') expect(shown).toEqual([...expected].reverse());
    }
  });
});

describe('what is read once, and read again', () => {
  // Counts the calls to the reader, the sort and the filter, which shows whether the index worked
  // again or answered from what it had. The records are returned as well, because the index holds
  // the same objects and the tests change them in place.
  function counted() {
    const records: ListRecord[] = [
      { id: 1, name: 'Mbare', active: true },
      { id: 2, name: 'Ruwa', active: false },
      { id: 3, name: 'Avondale', active: true },
    ];
    const read = vi.fn((r: ListRecord) => r.name);
    const sortFn = vi.fn((a: ListRecord, b: ListRecord) => String(a.name).localeCompare(String(b.name)));
    const filterFn = vi.fn((r: ListRecord) => r.active === true);
    const index = indexOf(records, [read]);
    const sort = { label: 'Name', value: 'name', sortFn };
    const groups = [{ label: '', options: [{ label: 'Active', value: 'a', filterFn }] }];
    const q = (text: string) => ids(index.results({ sort, groups, active: ['a'], query: text }));
    const calls = () => [read.mock.calls.length, sortFn.mock.calls.length, filterFn.mock.calls.length];
    return { records, index, q, calls };
  }

  // The first search does all the reading; the five after it, wider, narrower and without a match,
  // must add no call of any kind. The reader's count is 3, one for each record, and includes
  // record 2, which the filter drops.
  it('reads each record once for any number of searches', () => {
    const { q, calls } = counted();
    expect(q('a')).toEqual([3, 1]);
    const once = calls();
    for (const text of ['av', 'a', '', 'mb', 'zzz']) q(text);
    expect(calls()).toEqual(once);
    expect(once[0]).toBe(3);
  });

  // Changing a record's fields gives the index no sign, so the caller must invalidate it. Then all
  // three kinds of work are done again, as each has changed here: the name is searched and sorted
  // by, and the active flag is filtered on.
  it('searches, filters and sorts a record changed in place by its new values once invalidated', () => {
    const { records, index, q, calls } = counted();
    expect(q('')).toEqual([3, 1]);
    expect(q('harare')).toEqual([]);
    const r2 = records[1] as ListRecord;
    r2.name = 'Harare';
    r2.active = true;
    // Until told, the index answers from what it read.
    expect(q('harare')).toEqual([]);
    const before = calls();
    index.invalidate();
    expect(q('harare')).toEqual([2]);
    expect(q('')).toEqual([3, 2, 1]);
    (records[0] as ListRecord).name = 'Aa';
    index.invalidate();
    expect(q('')).toEqual([1, 3, 2]);
    // Each of the three counts must have grown, so neither the texts, the order nor the filter
    // result was kept over an invalidation.
    expect(calls().every((n, i) => n > (before[i] as number))).toBe(true);
  });

  // Nothing calls setRecords or invalidate here, yet the added record shows up, sorted between
  // Avondale and Mbare. After the splice Mbare is gone, and no old position may still point at it.
  it('takes a list that grew or shrank in place as a new data set', () => {
    const { records, q } = counted();
    expect(q('')).toEqual([3, 1]);
    records.push({ id: 4, name: 'Borrowdale', active: true });
    expect(q('')).toEqual([3, 4, 1]);
    records.splice(0, 1);
    expect(q('')).toEqual([3, 4]);
  });

  // Setting records reads nothing; searchTexts does the reading, once per record. Invalidating
  // raises the generation by exactly one and makes the texts pending again. An index without
  // fields has no texts to read and so is never pending here.
  it('counts a generation for every data set, and reads the search texts only when asked', () => {
    const read = vi.fn((r: ListRecord) => r.name);
    const index = new RecordIndex<ListRecord>([read]);
    expect(index.textsPending).toBe(false);
    index.setRecords([{ id: 1, name: 'A' }]);
    const g = index.generation;
    expect(index.textsPending).toBe(true);
    expect(read).not.toHaveBeenCalled();
    index.searchTexts();
    expect(index.textsPending).toBe(false);
    expect(read).toHaveBeenCalledTimes(1);
    index.invalidate();
    expect(index.generation).toBe(g + 1);
    expect(index.textsPending).toBe(true);
    expect(new RecordIndex<ListRecord>([]).textsPending).toBe(false);
  });
});

describe('pages of a result', () => {
  // Each record is its own index, so the records of a page can be checked against its first and
  // last.
  const n = (count: number) => Array.from({ length: count }, (_, i) => i);

  // A page out of range is brought to the nearest one: page 4 of 15 records at 10 a page becomes
  // page 2, with records 10 to 15, last not included. Page 0 and NaN become 1. An empty list has
  // no pages, but its page is still 1.
  it.each([
    [37, 1, 10, { page: 1, pages: 4, first: 0, last: 10 }],
    [37, 4, 10, { page: 4, pages: 4, first: 30, last: 37 }],
    [15, 4, 10, { page: 2, pages: 2, first: 10, last: 15 }],
    [15, 0, 10, { page: 1, pages: 2, first: 0, last: 10 }],
    [15, Number.NaN, 10, { page: 1, pages: 2, first: 0, last: 10 }],
    [20, 2, 10, { page: 2, pages: 2, first: 10, last: 20 }],
    [0, 3, 10, { page: 1, pages: 0, first: 0, last: 0 }],
  ])('%d records, page %d at %d a page: %j', (count, page, size, expected) => {
    const at = resultPage(n(count), page, size);
    expect({ page: at.page, pages: at.pages, first: at.first, last: at.last }).toEqual(expected);
    expect(at.records).toEqual(n(count).slice(expected.first, expected.last));
  });
});
