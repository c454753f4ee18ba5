// The fare charge: its quick fares, its refusals and the request id of each attempt series.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type HeldRequest } from '../../support/fakeService';

// Vitest lifts this call above the imports, so charge.ts gets the stub although its import stands
// further down. The factory loads the stub with its own import because the imports of this module
// are not ready when it runs.
vi.mock('../../../shell/ui/dialogs', async () => (await import('../support/dialogs')).dialogsStub());

import { startCharge } from '../../../fares/charge/charge';
import { quickFares, startingFare } from '../../../fares/charge/chargeFares';
import { openDialog, showAlert } from '../../../shell/ui/dialogs';
import { forgetDialogs, lastDialog } from '../support/dialogs';

describe('quick fares', () => {
  // Outside US dollars the fares are 1, 2, 3 and 4 % of the limit, rounded to whole units: 75
  // gives 0.75, 1.50, 2.25 and 3, shown as 1, 2, 2 and 3. A missing, zero or unreadable limit
  // gives the same fares as a limit of 50, with the repeated values kept. The US dollar fares do
  // not move with the limit.
  it.each([
    ['USD', 800, ['0.50', '1.00', '1.50', '2.00'], '0.50'],
    ['USD', undefined, ['0.50', '1.00', '1.50', '2.00'], '0.50'],
    ['ZAR', 800, ['8.00', '16.00', '24.00', '32.00'], '8.00'],
    ['ZAR', '800.00', ['8.00', '16.00', '24.00', '32.00'], '8.00'],
    ['ZAR', undefined, ['1.00', '1.00', '2.00', '2.00'], '1.00'],
    ['ZAR', 0, ['1.00', '1.00', '2.00', '2.00'], '1.00'],
    ['ZWG', 75, ['1.00', '2.00', '2.00', '3.00'], '1.00'],
    ['BWP', 'lots', ['1.00', '1.00', '2.00', '2.00'], '1.00'],
  ])('in %s with max_fare %j are %j, starting at %s', (currency, maxFare, fares, first) => {
    expect(quickFares(currency, maxFare)).toEqual(fares);
    expect(startingFare(currency, maxFare)).toBe(first);
  });
});

type Sent = HeldRequest;

/**
 * The requests in the order they were sent. The array is filled while a test runs, so sent[0] is
 * the first resolve and later indexes depend on what the test did.
 */
let sent: Sent[];

/**
 * A usable resolve reply. The name carries markup so that the tests notice if it is inserted as
 * HTML.
 */
const RESOLVED = {
  status: 1,
  passenger: 'Tendai <b>Moyo</b>',
  balance: '12.40',
  currency: 'USD',
  currencies: [
    { code: 'USD', symbol: '$' },
    { code: 'ZAR', symbol: 'R' },
  ],
  max_fare: 50,
  vehicle: 'AEZ 4821',
};

/**
 * These helpers look the elements up at each call, since a currency switch redraws the dialog and
 * an element kept from before could be out of the page.
 */
const body = () => document.getElementById('chargeModalBody') as HTMLElement;
const button = () => body().querySelector('.rk-charge-go') as HTMLButtonElement;
const amount = () => body().querySelector('.rk-charge-amount') as HTMLInputElement;
const result = () => body().querySelector('.rk-charge-result')?.textContent ?? '';

// The user id and token must be stored before a charge starts, because the charge request carries
// user_id 7. A new fake service for each test makes the indexes of sent start at 0 again.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 7 }));
  localStorage.setItem('api_token', 'T7');
  document.body.innerHTML = '<div id="chargeModal"><div id="chargeModalBody"></div></div>';
  sent = fakeService().sent;
});

// The dialog stubs are shared by the whole module, so their recorded calls are cleared here.
// Otherwise counts such as toHaveBeenCalledTimes(1) would include earlier tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  forgetDialogs();
});

/**
 * Opens the dialog by answering the resolve request, which takes index 0, so the next request a
 * test causes is sent[1].
 */
async function openCharge(reply: object = RESOLVED): Promise<void> {
  startCharge('rovak:pay:abc', { signalId: '41' });
  expect(sent[0]?.path).toBe('/api/wallet/resolve');
  await sent[0]?.answer(reply);
}

