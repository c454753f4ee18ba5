// Closing the driver's shift: the cash per currency and the money spent, the service's preview of
// the result 450 ms after the last change (only the latest preview's answer is drawn), and the
// close with the visit's request id, kept after a refusal or a lost reply so the shift is closed
// once. Its fields grow as the driver adds currencies and expenses, so it is a screen of its own
// rather than a form page.
import { rkDate } from '../../../shell/format/dates';
import { centsOf, rkLearnCurrencies, rkMoney, rkSymbol } from '../../../shell/format/money';
import { LOAD_OFFLINE_TEXT } from '../../../shell/kits/texts';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, navigateTo } from '../../../shell/nav/viewHost';
import { isRecord, replyNumber, replyObjects, replyText } from '../../../shell/net/replies';
import { newRequestId } from '../../../shell/net/requestId';
import { rkRow } from '../../../shell/ui/detailRows';
import { html, NO_HTML, setHtml } from '../../../shell/ui/html';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { type PagedRows, pagedRows } from '../../../shell/ui/pagedRows';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { closeShift, getShiftPrefill, previewShift, type ShiftFigures } from '../../api';
import { rkShiftResult, type ShiftResult } from '../../shifts/shiftResult';
import { getDriverShiftsList } from '../../state';

export const PREVIEW_DELAY_MS = 450;
// The close may have been done before its reply was lost: its request id makes a retry safe.
export const CLOSE_LOST_TEXT =
  'Could not reach the server. Close again: a shift that was closed is never closed twice.';
export const OFFLINE_STATE = 'Offline: the result will update when you reconnect.';
/** Proposed expense rows drawn at a time: each row is a small form of its own. */
export const EXPENSES_PAGE = 20;

/** Whether the prefill's `active_trips` says a trip is still running. */
function hasActiveTrips(active: unknown): boolean {
  // Whatever is not one of these empty forms counts as running, so a count may arrive as a number
  // or as text: 0 and '0' give false, 2 and '2' give true. A value of another shape, an empty list
  // for example, also gives true and shows the warning.
  return !(
    active === 0 ||
    active === false ||
    active === '' ||
    active === '0' ||
    active === undefined ||
    active === null
  );
}

/**
 * The handlers are wired before the prefill is asked for, and they read `data`, `currencies` and
 * `shown` through the closure, so they see what the prefill puts there later. After a good answer
 * the order matters: currencies first, then the add buttons, then the expenses, because an expense
 * row takes its currency choices and its default currency from the earlier steps.
 */
