// The fare charge: a passenger's payment code is resolved with the service (who pays, their
// balance, the currencies and the fare limit), then the collector picks a fare and charges it.
// Each charge is one visit of the charge dialog: replies for a dialog opened anew, or hidden
// since, change nothing.

import {
  amountOf,
  type CurrencyEntry,
  DEFAULT_CURRENCY,
  rkLearnCurrencies,
  rkMoney,
  rkWalletCurrency,
} from '../../shell/format/money';
import { UNREADABLE_REPLY } from '../../shell/net/ask';
import { isRecord, type Reply, replyId } from '../../shell/net/replies';
import { newRequestId } from '../../shell/net/requestId';
import { NETWORK_ERROR_TEXT } from '../../shell/net/rovakPost';
import { rkCurrencyChips } from '../../shell/ui/currencyChips';
import { type DialogVisit, openDialog, overlay, showAlert } from '../../shell/ui/dialogs';
import { makeElement as make } from '../../shell/ui/elements';
import { regainFocus } from '../../shell/ui/focus';
import type { ScanContext } from '../scan/scanContext';
import { type ChargeTarget, chargeFare, resolvePaymentCode } from './api';
import { quickFares, startingFare } from './chargeFares';

export const CHARGE_MODAL_ID = 'chargeModal';
export const CHARGE_BODY_ID = 'chargeModalBody';
/** The kind prefix of a charge's request id. */
export const CHARGE_REQUEST_PREFIX = 'ch';

export const PAYMENT_CODE_TITLE = 'Payment code';
export const PAYMENT_CODE_TEXT =
  'This is a passenger payment code. Drivers scan it from the Driver screen while online. ' +
  'Fleet staff scan the minibus code first, then tap "Charge a passenger".';
export const READING_TEXT = 'Reading payment code...';
export const UNREADABLE_CODE_TEXT = 'Could not read the payment code.';
export const NO_SERVER_TEXT = 'Could not reach the server.';
export const SWITCH_FAILED_TEXT = 'Could not switch currency.';
/** A charge's yes that says nothing of the charge: sent again, it is taken once. */
export const UNCONFIRMED_TEXT =
  'The charge could not be confirmed: the reply could not be read. Charge again: it is never taken twice.';
export { PAYMENT_FAILED_TEXT } from './api';
export const CHARGE_LABEL = 'Charge fare';
export const CHARGING_LABEL = 'Charging...';
export const SMALLER_FARE_LABEL = 'Try a smaller fare';
export const DONE_LABEL = 'Done';

/** The resolve reply, read. */
export interface PaymentCodeInfo {
  passenger: string;
  balance: unknown;
  currency: string;
  currencies: CurrencyEntry[];
  currencyFixed: boolean;
  maxFare: unknown;
  vehicle: string;
}

interface ChargeView {
  fields: HTMLFieldSetElement;
  /** The line under the payer's name: the balance in the charge currency and the minibus. */
  balance: HTMLElement;
  amount: HTMLInputElement;
  result: HTMLElement;
  button: HTMLButtonElement;
}

interface ChargeDialog {
  /** The dialog's visit: ended once the dialog is hidden or opened for another charge. */
  visit: DialogVisit;
  /** What the charge is for; its currency follows the resolve replies. */
  target: ChargeTarget;
  /** The context's fare, dropped when the currency changes. */
  fare: string;
  /** The request id of the current attempt series. */
  reqId: string;
  /** What the series asks for (amount and currency); a change starts a new series. */
  reqAsks: string;
  busy: boolean;
  charged: boolean;
  /** The resolve reply the dialog was last drawn from. */
  info: PaymentCodeInfo | null;
  view: ChargeView | null;
}

