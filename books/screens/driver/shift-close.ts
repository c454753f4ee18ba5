// Closing the driver's shift: the cash per currency and the money spent, the service's preview of
// the result 450 ms after the last change (only the latest preview's answer is drawn), and the
// close with the visit's request id, kept after a refusal or a lost reply so the shift is closed
// once.
import { rkDate } from '../../../shell/format/dates';
import { rkLearnCurrencies, rkMoney, rkSymbol } from '../../../shell/format/money';
import { defineScreen } from '../../../shell/nav/defineScreen';
import { dropCurrentHistoryEntry, navigateTo } from '../../../shell/nav/viewHost';
import { ask } from '../../../shell/net/ask';
import { isRecord, replyNumber, replyObjects, replyText } from '../../../shell/net/replies';
import { newRequestId } from '../../../shell/net/requestId';
import { rkRowText } from '../../../shell/ui/detailRowsText';
import { setHtml } from '../../../shell/ui/html';
import { rkAskInline } from '../../../shell/ui/inlineQuestions';
import { escapeHtml } from '../../../shell/ui/markup';
import { rkSaveNote } from '../../../shell/ui/saveNotes';
import { rkToast } from '../../../shell/ui/toast';
import { rkShiftResult, type ShiftResult } from '../../shifts/shiftResult';
import { getDriverShiftsList } from '../../state';

