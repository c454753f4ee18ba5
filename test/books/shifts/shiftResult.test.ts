/*
 * Checks the shift result blocks as parsed elements: which blocks and closing texts appear, the
 * order of the lines inside a block, and how service text is shown. Each test starts from one
 * complete result and overrides the fields it is about, then mounts the markup and reads it back.
 * Amounts are ready-made texts, so no sums are worked out here and the figures need not add up
 * unless a test makes them.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftResult } from '../../../books/shifts/shiftResult';
import { rkShiftResult } from '../../../books/shifts/shiftResult';
import { type SafeHtml, setHtml } from '../../../shell/ui/html';

const HOSTILE = '<img src=x onerror=alert(1)>';
const NO_RULES = 'No deductions are set up for your shifts.';
const EMPTY = 'Enter your takings to see the result.';

/**
 * The overrides are spread last, so they replace the defaults. Nothing is recalculated: a test
 * that changes net must also set profit, deductions or negative where they matter.
 */
function result(over: Partial<ShiftResult> = {}): ShiftResult {
  return {
    currency: 'USD',
    cash: '$40.00',
    digital: '$25.00',
    takings: '$65.00',
    expense_lines: [],
    expenses: '$0.00',
    profit: '$65.00',
    deduction_lines: [],
    deductions: '$0.00',
    net: '$65.00',
    negative: false,
    ...over,
  };
}

function mount(markup: SafeHtml): HTMLElement {
  const host = document.createElement('div');
  setHtml(host, markup);
  return host;
}

/** Each line of a block as "label | value" text. */
function lines(block: Element): string[] {
  // Direct children alone are taken, which leaves out the currency heading and keeps the Net row.
  // Nested text is joined without a gap, so a deduction reads 'Owner shareTo Fleet A · 70% of
  // profit'.
  return Array.from(block.querySelectorAll(':scope > .d-flex'), (l) =>
    Array.from(l.children, (c) => c.textContent).join(' | '),
  );
}

describe('rkShiftResult', () => {
  it.each([
    ['an empty list with no rules list', [], undefined, [EMPTY]],
    ['an empty list with an empty rules list', [], [], [EMPTY]],
    ['a missing list', null, [], [EMPTY]],
    ['a block with an empty rules list', [result()], [], ['USD', NO_RULES]],
    ['a block with no rules list', [result()], undefined, ['USD']],
    ['a block with null for the rules list', [result()], null, ['USD']],
    ['a block with rules set up', [result()], [{ id: 1 }], ['USD']],
  ])('%s', (_case, results, rules, texts) => {
    // The rules list has three meanings to tell apart: an empty array adds the closing text, while
    // null or undefined adds nothing. With no results, the prompt to enter takings appears alone,
    // whatever the rules are.
    const host = mount(rkShiftResult(results as ShiftResult[] | null, rules as unknown[] | null | undefined));
    // A block is reduced to its currency heading and any other child to its full text, so one flat
    // list shows both what appears and in which order.
    const shown = Array.from(host.children, (c) =>
      c.classList.contains('rk-shift-block') ? c.firstElementChild!.textContent : c.textContent,
    );
    expect(shown).toEqual(texts);
  });

  it('lays out each block in order with expenses and deductions', () => {
    const host = mount(
      rkShiftResult([
        result({
          expense_lines: [
            { label: 'Fuel', note: 'Full tank', amount: '$20.00' },
            { label: 'Wash', note: '', amount: '$2.00' },
          ],
          expenses: '$22.00',
          profit: '$43.00',
          deduction_lines: [
            { name: 'Owner share', amount: '$30.00', party: 'Fleet A', terms: '70% of profit' },
          ],
          deductions: '$30.00',
          net: '$13.00',
        }),
        result({ currency: 'ZAR', net: '-R5.00', negative: true }),
      ]),
    );
    const blocks = host.querySelectorAll('.rk-shift-block');
    expect(blocks).toHaveLength(2);
    expect(lines(blocks[0]!)).toEqual([
      'Cash | $40.00',
      'Wallet QR and tickets | $25.00',
      'Takings | $65.00',
      'Fuel: Full tank | -$20.00',
      'Wash | -$2.00',
      'Expenses | -$22.00',
      'Profit | $43.00',
      'Owner shareTo Fleet A · 70% of profit | -$30.00',
      'Deductions | -$30.00',
      'Net | $13.00',
    ]);
    // The colour is checked apart from the amount: the second block sets negative itself as well
    // as a net text with a minus sign.
    expect(blocks[0]!.querySelector('.rk-net')!.classList).toContain('text-success');
    expect(blocks[1]!.firstElementChild!.textContent).toBe('ZAR');
    expect(blocks[1]!.querySelector('.rk-net')!.classList).toContain('text-danger');
  });

  it.each([
    ['none', [], '$0.00', []],
    ['a zero one', [{ name: 'Owner share', amount: '$0.00', party: 'Fleet', terms: '0%' }], '$0.00', []],
    [
      'a zero and a real one',
      [
        { name: 'Levy', amount: 'R0.00', party: 'Council', terms: '0%' },
        { name: 'Owner share', amount: 'R4.50', party: 'Fleet', terms: '10%' },
      ],
      'R4.50',
      ['Owner shareTo Fleet · 10% | -R4.50', 'Deductions | -R4.50'],
    ],
  ])('draws no line for a zero deduction: %s', (_case, deduction_lines, deductions, want) => {
    const block = mount(rkShiftResult([result({ deduction_lines, deductions })])).querySelector(
      '.rk-shift-block',
    )!;
    // A deduction line is recognised by its 'To ' party text and the subtotal by its label. In the
    // last row the R0.00 levy is expected to vanish while the R4.50 share and the subtotal stay;
    // with nothing but zeros, the subtotal goes too.
    const shown = lines(block).filter((l) => l.includes('Deduction') || l.includes('To '));
    expect(shown).toEqual(want);
    expect(lines(block).at(-1)).toBe('Net | $65.00');
  });

  it('shows every service text as text', () => {
    // The deduction's amount starts with $1.00, so it is not one of the zero amounts that the test
    // above expects to be left out.
    const host = mount(
      rkShiftResult([
        result({
          currency: HOSTILE,
          cash: HOSTILE,
          expense_lines: [{ label: HOSTILE, note: HOSTILE, amount: HOSTILE }],
          deduction_lines: [{ name: HOSTILE, amount: `$1.00${HOSTILE}`, party: HOSTILE, terms: HOSTILE }],
          net: HOSTILE,
        }),
      ]),
    );
    expect(host.querySelector('img')).toBeNull();
    // The joined strings show that both parts of a line arrive whole, with the separator between
    // them.
    expect(host.textContent).toContain(`${HOSTILE}: ${HOSTILE}`);
    expect(host.textContent).toContain(`To ${HOSTILE} · ${HOSTILE}`);
  });
});
