// The minibus card and the sticker as dialog visits: only the newest lookup draws, a rating sent
// closes its own card before the thanks, and a replacement redraws only its own sticker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, type HeldRequest } from '../../support/fakeService';

// Vitest lifts this call above the imports, so the card and sticker modules get the stub when they
// load. The helper is imported inside the factory because a normal import would not be ready at
// that point.
vi.mock('../../../shell/ui/dialogs', async () => (await import('../support/dialogs')).dialogsStub());

import { showSticker } from '../../../fares/vehicle/sticker';
import { showVehicle } from '../../../fares/vehicle/vehicleCard';
import { showAlert } from '../../../shell/ui/dialogs';
import { forgetDialogs, lastDialog, openedDialogs } from '../support/dialogs';

let sent: HeldRequest[];

const card = () => document.getElementById('vehicleModalBody') as HTMLElement;
const sticker = () => document.getElementById('stickerModalBody') as HTMLElement;
/**
 * The smallest reply that draws a card: the number 1 as status, with a code and a plate.
 */
const bus = (code: string, reg_no: string) => ({ status: 1, vehicle: { code, reg_no } });

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ iD: 3 }));
  document.body.innerHTML =
    '<div id="vehicleModal"><div id="vehicleModalBody"></div></div>' +
    '<div id="stickerModal"><div id="stickerModalBody"></div></div>';
  // A new fake for each test, so sent[0] is the first request which that test makes.
  sent = fakeService().sent;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  // The newest-lookup test compares the whole list of opened dialogs, so entries from earlier
  // tests must not remain.
  forgetDialogs();
});

describe('the minibus card', () => {
  it('draws only the newest lookup, whichever answers first', async () => {
    showVehicle('AAAAAAAAAA');
    showVehicle('BBBBBBBBBB');
    // Answered in reverse order: the second lookup draws first, then the late reply to the first
    // must neither replace the plate nor show its own dialog.
    await sent[1]?.answer(bus('BBBBBBBBBB', 'NEW 1'));
    await sent[0]?.answer(bus('AAAAAAAAAA', 'OLD 1'));
    expect(card().querySelector('.rk-plate')?.textContent).toBe('NEW 1');
    expect(openedDialogs.map((d) => d.show.mock.calls.length)).toEqual([0, 1]);
  });

  // Status has to be the number 1: the text '1' is refused even with a vehicle beside it. A
  // refusal that brings its own message is shown with that message.
  it.each([
    ['an unknown code', { status: 0, unknown: true }, 'Unknown vehicle.', 'Unregistered vehicle'],
    ['a refusal', { status: 0, message: 'Not now.' }, 'Not now.', 'Notice'],
    ['a yes as text', { status: '1', vehicle: { code: 'A', reg_no: 'B' } }, 'Unknown vehicle.', 'Notice'],
    [
      'a yes without a vehicle',
      { status: 1 },
      'The server sent a reply the app could not read. Please try again.',
      'Notice',
    ],
  ])('ends %s in an alert, not a card', async (_name, reply, text, title) => {
    showVehicle('AAAAAAAAAA');
    await sent[0]?.answer(reply);
    expect(showAlert).toHaveBeenCalledWith(text, title);
    expect(lastDialog('vehicleModal').show).not.toHaveBeenCalled();
  });

  it('closes its card once a rating is taken, then thanks; a card gone meanwhile only thanks', async () => {
    // Both passes share one list of requests, which grows by a lookup and a rating each time, so
    // at(-1) picks the newest.
    for (const closeFirst of [false, true]) {
      showVehicle('AAAAAAAAAA');
      await sent.at(-1)?.answer(bus('AAAAAAAAAA', 'AEZ 1'));
      const dialog = lastDialog('vehicleModal');
      // The star comes first because a rating of zero stars may not be sent. requestSubmit, unlike
      // submit, fires the submit event.
      card().querySelector<HTMLButtonElement>('[data-star="5"]')?.click();
      card().querySelector('form')?.requestSubmit();
      if (closeFirst) dialog.hide();
      // Forgets the test's own hide() call, so the count below holds only what the card does after
      // the reply: one hide if it was still open, none if it had been closed.
      dialog.hide.mockClear();
      await sent.at(-1)?.answer({ status: 1, message: 'Thanks!' });
      expect(dialog.hide).toHaveBeenCalledTimes(closeFirst ? 0 : 1);
      expect(showAlert).toHaveBeenLastCalledWith('Thanks!', 'Rating sent');
    }
  });
});

describe('the sticker', () => {
  const vehicle = () => ({ code: 'K7P2QX9MAB', url: 'https://rovak.example/v/K7P2QX9MAB', reg_no: 'AEZ 1' });
  // Replacing takes two clicks: the first asks, the second confirms within the question that then
  // stands in the sticker.
  const replace = () => {
    sticker().querySelector<HTMLButtonElement>('.rk-sticker-replace')?.click();
    sticker().querySelector<HTMLButtonElement>('.rk-sticker-ask .btn-danger')?.click();
  };

  it('redraws with the new code after a replacement while it is shown', async () => {
    showSticker(vehicle());
    expect(lastDialog('stickerModal').show).toHaveBeenCalledTimes(1);
    replace();
    expect(sent[0]?.fields.get('code')).toBe('K7P2QX9MAB');
    await sent[0]?.answer({ status: 1, code: 'NEWCODE234', url: 'https://rovak.example/v/NEWCODE234' });
    expect(sticker().querySelector('.rk-sticker-code')?.textContent).toContain('code NEWCODE234');
  });

  it('leaves a newer sticker as it is when an older one’s replacement answers', async () => {
    showSticker(vehicle());
    replace();
    // The second sticker takes over the same body element while the first one's replacement is
    // still unanswered, so the late reply must not draw there.
    showSticker({ ...vehicle(), code: 'OTHERCODE2', reg_no: 'AEZ 2' });
    await sent[0]?.answer({ status: 1, code: 'NEWCODE234', url: 'https://rovak.example/v/NEWCODE234' });
    expect(sticker().querySelector('.rk-sticker-plate')?.textContent).toBe('AEZ 2');
    expect(sticker().querySelector('.rk-sticker-code')?.textContent).toContain('code OTHERCODE2');
  });
});
