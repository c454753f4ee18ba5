// Long lists a page at a time: what is drawn at once, what each Show more adds, and what is left.
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from '../../../shell/ui/html';
import { appendRows, pagedRows, showMoreLabel } from '../../../shell/ui/pagedRows';

let list: HTMLElement;
let more: HTMLElement;
/**
 * One signal serves all tests because it is not aborted in them.
 */
const signal = new AbortController().signal;
/**
 * Looked up at each call, so the tests do not rely on the same button element surviving a tap.
 */
const button = () => more.querySelector<HTMLButtonElement>('.rk-show-more') as HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="list"></div><div id="more"></div>';
  list = document.getElementById('list') as HTMLElement;
  more = document.getElementById('more') as HTMLElement;
});

/**
 * Runs pagedRows over numbered paragraphs and notes the length of each page handed to draw.
 * Without a pageSize the default applies, which the first test shows to be 50.
 */
function draw(items: readonly number[], pageSize?: number) {
  const calls: number[] = [];
  const paged = pagedRows({
    items,
    pageSize,
    draw: (page) => {
      calls.push(page.length);
      return appendRows(list, html`${page.map((n) => html`<p class="row">${n}</p>`)}`);
    },
    more,
    signal,
  });
  return { paged, calls };
}

describe('pagedRows', () => {
  it('draws one page of 5,000 at once, one page a tap, and keeps the rest pending in order', () => {
    const items = Array.from({ length: 5_000 }, (_, i) => i);
    const { paged, calls } = draw(items);
    expect(list.children).toHaveLength(50);
    // 5,000 items less the 50 already drawn leave 4,950.
    expect(button().textContent).toBe('Show 50 more (4950 left)');
    expect(paged.pending()).toHaveLength(4_950);
    expect(paged.pending()[0]).toBe(50);
    button().click();
    expect(list.children).toHaveLength(100);
    expect(list.lastElementChild?.textContent).toBe('99');
    // The largest page handed over is 50, so neither step built more rows than it showed.
    expect(Math.max(...calls)).toBe(50);
  });

  it('hides the button once all are drawn, focusing the first row of the last page', () => {
    // With a page size of 2 the pages are 1 and 2, then 3 and 4, then 5 alone. After one tap a
    // single row is left, so the label names 1 and not the page size.
    const { paged } = draw([1, 2, 3, 4, 5], 2);
    button().click();
    expect(button().textContent).toBe('Show 1 more');
    // The button has the focus when the last tap hides it. The focus must move to a row, or a
    // keyboard user would lose their place.
    button().focus();
    button().click();
    expect(button().hidden).toBe(true);
    expect(paged.pending()).toEqual([]);
    expect(document.activeElement?.textContent).toBe('5');
  });

  it('shows no button for a list that fits, and draws nothing for none', () => {
    const { calls } = draw([1, 2]);
    expect(button().hidden).toBe(true);
    draw([]);
    // calls belongs to the first draw; that the empty list adds no row shows in the count below.
    expect(calls).toEqual([2]);
    expect(list.children).toHaveLength(2);
  });

  // The part in brackets is left out when the next page is also the last, since both numbers would
  // be the same.
  it.each([
    [50, 4950, 'Show 50 more (4950 left)'],
    [7, 7, 'Show 7 more'],
  ])('labels %i of %i as %s', (next, left, text) => {
    expect(showMoreLabel(next, left)).toBe(text);
  });
});
