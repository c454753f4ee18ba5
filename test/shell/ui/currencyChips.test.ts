/*
 * Checks the row of currency buttons drawn into a box, the symbols that drawing teaches the shared
 * symbol map, and the currency code that a tap stores. Each test starts from a box with old
 * content and an empty localStorage. The map belongs to the imported money module and outlives a
 * test, so it is put back from a copy afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RK_CURRENCY_SYMBOLS, rkSymbol, rkWalletCurrency } from '../../../shell/format/money';
import { getText } from '../../../shell/storage/localStore';
import { rkCurrencyChips } from '../../../shell/ui/currencyChips';

const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Copied while the module loads, before a test can add to the map. A plain reference would be
 * emptied by the clear() in afterEach.
 */
const DEFAULT_SYMBOLS = new Map(RK_CURRENCY_SYMBOLS);

let box: HTMLElement;

beforeEach(() => {
  // The old span gives the tests that expect an empty box something to be removed.
  document.body.innerHTML = '<div id="chips"><span>old</span></div>';
  box = document.getElementById('chips')!;
  localStorage.clear();
});

afterEach(() => {
  // Clearing first also drops codes a test has added, such as GHS with its own symbol. The same
  // Map object is refilled because importing modules hold a reference to it.
  RK_CURRENCY_SYMBOLS.clear();
  for (const [code, symbol] of DEFAULT_SYMBOLS) RK_CURRENCY_SYMBOLS.set(code, symbol);
});

const chips = () => Array.from(box.querySelectorAll<HTMLButtonElement>('button'));

describe('rkCurrencyChips', () => {
  it('with one balance empties the box but learns its symbol', () => {
    rkCurrencyChips(box, [{ currency: 'GHS', symbol: 'GH₵', display: 'GH₵ 5.00' }], 'GHS', () => {});
    expect(box.innerHTML).toBe('');
    // The symbol comes back with a space after it: "GH₵" was given and "GH₵ " is read.
    expect(rkSymbol('GHS')).toBe('GH₵ ');
  });

  it.each([undefined, null, []])('with the list %j empties the box', (list) => {
    rkCurrencyChips(box, list, 'USD', () => {});
    expect(box.innerHTML).toBe('');
  });

  it('draws one chip per entry in list order, the current one filled', () => {
    rkCurrencyChips(
      box,
      [
        { currency: 'USD', display: '$12.00', balance_cents: 1200 },
        { currency: 'ZAR', symbol: 'R' },
        { code: 'BWP', symbol: 'P' },
      ],
      'ZAR',
      () => {},
    );
    // A chip's text is the code plus the display text if there is one. ZAR has a symbol but no
    // display, so it shows the code alone; BWP is read from code instead of currency.
    expect(chips().map((c) => c.textContent)).toEqual(['USD $12.00', 'ZAR', 'BWP']);
    expect(chips().map((c) => c.classList.contains('btn-success'))).toEqual([false, true, false]);
    expect(chips()[0]!.querySelector('span')!.textContent).toBe(' $12.00');
    // The chip texts above have no trailing space, so the spaces between chips belong to the box
    // and not to the buttons.
    expect(box.textContent).toBe('USD $12.00 ZAR BWP');
  });

  it('on a tap remembers the code, then calls the action with it, without redrawing', () => {
    // The expectation runs inside the action, at the moment of the call. Checking storage after
    // the click could not show that the code was written first.
    const onPick = vi.fn(() => expect(getText('rk_wallet_currency')).toBe('ZWG'));
    rkCurrencyChips(box, [{ currency: 'USD' }, { currency: 'ZWG' }], 'USD', onPick);
    const before = box.innerHTML;
    chips()[1]!.click();
    expect(onPick).toHaveBeenCalledExactlyOnceWith('ZWG');
    expect(rkWalletCurrency()).toBe('ZWG');
    // The fill stays on USD after the tap on ZWG; showing the new choice takes another
    // rkCurrencyChips call.
    expect(box.innerHTML).toBe(before);
  });

  it('shows hostile codes and display texts as text', () => {
    rkCurrencyChips(
      box,
      [
        { currency: HOSTILE, symbol: HOSTILE, display: HOSTILE },
        { currency: 'USD', display: HOSTILE },
      ],
      'USD',
      () => {},
    );
    expect(box.querySelector('img')).toBeNull();
    expect(chips()[0]!.textContent).toBe(`${HOSTILE} ${HOSTILE}`);
    expect(rkSymbol(HOSTILE)).toBe(`${HOSTILE} `);
  });
});
