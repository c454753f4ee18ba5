// Currency switch chips: one pill per currency, the current one filled.

import type { BalanceEntry, CurrencyEntry } from '../format/money';
import { currencyKey, rkLearnCurrencies, rkWalletCurrency } from '../format/money';

/** What a chip is drawn from: a balance entry (or just {`currency`, `symbol`}), or a currency list item. */
export type ChipEntry = BalanceEntry | CurrencyEntry;

/**
 * Learns the list's symbols, then draws one chip per currency into the box (or empties it
 * when fewer than two currencies are listed). A tap remembers the currency as the wallet
 * currency and calls `onPick` with its code; redrawing is the caller's work.
 */
export function rkCurrencyChips(
  box: HTMLElement | null | undefined,
  list: ReadonlyArray<ChipEntry> | null | undefined,
  current: string | null | undefined,
  onPick: (code: string) => void,
): void {
  rkLearnCurrencies(list);
  if (!box) return;
  const entries = Array.isArray(list) ? list.filter((entry) => currencyKey(entry) !== '') : [];
  if (entries.length < 2) {
    box.replaceChildren();
    return;
  }
  const nodes: Node[] = [];
  for (const entry of entries) {
    const code = currencyKey(entry);
    const chosen = code === current;
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.className = `rk-chip btn btn-sm rounded-pill ${chosen ? 'btn-success' : 'btn-light border'}`;
    chip.dataset.currency = code;
    chip.setAttribute('aria-pressed', String(chosen));
    chip.textContent = code;
    const display = 'display' in entry ? entry.display : undefined;
    if (display !== undefined && display !== null && display !== '') {
      const dim = document.createElement('span');
      // Dimmed beside the code on a light chip; on the filled one it would fall below 4.5:1.
      if (!chosen) dim.className = 'opacity-75';
      dim.textContent = ` ${display}`;
      chip.append(dim);
    }
    chip.addEventListener('click', () => {
      rkWalletCurrency(code);
      onPick(code);
    });
    if (nodes.length > 0) nodes.push(document.createTextNode(' '));
    nodes.push(chip);
  }
  box.replaceChildren(...nodes);
}