export const init = defineScreen({ signedIn: true }, async (_data, visit) => {
  const { signal } = visit;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const loading = byId('scLoading');
  const body = byId('scBody');
  const currenciesBox = byId('scCurrencies');
  const addBox = byId('scAddCurrencies');
  const expensesBox = byId('scExpenses');
  const state = byId('scState');
  const result = byId('scResult');
  const notes = byId<HTMLInputElement>('scNotes');
  const report = byId('scReport');
  const askBox = byId('scAsk');
  const closeButton = byId<HTMLButtonElement>('btnScClose');
  // `state`, `report` and `askBox` are left out of this test on purpose of use: the screen still
  // works when they are null.
  if (!loading || !body || !currenciesBox || !addBox || !expensesBox || !result || !notes || !closeButton)
    return;
  // Made outside `submit`, so every press of Close in this visit sends the same id. An id made per
  // press would make a retry look like a new close.
  const requestId = newRequestId('sh', 8);
  // Null until the prefill has been accepted; the Close button does nothing while it is null.
  let data: Record<string, unknown> | null = null;
  let currencies: Record<string, unknown>[] = [];
  // The codes whose cash block is drawn, in drawing order and without duplicates. `figures` reads
  // cash only for these, and the first one is the default currency of a new expense.
  const shown: string[] = [];
  let seq = 0;
  // Only grows, so the numbers in the rows' labels stay distinct: after removing expense 2 of 3,
  // the next one added is expense 4.
  let rowCount = 0;
  let proposedPages: PagedRows<Record<string, unknown>> | null = null;
  // Blocks and rows are appended later, never replaced, so anything left in these boxes would stay
  // on screen, and a left-over expense row would be counted by `figures`.
  for (const box of [report, askBox, expensesBox, currenciesBox]) box?.replaceChildren();
  notes.value = '';

  const entry = (code: string) => currencies.find((c) => replyText(c.code) === code);

  // Reads the inputs afresh at each call, so the preview and the close both send what is on screen
  // at that moment. Amounts stay the typed text and are not rounded here: USD "12.50" with a blank
  // ZAR field gives the cash text {"USD":"12.50"}.
  const figures = (): ShiftFigures => {
    const cash: Record<string, string> = {};
    for (const code of shown) {
      const value = byId<HTMLInputElement>(`scCash_${code}`)?.value.trim() ?? '';
      // A blank field leaves its currency out altogether, while a typed "0" is sent as "0".
      if (value !== '') cash[code] = value;
    }
    const drawn = [...expensesBox.querySelectorAll<HTMLElement>('.rk-sc-expense')].map((row) => ({
      type: row.querySelector<HTMLSelectElement>('.rk-sc-type')?.value ?? '',
      currency: row.querySelector<HTMLSelectElement>('.rk-sc-cur')?.value ?? '',
      amount: row.querySelector<HTMLInputElement>('.rk-sc-amount')?.value.trim() ?? '',
      note: row.querySelector<HTMLInputElement>('.rk-sc-note')?.value.trim() ?? '',
    }));
    // The proposed expenses not drawn yet count as they were proposed.
    const pending = (proposedPages?.pending() ?? []).map(proposedExpense);
    // A row without an amount is dropped, drawn or not, so a row just added changes nothing until
    // its amount is typed.
    const expenses = [...drawn, ...pending].filter((e) => e.amount !== '');
    return { cash: JSON.stringify(cash), expenses: JSON.stringify(expenses) };
  };

  const preview = async (): Promise<void> => {
    // Each call takes the next number before it waits. If preview 1 is still waiting when preview
    // 2 starts, `seq` is 2, so answer 1 finds 1 !== 2 and is dropped, even when it arrives last.
    const mine = ++seq;
    const answer = await previewShift(figures(), visit);
    if (mine !== seq) return;
    // Only the status line changes here; the last result drawn stays visible.
    if (answer.kind === 'offline') {
      if (state) state.textContent = OFFLINE_STATE;
      return;
    }
    if (state) state.textContent = '';
    if (answer.kind === 'refused') {
      setHtml(result, html`<div class="text-danger-emphasis small">${answer.message}</div>`);
      return;
    }
    // Entries that are not records are dropped, and a missing list becomes an empty one. The cast
    // adds no check of the fields inside each entry.
    const list = Array.isArray(answer.reply.currencies)
      ? (answer.reply.currencies.filter(isRecord) as unknown as ShiftResult[])
      : [];
    // The rules come from the prefill, not from the preview's answer.
    const rules = Array.isArray(data?.rules) ? (data?.rules as unknown[]) : [];
    setHtml(result, rkShiftResult(list, rules));
  };

  // One pending preview at a time: every change restarts it.
  const queue = () => {
    // The status changes at once, before the delay, and `preview` clears it when an online answer
    // arrives. Changes at 0, 200 and 400 ms lead to one request, at about 850 ms.
    if (state) state.textContent = 'Working it out...';
    visit.debounce('preview', PREVIEW_DELAY_MS, () => void preview());
  };

  const showCurrency = (code: string) => {
    const c = entry(code);
    // Skipping a code already shown keeps each `scCash_` id unique, which `figures` needs to find
    // the right field.
    if (!c || shown.includes(code)) return;
    shown.push(code);
    // With logged cash above zero the field starts with that amount and a note below it. Otherwise
    // it starts empty, and the currency is not sent until the driver types something.
    const logged = (centsOf(c.cash_logged_cents) ?? 0) > 0;
    const block = document.createElement('div');
    block.className = 'border rounded p-2 mb-2 rk-sc-currency';
    setHtml(
      block,
      html`<div class="d-flex justify-content-between"><strong>${`${replyText(c.name)} (${code})`}</strong><span class="small">Wallet and tickets <span class="text-success-emphasis">${rkMoney(c.digital, code)}</span></span></div><label class="form-label small fw-semibold mt-1" for="scCash_${code}">${`Cash collected (${rkSymbol(code).trim()})`}</label><input type="number" class="form-control" id="scCash_${code}" step="0.01" min="0" placeholder="0.00" inputmode="decimal" value="${
        logged ? replyText(c.cash_logged) : ''
      }" />${
        logged
          ? html`<div class="small text-secondary">${`${rkMoney(c.cash_logged, code)} cash was logged on your trips.`}</div>`
          : NO_HTML
      }`,
    );
    currenciesBox.append(block);
    block.querySelector('input')?.addEventListener('input', queue, { signal });
  };

  const drawAddButtons = () => {
    addBox.replaceChildren();
    for (const c of currencies) {
      const code = replyText(c.code);
      if (shown.includes(code)) continue;
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'btn btn-outline-secondary btn-sm';
      b.textContent = `+ ${replyText(c.name)}`;
      b.addEventListener(
        'click',
        () => {
          // `showCurrency` must run first: the redraw leaves out the codes in `shown`, which is
          // how the pressed button disappears. No preview is queued, because a currency added here
          // had no logged cash and its field starts empty.
          showCurrency(code);
          drawAddButtons();
        },
        { signal },
      );
      addBox.append(b);
    }
  };

  /** A proposed expense as its row starts: its kind and currency when offered, else the first offered. */
  function proposedExpense(proposed: Record<string, unknown>) {
    // These choices have to match what `addExpense` draws, or the result would shift when a
    // pending row is drawn. With USD and ZAR offered, a proposed EUR becomes USD here, and in a
    // drawn row no option is marked, so the select falls on its first one, also USD.
    const types = Object.keys(isRecord(data?.expense_types) ? data.expense_types : {});
    const codes = currencies.map((c) => replyText(c.code));
    const type = replyText(proposed.type) || 'fuel';
    const cur = replyText(proposed.currency) || shown[0] || 'USD';
    return {
      type: types.includes(type) ? type : (types[0] ?? ''),
      currency: codes.includes(cur) ? cur : (codes[0] ?? ''),
      amount: replyText(proposed.amount).trim(),
      note: replyText(proposed.note).trim(),
    };
  }

  const addExpense = (proposed: Record<string, unknown> = {}): HTMLElement => {
    rowCount += 1;
    const types = isRecord(data?.expense_types) ? data.expense_types : {};
    const type = replyText(proposed.type) || 'fuel';
    const cur = replyText(proposed.currency) || shown[0] || 'USD';
    const row = document.createElement('div');
    row.className = 'row g-1 mb-2 rk-sc-expense';
    const n = rowCount;
    const typeOptions = Object.entries(types).map(
      ([k, label]) =>
        html`<option value="${k}"${k === type ? html` selected` : NO_HTML}>${replyText(label)}</option>`,
    );
    const currencyOptions = currencies.map((c) => {
      const code = replyText(c.code);
      return html`<option value="${code}"${code === cur ? html` selected` : NO_HTML}>${code}</option>`;
    });
    setHtml(
      row,
      html`<div class="col-9"><select class="form-select form-select-sm rk-sc-type" aria-label="Kind of expense ${n}">${typeOptions}</select></div><div class="col-3"><button type="button" class="btn btn-outline-danger w-100 rk-tap rk-sc-remove" aria-label="Remove"><i class="bi bi-trash" aria-hidden="true"></i></button></div><div class="col-4"><select class="form-select form-select-sm rk-sc-cur" aria-label="Currency of expense ${n}">${currencyOptions}</select></div><div class="col-8"><input type="number" class="form-control form-control-sm rk-sc-amount" step="0.01" min="0" placeholder="Amount" aria-label="Amount of expense ${n}" value="${replyText(proposed.amount)}" /></div><div class="col-12"><input type="text" class="form-control form-control-sm rk-sc-note" maxlength="60" placeholder="Note (optional)" aria-label="Note of expense ${n}" value="${replyText(proposed.note)}" /></div>`,
    );
    expensesBox.append(row);
    // A select fires both `input` and `change`; the debounce in `queue` turns the pair into one
    // preview.
    row.addEventListener('input', queue, { signal });
    row.addEventListener('change', queue, { signal });
    row.querySelector('.rk-sc-remove')?.addEventListener(
      'click',
      () => {
        // Once out of the page, the row is no longer found by `figures`, so no other record of it
        // needs updating.
        row.remove();
        queue();
      },
      { signal },
    );
    return row;
  };

  byId('btnScAddExpense')?.addEventListener(
    'click',
    () => {
      addExpense();
      queue();
    },
    { signal },
  );

  const submit = async () => {
    // Disabled while the request runs, so a second press cannot send another close. It is enabled
    // again before the answer is judged, which lets the driver retry after a refusal or a lost
    // reply.
    closeButton.disabled = true;
    closeButton.textContent = 'Closing...';
    const answer = await closeShift(figures(), notes.value, requestId, visit);
    closeButton.disabled = false;
    closeButton.textContent = 'Close shift';
    if (answer.kind === 'offline') return rkSaveNote(report, 'danger', CLOSE_LOST_TEXT);
    if (answer.kind === 'refused') return rkSaveNote(report, 'danger', answer.message);
    getDriverShiftsList()?.fetchData(true);
    // Dropped while this form is still the current entry, before `navigateTo` moves on to the
    // report, so that going back does not lead to the form of a closed shift.
    dropCurrentHistoryEntry();
    rkToast(replyText(answer.reply.message) || 'Shift closed.');
    navigateTo('driver-shift-view', { id: replyNumber(answer.reply.id) ?? 0 }, 'slide-left');
  };

  closeButton.addEventListener(
    'click',
    () => {
      report?.replaceChildren();
      if (!data) return;
      rkAskInline(
        askBox,
        'Close this shift? The figures are saved as your shift report and cannot be changed afterwards. Your next shift starts now.',
        'Close shift',
        () => void submit(),
      );
    },
    { signal },
  );

  const answer = await getShiftPrefill(visit);
  if (answer.kind === 'offline') {
    loading.textContent = LOAD_OFFLINE_TEXT;
    return;
  }
  // As when offline, the body stays hidden and `data` stays null, so the Close handler remains
  // inert.
  if (answer.kind === 'refused') {
    loading.textContent = answer.message;
    return;
  }
  data = answer.reply;
  currencies = replyObjects(data.currencies);
  // The symbols are learned before any amount or cash label is drawn, since `showCurrency` formats
  // both.
  rkLearnCurrencies(currencies.map((c) => ({ code: replyText(c.code), symbol: replyText(c.symbol) })));
  loading.hidden = true;
  body.hidden = false;
  const fleet = replyText(data.fleet_name);
  const shiftBox = byId('scShift');
  if (shiftBox) {
    setHtml(
      shiftBox,
      html`${rkRow('Since', rkDate(data.opened_at, true))}${rkRow('Trips', replyText(data.trips))}${rkRow(
        'Passengers',
        replyText(data.passengers),
      )}${rkRow('Vehicle', replyText(data.vehicle))}${fleet ? rkRow('Fleet', fleet) : NO_HTML}`,
    );
  }
  if (hasActiveTrips(data.active_trips)) {
    rkSaveNote(
      byId('scActive'),
      'warning',
      'You have a trip in progress. It is counted in this shift; trips you start after closing go into your next shift.',
    );
  }
  for (const c of currencies) {
    const code = replyText(c.code);
    // USD is shown whenever it is offered, another currency only when it has money in it: ZAR with
    // 0 digital and 500 logged cents is shown, with 0 and 0 it gets an add button instead.
    if (code === 'USD' || (centsOf(c.digital_cents) ?? 0) > 0 || (centsOf(c.cash_logged_cents) ?? 0) > 0)
      showCurrency(code);
  }
  drawAddButtons();
  // Many proposed expenses are drawn a page at a time (so that the page never stalls); those not
  // drawn yet are still counted.
  const moreBox = byId('scExpensesMore');
  const proposed = replyObjects(data.expenses);
  if (moreBox) {
    proposedPages = pagedRows({
      items: proposed,
      pageSize: EXPENSES_PAGE,
      // `addExpense` appends each row itself; the pager is handed the page's first row, or null
      // for an empty page. With 45 proposals, 20 are drawn first and the other 25 reach `figures`
      // through `pending()`.
      draw: (page) => page.map(addExpense)[0] ?? null,
      more: moreBox,
      signal,
    });
  } else for (const e of proposed) addExpense(e);
  // Asks for the first result without waiting for a change, after the rows exist so that they are
  // counted.
  queue();
});