export const PREVIEW_DELAY_MS = 450;
export const LOAD_REFUSED_TEXT = 'Your shift could not be loaded.';
export const NO_REPLY_TEXT = 'Could not reach the server. Check your connection and try again.';
export const CLOSE_REFUSED_TEXT = 'Could not close the shift.';
export const CLOSE_LOST_TEXT = 'Could not reach the server, so the shift was not closed. Please try again.';
export const OFFLINE_STATE = 'Offline: the result will update when you reconnect.';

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
  if (!loading || !body || !currenciesBox || !addBox || !expensesBox || !result || !notes || !closeButton)
    return;
  const requestId = newRequestId('sh', 8);
  let data: Record<string, unknown> | null = null;
  let currencies: Record<string, unknown>[] = [];
  const shown: string[] = [];
  let seq = 0;
  let rowCount = 0;
  for (const box of [report, askBox, expensesBox, currenciesBox]) box?.replaceChildren();
  notes.value = '';

  const entry = (code: string) => currencies.find((c) => replyText(c.code) === code);

  const payload = (): { cash: string; expenses: string } => {
    const cash: Record<string, string> = {};
    for (const code of shown) {
      const value = byId<HTMLInputElement>(`scCash_${code}`)?.value.trim() ?? '';
      if (value !== '') cash[code] = value;
    }
    const expenses = [...expensesBox.querySelectorAll<HTMLElement>('.rk-sc-expense')]
      .map((row) => ({
        type: row.querySelector<HTMLSelectElement>('.rk-sc-type')?.value ?? '',
        currency: row.querySelector<HTMLSelectElement>('.rk-sc-cur')?.value ?? '',
        amount: row.querySelector<HTMLInputElement>('.rk-sc-amount')?.value.trim() ?? '',
        note: row.querySelector<HTMLInputElement>('.rk-sc-note')?.value.trim() ?? '',
      }))
      .filter((e) => e.amount !== '');
    return { cash: JSON.stringify(cash), expenses: JSON.stringify(expenses) };
  };

  const preview = async (): Promise<void> => {
    const mine = ++seq;
    const answer = await ask('/api/driver/shifts/preview', payload(), {
      visit,
      refusal: 'Check the amounts.',
    });
    if (mine !== seq) return;
    if (answer.kind === 'offline') {
      if (state) state.textContent = OFFLINE_STATE;
      return;
    }
    if (state) state.textContent = '';
    if (answer.kind === 'refused') {
      result.innerHTML = `<div class="text-danger-emphasis small">${escapeHtml(answer.message)}</div>`;
      return;
    }
    const list = Array.isArray(answer.reply.currencies)
      ? (answer.reply.currencies.filter(isRecord) as unknown as ShiftResult[])
      : [];
    const rules = Array.isArray(data?.rules) ? (data?.rules as unknown[]) : [];
    setHtml(result, rkShiftResult(list, rules));
  };

  // One pending preview at a time: every change restarts it.
  let timer: ReturnType<typeof setTimeout> | null = null;
  visit.onLeave(() => {
    if (timer !== null) clearTimeout(timer);
  });
  const queue = () => {
    if (state) state.textContent = 'Working it out...';
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (visit.shown()) void preview();
    }, PREVIEW_DELAY_MS);
  };

  const showCurrency = (code: string) => {
    const c = entry(code);
    if (!c || shown.includes(code)) return;
    shown.push(code);
    const logged = replyNumber(c.cash_logged_cents) ?? 0;
    const block = document.createElement('div');
    block.className = 'border rounded p-2 mb-2 rk-sc-currency';
    block.innerHTML =
      `<div class="d-flex justify-content-between"><strong>${escapeHtml(`${replyText(c.name)} (${code})`)}</strong>` +
      `<span class="small">Wallet and tickets <span class="text-success-emphasis">${escapeHtml(rkMoney(replyNumber(c.digital) ?? 0, code))}</span></span></div>` +
      `<label class="form-label small fw-semibold mt-1" for="scCash_${escapeHtml(code)}">${escapeHtml(`Cash collected (${rkSymbol(code).trim()})`)}</label>` +
      `<input type="number" class="form-control" id="scCash_${escapeHtml(code)}" step="0.01" min="0" placeholder="0.00" inputmode="decimal" ` +
      `value="${logged > 0 ? escapeHtml(replyText(c.cash_logged)) : ''}" />` +
      (logged > 0
        ? `<div class="small text-secondary">${escapeHtml(`${rkMoney(replyNumber(c.cash_logged) ?? 0, code)} cash was logged on your trips.`)}</div>`
        : '');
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
          showCurrency(code);
          drawAddButtons();
        },
        { signal },
      );
      addBox.append(b);
    }
  };

  const addExpense = (proposed: Record<string, unknown> = {}) => {
    rowCount += 1;
    const types = isRecord(data?.expense_types) ? data.expense_types : {};
    const type = replyText(proposed.type) || 'fuel';
    const cur = replyText(proposed.currency) || shown[0] || 'USD';
    const row = document.createElement('div');
    row.className = 'row g-1 mb-2 rk-sc-expense';
    const n = rowCount;
    row.innerHTML =
      `<div class="col-9"><select class="form-select form-select-sm rk-sc-type" aria-label="Kind of expense ${n}">${Object.entries(
        types,
      )
        .map(
          ([k, label]) =>
            `<option value="${escapeHtml(k)}"${k === type ? ' selected' : ''}>${escapeHtml(replyText(label))}</option>`,
        )
        .join('')}</select></div>` +
      `<div class="col-3"><button type="button" class="btn btn-outline-danger w-100 rk-tap rk-sc-remove" aria-label="Remove"><i class="bi bi-trash" aria-hidden="true"></i></button></div>` +
      `<div class="col-4"><select class="form-select form-select-sm rk-sc-cur" aria-label="Currency of expense ${n}">${currencies
        .map((c) => {
          const code = replyText(c.code);
          return `<option value="${escapeHtml(code)}"${code === cur ? ' selected' : ''}>${escapeHtml(code)}</option>`;
        })
        .join('')}</select></div>` +
      `<div class="col-8"><input type="number" class="form-control form-control-sm rk-sc-amount" step="0.01" min="0" placeholder="Amount" aria-label="Amount of expense ${n}" value="${escapeHtml(replyText(proposed.amount))}" /></div>` +
      `<div class="col-12"><input type="text" class="form-control form-control-sm rk-sc-note" maxlength="60" placeholder="Note (optional)" aria-label="Note of expense ${n}" value="${escapeHtml(replyText(proposed.note))}" /></div>`;
    expensesBox.append(row);
    row.addEventListener('input', queue, { signal });
    row.addEventListener('change', queue, { signal });
    row.querySelector('.rk-sc-remove')?.addEventListener(
      'click',
      () => {
        row.remove();
        queue();
      },
      { signal },
    );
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
    closeButton.disabled = true;
    closeButton.textContent = 'Closing...';
    const answer = await ask(
      '/api/driver/shifts/close',
      { ...payload(), notes: notes.value, req_id: requestId },
      { visit, refusal: CLOSE_REFUSED_TEXT },
    );
    closeButton.disabled = false;
    closeButton.textContent = 'Close shift';
    if (answer.kind === 'offline') return rkSaveNote(report, 'danger', CLOSE_LOST_TEXT);
    if (answer.kind === 'refused') return rkSaveNote(report, 'danger', answer.message);
    getDriverShiftsList()?.fetchData(true);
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

  const answer = await ask('/api/driver/shifts/prefill', {}, { visit, refusal: LOAD_REFUSED_TEXT });
  if (answer.kind === 'offline') {
    loading.textContent = NO_REPLY_TEXT;
    return;
  }
  if (answer.kind === 'refused') {
    loading.textContent = answer.message;
    return;
  }
  data = answer.reply;
  currencies = replyObjects(data.currencies);
  rkLearnCurrencies(currencies.map((c) => ({ code: replyText(c.code), symbol: replyText(c.symbol) })));
  loading.hidden = true;
  body.hidden = false;
  const fleet = replyText(data.fleet_name);
  const shiftBox = byId('scShift');
  if (shiftBox) {
    shiftBox.innerHTML =
      rkRowText('Since', rkDate(data.opened_at, true)) +
      rkRowText('Trips', replyText(data.trips)) +
      rkRowText('Passengers', replyText(data.passengers)) +
      rkRowText('Vehicle', replyText(data.vehicle)) +
      (fleet ? rkRowText('Fleet', fleet) : '');
  }
  const active = data.active_trips;
  if (
    active !== 0 &&
    active !== false &&
    active !== '' &&
    active !== '0' &&
    active !== undefined &&
    active !== null
  ) {
    rkSaveNote(
      byId('scActive'),
      'warning',
      'You have a trip in progress. It is counted in this shift; trips you start after closing go into your next shift.',
    );
  }
  for (const c of currencies) {
    const code = replyText(c.code);
    if (
      code === 'USD' ||
      (replyNumber(c.digital_cents) ?? 0) > 0 ||
      (replyNumber(c.cash_logged_cents) ?? 0) > 0
    )
      showCurrency(code);
  }
  drawAddButtons();
  for (const e of replyObjects(data.expenses)) addExpense(e);
  queue();
});