describe('startCharge', () => {
  it('without a trip or a minibus shows the payment-code alert and sends nothing', () => {
    startCharge('rovak:pay:abc', { signalId: '' });
    expect(showAlert).toHaveBeenCalledWith(
      'This is a passenger payment code. Drivers scan it from the Driver screen while online. Fleet staff scan the minibus code first, then tap "Charge a passenger".',
      'Payment code',
    );
    expect(sent).toHaveLength(0);
    expect(openDialog).not.toHaveBeenCalled();
  });

  // The wallet currency remembered is ZAR and the request asks for it, but the reply says USD, and
  // the dialog follows the reply: balance, label and starting fare are in dollars.
  it('resolves the code for the trip in the remembered wallet currency and shows service texts as text', async () => {
    localStorage.setItem('rk_wallet_currency', 'ZAR');
    await openCharge();
    expect(Object.fromEntries(sent[0]?.fields ?? [])).toMatchObject({
      qr: 'rovak:pay:abc',
      signal_id: '41',
      vehicle_code: '',
      currency: 'ZAR',
    });
    expect(lastDialog('chargeModal').show).toHaveBeenCalledTimes(1);
    expect(body().querySelector('.rk-charge-passenger')?.textContent).toBe('Tendai <b>Moyo</b>');
    expect(body().querySelector('b')).toBeNull();
    expect(body().querySelector('.rk-charge-balance')?.textContent).toBe('USD balance $12.40 · AEZ 4821');
    expect(amount().value).toBe('0.50');
    expect([...body().querySelectorAll('[data-currency]')].map((c) => c.textContent)).toEqual(['USD', 'ZAR']);
  });

  // The status must be the number 1, so the text '1' is a refusal too. The dialog is not shown in
  // any of these cases, and the message appears as an alert instead.
  it.each([
    [{ status: 0, message: 'This payment code has expired.' }, 'This payment code has expired.'],
    [{ status: 0 }, 'Could not read the payment code.'],
    [{ status: '1' }, 'Could not read the payment code.'],
  ])('a refused resolve %j gives the alert %s', async (reply, text) => {
    await openCharge(reply);
    expect(showAlert).toHaveBeenCalledWith(text, 'Payment');
    expect(lastDialog('chargeModal').show).not.toHaveBeenCalled();
  });

  // The request id lets the service recognise a repeated charge. After a lost reply nobody knows
  // whether the money was taken, so the retry must carry the same id. Once an answer has come, the
  // next charge is a new one and needs a new id.
  it('keeps the request id across an attempt without an answer and renews it once one came', async () => {
    await openCharge();
    const attempt = async (outcome: 'fail' | object) => {
      button().click();
      const req = sent[sent.length - 1] as Sent;
      expect(req.path).toBe('/api/wallet/charge');
      // Checked before the reply is given, so the button must be locked within the click itself.
      expect(button().disabled).toBe(true);
      expect(button().textContent).toBe('Charging...');
      if (outcome === 'fail') await req.fail();
      else await req.answer(outcome);
      return req.fields;
    };
    const first = await attempt('fail');
    expect(result()).toBe('Could not reach the server.');
    expect(button().textContent).toBe('Charge fare');
    // This retry still has the first id because the attempt before it got no answer. The refusal
    // it receives ends the series.
    const retry = await attempt({ status: 0, insufficient: true, message: 'Balance too low.' });
    expect(retry.get('req_id')).toBe(first.get('req_id'));
    expect(first.get('req_id')).toMatch(/^ch[0-9a-z]{8,}[0-9a-z]{8}$/);
    expect(result()).toBe('Balance too low.');
    expect(button().textContent).toBe('Try a smaller fare');
    expect(button().disabled).toBe(false);

    body().querySelector<HTMLButtonElement>('[data-amount="1.00"]')?.click();
    expect(amount().value).toBe('1.00');
    // Set without an input event, so the amount has to be read from the field at the moment of the
    // click.
    amount().value = '0.25';
    const smaller = await attempt({ status: 1, charged: '0.25', passenger_balance: '0.15' });
    // The refusal had already ended the series, and the amount has changed as well.
    expect(smaller.get('req_id')).not.toBe(first.get('req_id'));
    expect(Object.fromEntries(smaller)).toMatchObject({
      qr: 'rovak:pay:abc',
      amount: '0.25',
      signal_id: '41',
      vehicle_code: '',
      currency: 'USD',
      mobile: 'true',
      user_id: '7',
    });
    expect(result()).toBe('$0.25 charged. Passenger balance $0.15.');
    expect(button().textContent).toBe('Done');

    // After a success the same button closes the dialog. A further click must not send another
    // charge.
    const before = sent.length;
    button().click();
    expect(sent).toHaveLength(before);
    expect(lastDialog('chargeModal').hide).toHaveBeenCalledTimes(1);
  });

  // A status of 1 without a readable charged amount and balance proves nothing, so it is handled
  // like a lost reply: the id is kept and the head still shows the old balance. Here the first
  // reply lacks the amount and the second has an unreadable balance. The third is complete, is
  // accepted under the same id, and moves the head from $12.40 to $11.90.
  it('a yes that says nothing of the charge is no usable reply: the same id again, then the new balance in the head', async () => {
    await openCharge();
    const head = () => body().querySelector('.rk-charge-balance')?.textContent;
    expect(head()).toBe('USD balance $12.40 · AEZ 4821');
    const attempt = async (reply: object) => {
      button().click();
      const req = sent[sent.length - 1] as Sent;
      await req.answer(reply);
      return req.fields.get('req_id');
    };
    const first = await attempt({ status: 1, charged: '', message: 'ok' });
    expect(result()).toBe(
      'The charge could not be confirmed: the reply could not be read. Charge again: it is never taken twice.',
    );
    expect(button().textContent).toBe('Charge fare');
    expect(head()).toBe('USD balance $12.40 · AEZ 4821');
    const second = await attempt({ status: 1, charged: '0.50', passenger_balance: 'none' });
    expect(second).toBe(first);
    expect(await attempt({ status: 1, charged: '0.50', passenger_balance: '11.90' })).toBe(first);
    expect(result()).toBe('$0.50 charged. Passenger balance $11.90.');
    expect(head()).toBe('USD balance $11.90 · AEZ 4821');
  });

  // The reported balance is more recent than the one from the resolve, so the head changes from
  // $12.40 to $0.20 even though nothing was charged.
  it('a refusal for too little money shows the balance it reports in the head', async () => {
    await openCharge();
    button().click();
    await sent[1]?.answer({ status: 0, insufficient: true, balance: '0.20', message: 'Too low.' });
    expect(body().querySelector('.rk-charge-balance')?.textContent).toBe('USD balance $0.20 · AEZ 4821');
    expect(button().textContent).toBe('Try a smaller fare');
  });

  // An id belongs to one particular charge. Sending a changed amount under the old id could have
  // it taken for a repeat of the earlier charge, so 1.50 gets its own id, which its retries then
  // share.
  it('starts a new request id when the amount or the currency changes after an attempt without an answer', async () => {
    await openCharge();
    const attempt = async () => {
      button().click();
      const req = sent[sent.length - 1] as Sent;
      await req.fail();
      return req.fields.get('req_id');
    };
    amount().value = '1.00';
    const first = await attempt();
    expect(await attempt()).toBe(first);
    amount().value = '1.50';
    const retyped = await attempt();
    expect(retyped).not.toBe(first);
    expect(await attempt()).toBe(retyped);
  });

  // The first click disables the button at once, and a disabled button ignores the second.
  it('charges once for a double tap', async () => {
    await openCharge();
    button().click();
    button().click();
    expect(sent.filter((s) => s.path === '/api/wallet/charge')).toHaveLength(1);
  });

  it('a currency chip resolves again and redraws in that currency, scaled by its fare limit', async () => {
    await openCharge();
    body().querySelector<HTMLButtonElement>('[data-currency="ZAR"]')?.click();
    const again = sent[1] as Sent;
    expect(again.fields.get('currency')).toBe('ZAR');
    // The choice is stored as soon as the chip is tapped, before the service has answered.
    expect(localStorage.getItem('rk_wallet_currency')).toBe('ZAR');
    // The limit of 800 makes the first quick fare 1 % of it, R8.00, which also becomes the amount
    // in the field.
    await again.answer({ ...RESOLVED, currency: 'ZAR', balance: '240.00', max_fare: 800 });
    expect(body().querySelector('label')?.textContent).toBe('Fare (ZAR)');
    expect(amount().value).toBe('8.00');
    expect([...body().querySelectorAll('[data-amount]')].map((b) => b.textContent)).toEqual([
      'R8.00',
      'R16.00',
      'R24.00',
      'R32.00',
    ]);
    // The requests so far are the resolve and the switch, so this charge is sent[2]. It must carry
    // the new currency.
    button().click();
    expect(sent[2]?.fields.get('currency')).toBe('ZAR');
  });

  // The dialog is already open here, so a refusal goes into its result line, unlike a refused
  // first resolve, which gives an alert.
  it('a refused currency switch shows its message in the result line and keeps the dialog', async () => {
    await openCharge();
    body().querySelector<HTMLButtonElement>('[data-currency="ZAR"]')?.click();
    await sent[1]?.answer({ status: 0 });
    expect(result()).toBe('Could not switch currency.');
    expect(body().querySelector('label')?.textContent).toBe('Fare (USD)');
  });

  // RESOLVED lists two currencies, so it is the currency_fixed flag that removes the chips and not
  // a short list.
  it('offers no chips when the route fixes the currency', async () => {
    await openCharge({ ...RESOLVED, currency_fixed: true });
    expect(body().querySelectorAll('[data-currency]')).toHaveLength(0);
  });

  // Both resolves are pending when the second dialog opens. The older reply arrives first and must
  // neither show the dialog nor fill it, or the driver could charge the wrong passenger.
  it('drops the replies of a charge dialog opened anew before they came', async () => {
    startCharge('rovak:pay:old', { signalId: '41' });
    startCharge('rovak:pay:new', { signalId: '41' });
    await sent[0]?.answer({ ...RESOLVED, passenger: 'Old' });
    expect(lastDialog('chargeModal').show).not.toHaveBeenCalled();
    await sent[1]?.answer({ ...RESOLVED, passenger: 'New' });
    expect(body().querySelector('.rk-charge-passenger')?.textContent).toBe('New');
    expect(lastDialog('chargeModal').show).toHaveBeenCalledTimes(1);
  });

  // A lost reply gives an alert, while a refused switch writes to the result line. In both cases
  // the label still reads USD, the currency in which the dialog was drawn.
  it('a currency switch that gets no reply says so and keeps the dialog as it was', async () => {
    await openCharge();
    body().querySelector<HTMLButtonElement>('[data-currency="ZAR"]')?.click();
    await sent[1]?.fail();
    expect(showAlert).toHaveBeenCalledWith('Could not reach the server. Please try again.', 'Network error');
    expect(body().querySelector('label')?.textContent).toBe('Fare (USD)');
  });
});
