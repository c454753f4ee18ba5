/*
 * Checks the label and value rows, the cards around them, the record card with its added and
 * changed details, and the one-line text card. The builders return SafeHtml, which the tests parse
 * into a detached element and query there, so they judge the resulting elements and not the exact
 * string. Text with markup characters is passed through label, value, caption and name to see that
 * it comes out as text.
 */
import { describe, expect, it } from 'vitest';
import { rkDate } from '../../../shell/format/dates';
import type { RecordInfo } from '../../../shell/ui/detailRows';
import { rkCard, rkRecordInfo, rkRow, rkTextCard } from '../../../shell/ui/detailRows';
import { html, type SafeHtml, setHtml } from '../../../shell/ui/html';

const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * Parses the fragment into an element that is not attached to the document, so nothing has to be
 * cleaned up between tests.
 */
function mount(markup: SafeHtml): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, markup);
  return host;
}

/** The rows of a fragment as [label, value] text pairs. */
function rows(markup: SafeHtml): string[][] {
  // Only the direct children of a row are read, so a value with nested elements still counts as
  // one text.
  return Array.from(mount(markup).querySelectorAll('.rk-row'), (row) =>
    Array.from(row.children, (c) => c.textContent ?? ''),
  );
}

describe('rkRow', () => {
  // Just null, undefined and the empty string turn into the dash. 0 and false are real values and
  // keep their text, so a plain truthiness test in rkRow would break the first and last rows.
  it.each([
    [0, '0'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    ['Harare', 'Harare'],
    [false, 'false'],
  ])('shows the value %j as %j', (value, shown) => {
    expect(rows(rkRow('Label', value))).toEqual([['Label', shown]]);
  });

  it('shows a hostile label and value as text', () => {
    const host = mount(rkRow(HOSTILE, HOSTILE));
    expect(host.querySelector('img')).toBeNull();
    expect(rows(rkRow(HOSTILE, HOSTILE))).toEqual([[HOSTILE, HOSTILE]]);
  });

  it('inserts a markup value as markup', () => {
    // The html tag returns a SafeHtml, and that type is what lets the value through as markup. The
    // same characters in a plain string would be escaped, as in the test before.
    const host = mount(rkRow('Status', html`<span class="badge">${'Open'}</span>`));
    expect(host.querySelector('.rk-row-value .badge')!.textContent).toBe('Open');
  });
});

describe('rkCard', () => {
  it('holds the inner markup under a caption shown as text', () => {
    const host = mount(rkCard(html`<p class="inner">x</p>`, HOSTILE));
    expect(host.querySelector('.card .inner')).not.toBeNull();
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.rk-card-title')!.textContent).toBe(HOSTILE);
  });

  it('puts an icon of our own before a caption that stays text', () => {
    const title = mount(rkCard(html`<p>x</p>`, HOSTILE, { icon: 'bi-star text-warning' })).querySelector(
      '.rk-card-title',
    );
    // The icon is decoration, so it is hidden from screen readers; the caption carries the
    // meaning.
    expect(title?.querySelector('i.bi.bi-star.text-warning')?.getAttribute('aria-hidden')).toBe('true');
    expect(title?.querySelector('img')).toBeNull();
    // The icon element adds no text of its own, so the title's text is still exactly the caption.
    expect(title?.textContent).toBe(HOSTILE);
  });

  it.each([undefined, ''])('has no caption line for the title %j', (title) => {
    expect(mount(rkCard(html`<p>x</p>`, title)).querySelector('.rk-card-title')).toBeNull();
  });
});

describe('rkRecordInfo', () => {
  // The expected rows pass these times through rkDate too, so the tests hold whatever format
  // rkDate uses.
  const added = '2026-12-20 22:30:00';
  const changed = '2027-01-02 08:00:00';

  // changed_by and changes do not bring up a card by themselves, and empty texts count as missing.
  // A card needs a non-empty added_by, added_on or changed_on, as the next table shows.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', {}],
    ['holding only changed_by', { changed_by: 'Tendai', changes: 3 }],
    ['holding empty texts', { added_by: '', added_on: '', changed_on: '' }],
  ])('is empty text when the info is %s', (_case, info) => {
    expect(rkRecordInfo(info as RecordInfo | null | undefined).toString()).toBe('');
  });

  // changed_on alone decides whether the three change rows appear. The first case has changed_by
  // "Tendai" and changes 2 but no changed_on, so it gets two rows; the third has only changed_on
  // and a count of 0, and gets all five, with "0" and not a dash for the count.
  it.each<[string, RecordInfo, string[][]]>([
    [
      'added_by without changed_on: only the two "Added" rows',
      { added_by: 'Rudo', changed_by: 'Tendai', changes: 2 },
      [
        ['Added by', 'Rudo'],
        ['Added on', '-'],
      ],
    ],
    [
      'only added_on',
      { added_on: added },
      [
        ['Added by', '-'],
        ['Added on', rkDate(added, true)],
      ],
    ],
    [
      'changed_on alone: the change rows too',
      { changed_on: changed, changes: 0 },
      [
        ['Added by', '-'],
        ['Added on', '-'],
        ['Last changed by', '-'],
        ['Last changed on', rkDate(changed, true)],
        ['Changes logged', '0'],
      ],
    ],
    [
      'everything',
      { added_by: 'Rudo', added_on: added, changed_by: 'Tendai', changed_on: changed, changes: 4 },
      [
        ['Added by', 'Rudo'],
        ['Added on', rkDate(added, true)],
        ['Last changed by', 'Tendai'],
        ['Last changed on', rkDate(changed, true)],
        ['Changes logged', '4'],
      ],
    ],
  ])('%s', (_case, info, expected) => {
    const card = rkRecordInfo(info);
    expect(mount(card).querySelector('.rk-card-title')!.textContent).toBe('Record');
    expect(rows(card)).toEqual(expected);
  });

  it('shows hostile names as text', () => {
    // changed_on is set so that the change rows are drawn; without it the texts in changed_by and
    // changes would not reach the card.
    const card = rkRecordInfo({
      added_by: HOSTILE,
      changed_on: changed,
      changed_by: HOSTILE,
      changes: HOSTILE,
    });
    expect(mount(card).querySelector('img')).toBeNull();
    expect(rows(card).map((r) => r[1])).toContain(HOSTILE);
  });
});

describe('rkTextCard', () => {
  it('holds one line of text with its class', () => {
    // The second argument becomes the class of the paragraph, and the first is its text.
    const host = mount(rkTextCard(HOSTILE, 'rk-problem'));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('p.rk-problem')?.textContent).toBe(HOSTILE);
  });
});
