// The standard list's markup: the skeleton keeps the screen's texts as text, rows carry their
// index in the result, and the table layout is derived from each record's card.
import { describe, expect, it } from 'vitest';
import { countLine, messageCard, rowsMarkup, skeletonMarkup, tableOf } from '../../../shell/list/listMarkup';
import type { ListRecord } from '../../../shell/list/sorts';
import { html as markup, ownMarkup, type SafeHtml, setHtml } from '../../../shell/ui/html';

/**
 * As markup this would become an img element; as text it stays readable. Tests look for img
 * elements to tell the two apart.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * Parses the markup into real elements, so the tests check what a browser makes of it and not how
 * the escaping is spelled.
 */
function html(markup: SafeHtml): HTMLElement {
  const box = document.createElement('div');
  setHtml(box, markup);
  return box;
}

describe('the skeleton', () => {
  it("keeps the screen's labels, values and placeholder as text", () => {
    const box = html(
      skeletonMarkup<ListRecord>({
        // The quote in the id would end the attribute early if it were not escaped, and the rest
        // would turn into further attributes.
        id: (s) => `x"y_${s}`,
        searchPlaceholder: HOSTILE,
        filterGroups: [
          {
            label: HOSTILE,
            options: [
              { label: 'All', value: 'all' },
              { label: HOSTILE, value: `"><b>${HOSTILE}` },
            ],
          },
        ],
        activeFilters: [`"><b>${HOSTILE}`],
        sortOptions: [
          { label: HOSTILE, value: 'a' },
          { label: 'B', value: `"><b>` },
        ],
        activeSort: 'a',
        layout: 'table',
      }),
    );
    // Neither element may exist, whichever of the label, value or placeholder carried the markup.
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.querySelector('input')?.getAttribute('placeholder')).toBe(HOSTILE);
    const filter = box.querySelector('select[data-rk-filter="0"]') as HTMLSelectElement;
    // The id reads back with its quote intact, so escaping changed the markup but not the value.
    expect(filter.id).toBe('x"y_filter0');
    // The select reports this value only if the option was marked as selected from activeFilters,
    // which means the comparison uses the raw value and not the escaped one.
    expect(filter.value).toBe(`"><b>${HOSTILE}`);
    expect(box.querySelector('label')?.textContent).toBe(HOSTILE);
    // The sort select comes second, after the one for the filter group.
    expect(Array.from(box.querySelectorAll('select')[1]?.options ?? [], (o) => o.textContent)).toEqual([
      HOSTILE,
      'B',
    ]);
    expect(box.querySelector('[data-rk-layout="table"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('draws a select only for a group of two options or more, and the sort select for two sorts', () => {
    const box = html(
      skeletonMarkup<ListRecord>({
        // One option and one sort leave nothing to choose, so no select is drawn, and the filter
        // row goes with them rather than standing empty. The active filter is given as '1' while
        // the option holds the number 1.
        id: (s) => s,
        searchPlaceholder: 'Search...',
        filterGroups: [{ label: '', options: [{ label: 'Only', value: 1, filterFn: () => true }] }],
        activeFilters: ['1'],
        sortOptions: [{ label: 'One', value: 'one' }],
        activeSort: 'one',
        layout: 'list',
      }),
    );
    expect(box.querySelectorAll('select')).toHaveLength(0);
    expect(box.querySelector('.rk-list-filters')).toBeNull();
  });
});

describe('rows and messages', () => {
  it('numbers the rows from the first index, tappable only when records open', () => {
    const draw = (r: ListRecord) => markup`<span>${String(r.n)}</span>`;
    const page = [{ n: 'a' }, { n: HOSTILE }];
    // Starting at 20 gives rows 20 and 21: the index counts in the whole result and not on the
    // page, so a tap can be traced to its record on a later page.
    const tappable = html(rowsMarkup(page, 20, draw, true));
    expect(
      Array.from(tappable.querySelectorAll<HTMLElement>('[data-rk-row]'), (r) => r.dataset.rkRow),
    ).toEqual(['20', '21']);
    // The role and tabindex go together; a row that can be tapped has to be reachable from the
    // keyboard too.
    expect(tappable.querySelectorAll('.rk-tappable[role="button"][tabindex="0"]')).toHaveLength(2);
    const plain = html(rowsMarkup(page, 0, draw, false));
    // Rows that open nothing must not be announced as buttons. The img in the selector checks the
    // escaped record text as well.
    expect(plain.querySelector('[role="button"], .rk-tappable, img')).toBeNull();
    expect(html(messageCard(HOSTILE)).textContent).toBe(HOSTILE);
  });

  // The first number is an index from 0 and is shown one higher, while the second is already the
  // end: 30 and 37 read as 31-37. A total of 0 has its own text, since "1-0" would make no sense.
  it.each([
    [0, 0, 0, '0 records found'],
    [0, 10, 37, 'Showing 1-10 of 37'],
    [30, 37, 37, 'Showing 31-37 of 37'],
  ])('the count line for %d to %d of %d reads %j', (first, last, total, text) => {
    expect(countLine(first, last, total)).toBe(text);
  });
});

describe('the table layout', () => {
  // In the first row the muted text "Fuel" repeats the name and is dropped, both badges are joined
  // as "Late Paid", and the chevron icon is left out. In the second, line breaks and runs of
  // blanks shrink to one, and the amount at the end fills the status cell because there is no
  // badge.
  it.each<[string, string, string[]]>([
    [
      'name, details, badges',
      '<b>Fuel</b><span class="text-muted">Fuel</span><span class="text-muted">Expense</span>' +
        '<span class="badge text-bg-danger">Late</span><span class="badge">Paid</span><i class="bi bi-chevron-right">›</i>',
      ['Fuel', 'Expense', 'Late Paid'],
    ],
    [
      'the amount without a badge',
      '<span class="fw-semibold"> Town \n - Ruwa </span><small class="text-secondary">AB 1</small><span class="text-end">$5.00</span>',
      ['Town - Ruwa', 'AB 1', '$5.00'],
    ],
    ['a card without any of them', '<div>plain</div>', ['', '', '']],
  ])('%s', (_name, card, cells) => {
    const fragment = tableOf<ListRecord>([{ id: 1 }], 0, () => ownMarkup(card), {
      heads: ['Name', 'Details', 'Status', 'Extra'],
      dateLabel: 'Date',
      tappable: false,
    });
    const table = fragment.querySelector('table') as HTMLTableElement;
    // Four headings are given but three drawn: the card fills three columns, and without a
    // dateField there is no fourth.
    expect(Array.from(table.querySelectorAll('th'), (th) => th.textContent)).toEqual([
      'Name',
      'Details',
      'Status',
    ]);
    expect(Array.from(table.querySelectorAll('tbody td'), (td) => td.textContent)).toEqual(cells);
  });

  it('adds the date column, numbers the rows and makes them tappable when records open', () => {
    const fragment = tableOf<ListRecord>(
      [
        { id: 1, d: '2024-03-05 08:00:00' },
        { id: 2, d: '' },
      ],
      10,
      (r) => markup`<b>${String(r.id)}</b>`,
      { heads: ['A', 'B', 'C'], dateField: 'd', dateLabel: 'When', tappable: true },
    );
    expect(Array.from(fragment.querySelectorAll('th'), (th) => th.textContent)).toEqual([
      'A',
      'B',
      'C',
      'When',
    ]);
    const rows = Array.from(fragment.querySelectorAll<HTMLTableRowElement>('tbody tr'));
    // Numbering starts from the second argument, here 10, just as it does in the list layout.
    expect(rows.map((r) => r.dataset.rkRow)).toEqual(['10', '11']);
    expect(rows.every((r) => r.getAttribute('role') === 'button' && r.tabIndex === 0)).toBe(true);
    // Only the year is checked, because the rest of the date text depends on the locale of the
    // machine.
    expect(rows[0]?.cells[3]?.textContent).toMatch(/2024/);
    // An empty date leaves its cell empty and does not show the "-" that rkDate gives for an empty
    // text.
    expect(rows[1]?.cells[3]?.textContent).toBe('');
  });
});
