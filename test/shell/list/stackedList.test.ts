// The plain stacked list: labelled fields per record, service texts kept as text.
import { describe, expect, it } from 'vitest';
import { renderRovakRecords } from '../../../shell/list/stackedList';

/**
 * Parsed as HTML this would make an img element whose failed load runs the script; drawn as text
 * it stays the characters seen here.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

describe('markup from the service stays text', () => {
  it('in the plain stacked list', () => {
    const box = document.createElement('div');
    // B is empty and C is null, so neither its label nor its value is drawn. A field is read by
    // key or worked out by a function.
    renderRovakRecords(
      box,
      [{ a: HOSTILE, b: '', c: null }],
      [
        { label: '<u>A</u>', key: 'a' },
        { label: 'B', key: 'b' },
        { label: 'C', value: (r) => r.c },
        { label: 'D', value: () => 'computed' },
      ],
    );
    expect(box.querySelector('img, u')).toBeNull();
    expect(Array.from(box.querySelectorAll('.list-group-item > div'), (d) => d.textContent)).toEqual([
      '<u>A</u>',
      HOSTILE,
      'D',
      'computed',
    ]);
    // The same box is drawn again: anything that is not an array counts as no records, and the
    // message replaces the old rows.
    renderRovakRecords(box, 'not a list', []);
    expect(box.textContent).toBe('No records found.');
    renderRovakRecords(box, [], [], 'Nothing here.');
    expect(box.textContent).toBe('Nothing here.');
  });

  // The second call leaves two rows, not three, because drawing replaces the first call's row.
  it('finds its container by id, with or without "#", and draws nothing without one', () => {
    document.body.innerHTML = '<div id="plainBox"></div>';
    renderRovakRecords('#plainBox', [{ a: 'x' }], [{ label: 'A', key: 'a' }]);
    expect(document.querySelectorAll('#plainBox .list-group-item')).toHaveLength(1);
    renderRovakRecords('plainBox', [{ a: 'x' }, { a: 'y' }], [{ label: 'A', key: 'a' }]);
    expect(document.querySelectorAll('#plainBox .list-group-item')).toHaveLength(2);
    expect(() => renderRovakRecords('missing', [{ a: 'x' }], [])).not.toThrow();
  });
});
