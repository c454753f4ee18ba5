// The pager of the standard list: which buttons show for a page among many.
import { describe, expect, it } from 'vitest';
import { type PagerItem, pagerItems } from '../../../shell/list/pager';

/** The pager as the user reads it: ‹ and › for the arrows (x when disabled), [n] for the current page. */
function pagerText(items: PagerItem[]): string {
  return items
    .map((it) => {
      if (it.kind === 'gap') return '…';
      if (it.kind === 'page') return it.current ? `[${it.page}]` : String(it.page);
      const arrow = it.kind === 'prev' ? '‹' : '›';
      return it.disabled ? `x${arrow}` : arrow;
    })
    .join(' ');
}

describe('the pager window', () => {
  it.each([
    [1, 10, 'x‹ [1] 2 3 4 5 … 10 ›'],
    [6, 10, '‹ 1 … 4 5 [6] 7 8 … 10 ›'],
    [10, 10, '‹ 1 … 6 7 8 9 [10] x›'],
    [3, 10, '‹ 1 2 [3] 4 5 … 10 ›'],
    [4, 10, '‹ 1 2 3 [4] 5 6 … 10 ›'],
    [8, 10, '‹ 1 … 6 7 [8] 9 10 ›'],
    [7, 10, '‹ 1 … 5 6 [7] 8 9 10 ›'],
    // 37 records at 10 a page: page 4 is the last of four.
    [4, 4, '‹ 1 2 3 [4] x›'],
    [1, 2, 'x‹ [1] 2 ›'],
    [1, 1, ''],
    [12, 10, '‹ 1 … 6 7 8 9 [10] x›'],
  ])('page %d of %d reads %j', (page, pages, text) => {
    expect(pagerText(pagerItems(page, pages))).toBe(text);
  });
});
