// The defaults a list fills in for what a screen leaves out.
import { describe, expect, it } from 'vitest';
import { DEFAULT_EMPTY_MESSAGE, resolveListOptions } from '../../../shell/list/listOptions';
import { DEFAULT_LIST_CACHE_KEY } from '../../../shell/list/offlineCopy';

const base = { container: 'box', endpoint: '/api/x' };

describe('list options', () => {
  it.each([
    [undefined, 10],
    [0, 10],
    [-3, 10],
    [7.9, 7],
    [25, 25],
  ])('a page size of %j gives %d a page', (pageSize, size) => {
    // For the undefined case the key is left out altogether. Sizes of 0 or below fall back to 10,
    // since such a page could show no record, and 7.9 is cut down to 7.
    expect(resolveListOptions(pageSize === undefined ? base : { ...base, pageSize }).pageSize).toBe(size);
  });

  it('fills in the cache key, texts, headings and the reply reader, and keeps what is given', () => {
    // An empty cacheKey counts as left out, but trail: false is a real choice and must survive the
    // filling in of defaults.
    const o = resolveListOptions({ ...base, cacheKey: '', trail: false });
    expect(o.cacheKey).toBe(DEFAULT_LIST_CACHE_KEY);
    expect(o.searchPlaceholder).toBe('Search...');
    expect(o.emptyMessage).toBe(DEFAULT_EMPTY_MESSAGE);
    expect(o.tableHeads).toEqual(['Name', 'Details', 'Status']);
    expect(o.dateLabel).toBe('Date');
    expect(o.searchFields).toEqual([]);
    // Without a mapResponse the list is taken from the reply's records field.
    expect(o.mapResponse({ status: 1, records: [1] })).toEqual([1]);
    // The default card shows the record's contents, so it has to escape them.
    expect(String(o.renderItem({ a: '<b>' }))).toContain('&lt;b&gt;');
    expect(o.trail).toBe(false);
    expect(resolveListOptions({ ...base, cacheKey: 'mine', emptyMessage: 'None.' })).toMatchObject({
      cacheKey: 'mine',
      emptyMessage: 'None.',
    });
  });
});