function plain(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function readPaymentCodeInfo(reply: Reply): PaymentCodeInfo {
  return {
    passenger: plain(reply.passenger),
    balance: reply.balance,
    currency: plain(reply.currency) || DEFAULT_CURRENCY,
    currencies: Array.isArray(reply.currencies)
      ? reply.currencies.filter((c): c is CurrencyEntry => isRecord(c))
      : [],
    currencyFixed:
      reply.currency_fixed === true || reply.currency_fixed === 1 || reply.currency_fixed === '1',
    maxFare: reply.max_fare,
    vehicle: plain(reply.vehicle),
  };
}

/** The balance line: the currency code, the balance, and the minibus when the reply names one. */
export function balanceLine(info: PaymentCodeInfo, balance: unknown): string {
  const line = `${info.currency} balance ${rkMoney(balance, info.currency)}`;
  return info.vehicle ? `${line} · ${info.vehicle}` : line;
}

/** The payer's balance as a charge's reply tells it (after a charge, or a refusal for too little). */
function showBalance(dialog: ChargeDialog, view: ChargeView, balance: unknown): void {
  if (!dialog.info || amountOf(balance) === null) return;
  dialog.info = { ...dialog.info, balance };
  view.balance.textContent = balanceLine(dialog.info, balance);
}

/** Keeps focus in the dialog when the control it was on has gone (see `regainFocus`). */
function keepFocusIn(to: HTMLElement): void {
  const modal = document.getElementById(CHARGE_MODAL_ID);
  if (modal?.classList.contains('show')) regainFocus(to, modal);
}

function showResult(view: ChargeView, kind: 'success' | 'danger', text: string): void {
  const line = make('div', `alert alert-${kind} py-2 mb-0`);
  if (kind === 'success') {
    const tick = make('i', 'bi bi-check-circle-fill me-1');
    tick.setAttribute('aria-hidden', 'true');
    line.append(tick);
  }
  line.append(document.createTextNode(text));
  view.result.replaceChildren(line);
}

function setButton(view: ChargeView, label: string, look: 'charge' | 'done', enabled: boolean): void {
  view.button.textContent = label;
  view.button.className = `btn ${look === 'done' ? 'btn-light border' : 'btn-success'} btn-lg w-100 mt-2 rk-charge-go`;
  view.button.disabled = !enabled;
}

async function charge(dialog: ChargeDialog): Promise<void> {
  const view = dialog.view;
  if (!view) return;
  if (dialog.charged) {
    dialog.visit.hide();
    return;
  }
  if (dialog.busy) return;
  dialog.busy = true;
  setButton(view, CHARGING_LABEL, 'charge', false);
  const { currency } = dialog.target;
  // An attempt that got no answer is sent again under its id only while it asks the same.
  const asks = `${view.amount.value.trim()}|${currency}`;
  if (asks !== dialog.reqAsks) {
    dialog.reqId = newRequestId(CHARGE_REQUEST_PREFIX);
    dialog.reqAsks = asks;
  }
  const asked = await chargeFare({ ...dialog.target }, view.amount.value, dialog.reqId, dialog.visit);
  dialog.busy = false;
  if (asked.kind !== 'offline') {
    // An answer ends the attempt series; only an attempt that got none is retried unchanged.
    dialog.reqId = newRequestId(CHARGE_REQUEST_PREFIX);
    dialog.reqAsks = '';
  }
  const now = dialog.view;
  if (!now) return;
  if (asked.kind === 'offline') {
    showResult(now, 'danger', asked.failure === UNREADABLE_REPLY ? UNCONFIRMED_TEXT : NO_SERVER_TEXT);
    setButton(now, CHARGE_LABEL, 'charge', true);
    keepFocusIn(now.button);
    return;
  }
  const { reply } = asked;
  if (asked.kind === 'ok') {
    dialog.charged = true;
    const balance = reply.passenger_balance;
    showResult(
      now,
      'success',
      `${rkMoney(reply.charged, currency)} charged. Passenger balance ${rkMoney(balance, currency)}.`,
    );
    showBalance(dialog, now, balance);
    now.fields.disabled = true;
    setButton(now, DONE_LABEL, 'done', true);
    keepFocusIn(now.button);
    return;
  }
  showResult(now, 'danger', asked.message);
  if (reply.insufficient === true) showBalance(dialog, now, reply.balance);
  setButton(now, reply.insufficient === true ? SMALLER_FARE_LABEL : CHARGE_LABEL, 'charge', true);
  keepFocusIn(now.button);
}

async function switchCurrency(dialog: ChargeDialog, code: string): Promise<void> {
  const asked = await resolvePaymentCode(
    { ...dialog.target, currency: code },
    SWITCH_FAILED_TEXT,
    dialog.visit,
  );
  if (asked.kind === 'offline') {
    showAlert(NETWORK_ERROR_TEXT, 'Network error');
    return;
  }
  if (asked.kind === 'ok') {
    const info = readPaymentCodeInfo(asked.reply);
    if (info.currency !== dialog.target.currency) dialog.fare = '';
    draw(dialog, info);
    return;
  }
  if (dialog.view) showResult(dialog.view, 'danger', asked.message);
}

/** Draws the dialog from a resolve reply; the reply's currency becomes the charge currency. */
function draw(dialog: ChargeDialog, info: PaymentCodeInfo): void {
  const body = document.getElementById(CHARGE_BODY_ID);
  if (!body) return;
  const currency = info.currency;
  dialog.target.currency = currency;
  dialog.info = info;
  rkLearnCurrencies(info.currencies);
  // A redraw after a currency chip replaces the control that had focus.
  const hadFocus = body.contains(document.activeElement);

  const fields = make('fieldset');
  const chips = make('div', 'rk-charge-chips d-flex flex-wrap gap-1 my-2');
  const amount = make('input', 'form-control form-control-lg rk-charge-amount');
  amount.id = 'chargeAmount';
  amount.type = 'number';
  amount.inputMode = 'decimal';
  amount.step = '0.05';
  amount.min = '0.05';
  amount.value = dialog.fare || startingFare(currency, info.maxFare);
  const label = make('label', 'form-label mt-2 mb-1', `Fare (${currency})`);
  label.htmlFor = amount.id;
  const quick = make('div', 'rk-charge-quick d-flex gap-2 mt-2');
  for (const fare of quickFares(currency, info.maxFare)) {
    const button = make('button', 'btn btn-outline-success flex-fill', rkMoney(fare, currency));
    button.type = 'button';
    button.dataset.amount = fare;
    button.addEventListener('click', () => {
      amount.value = fare;
    });
    quick.append(button);
  }
  const balance = make('div', 'small text-muted rk-charge-balance', balanceLine(info, info.balance));
  fields.append(
    make('div', 'small text-muted', 'Passenger'),
    make('div', 'fs-5 fw-semibold rk-charge-passenger', info.passenger),
    balance,
    chips,
    label,
    amount,
    quick,
  );
  const result = make('div', 'rk-charge-result mt-3');
  result.setAttribute('role', 'status');
  const button = make('button');
  button.type = 'button';
  const view: ChargeView = { fields, balance, amount, result, button };
  dialog.view = view;
  if (dialog.charged) {
    fields.disabled = true;
    setButton(view, DONE_LABEL, 'done', true);
  } else {
    setButton(view, dialog.busy ? CHARGING_LABEL : CHARGE_LABEL, 'charge', !dialog.busy);
  }
  button.addEventListener('click', () => void charge(dialog));
  if (!info.currencyFixed && !dialog.charged) {
    rkCurrencyChips(chips, info.currencies, currency, (code) => void switchCurrency(dialog, code));
  }
  body.replaceChildren(fields, result, button);
  if (hadFocus) keepFocusIn(chips.querySelector<HTMLElement>('[aria-pressed="true"]') ?? amount);
}

/**
 * Opens the fare charge for a payment code: for the running trip or the minibus of the
 * context. With neither, the payment-code alert and no request.
 */
export function startCharge(qr: string, context: ScanContext = {}): void {
  const signal_id = replyId(context.signalId);
  const vehicle_code = replyId(context.vehicleCode);
  if (!signal_id && !vehicle_code) {
    showAlert(PAYMENT_CODE_TEXT, PAYMENT_CODE_TITLE);
    return;
  }
  const target: ChargeTarget = {
    qr: String(qr ?? '').trim(),
    signal_id,
    vehicle_code,
    currency: plain(context.currency) || rkWalletCurrency(),
  };
  const dialog: ChargeDialog = {
    visit: openDialog(CHARGE_MODAL_ID),
    target,
    fare: plain(context.fare),
    reqId: newRequestId(CHARGE_REQUEST_PREFIX),
    reqAsks: '',
    busy: false,
    charged: false,
    info: null,
    view: null,
  };
  void resolveAndShow(dialog);
}

/** Resolves the payment code under the busy overlay, then draws the dialog and shows it. */
async function resolveAndShow(dialog: ChargeDialog): Promise<void> {
  overlay('start', READING_TEXT);
  const asked = await resolvePaymentCode({ ...dialog.target }, UNREADABLE_CODE_TEXT, dialog.visit);
  overlay('stop');
  if (asked.kind === 'offline') {
    showAlert(NO_SERVER_TEXT, 'Network error');
    return;
  }
  if (asked.kind === 'refused') {
    showAlert(asked.message, 'Payment');
    return;
  }
  draw(dialog, readPaymentCodeInfo(asked.reply));
  dialog.visit.show();
}
