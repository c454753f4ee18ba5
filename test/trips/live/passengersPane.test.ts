/*
 * Renders the passenger requests and the chat log into a detached box and checks what the driver
 * would read and press. A request's state decides its buttons, and its distance is measured from
 * the driver position in the trips' shared state. That position is cleared after each test,
 * because the location text depends on whether it is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SafeHtml, setHtml } from '../../../shell/ui/html';
import { chatMarkup, requestCard, requestLine } from '../../../trips/live/passengersPane';
import type { Commuter } from '../../../trips/records';
import { setDriverPosition } from '../../../trips/state';

const commuter = (over: Partial<Commuter> = {}): Commuter => ({
  intentId: '1',
  passengerId: '2',
  name: 'Ann',
  state: 'requested',
  regDate: '2026-03-01 07:45:12',
  lat: -17.8,
  lng: 31.1,
  latestMessage: '',
  ...over,
});

/**
 * Puts the markup through the real setHtml, so the checks see parsed elements and not a string.
 */
const markup = (html: SafeHtml) => {
  const box = document.createElement('div');
  setHtml(box, html);
  return box;
};

afterEach(() => setDriverPosition(null));

describe('a request card', () => {
  // The order of the buttons counts too. Accepting swaps accept for board and keeps the other
  // four; a boarded passenger has no buttons, just the banner.
  it.each([
    ['requested', ['accept', 'decline', 'locate', 'here', 'reply']],
    ['accepted', ['board', 'decline', 'locate', 'here', 'reply']],
    ['boarded', []],
  ] as const)('%s offers %j', (state, acts) => {
    const card = markup(requestCard(commuter({ state })));
    expect([...card.querySelectorAll<HTMLElement>('[data-act]')].map((b) => b.dataset.act)).toEqual(acts);
    expect(card.textContent?.includes('ACCEPTED & BOARDED')).toBe(state === 'boarded');
  });

  it('shows the name and message as text, the first letter, and "P" without a name', () => {
    const card = markup(requestCard(commuter({ name: '<img src=x onerror=1>', latestMessage: '<b>hi</b>' })));
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('.rk-request-name')?.textContent).toBe('<img src=x onerror=1>');
    expect(markup(requestCard(commuter({ name: '' }))).querySelector('.rk-avatar')?.textContent).toBe('P');
    expect(markup(requestCard(commuter({ name: '' }))).querySelector('.rk-request-name')?.textContent).toBe(
      'Unknown Passenger',
    );
  });

  it('measures the distance from the driver, or says the location is unavailable', () => {
    // The passenger has coordinates, but the driver's are not known yet, so no distance can be
    // given.
    expect(requestLine(commuter())).toBe('Requested at 07:45 · Location unavailable');
    setDriverPosition({ lat: -17.8, lng: 31.0 });
    // A tenth of a degree of longitude at latitude -17.8 is about 10.6 km; the pattern leaves the
    // decimals open.
    expect(requestLine(commuter())).toMatch(/^Requested at 07:45 · 10\.\d\d km away$/);
    // The driver's position is still set here, so it is the passenger's missing latitude that
    // makes the location unavailable.
    expect(requestLine(commuter({ lat: null, regDate: '' }))).toBe('Requested at N/A · Location unavailable');
  });
});

describe('the chat log', () => {
  it('shows the oldest first, the driver on the right with the recipient, all as text', () => {
    // The entries come newest first and are drawn in reverse, so the last one of the list is the
    // first bubble.
    const log = markup(
      chatMarkup([
        { fromDriver: false, message: 'newest <i>x</i>', recipientName: '' },
        { fromDriver: true, message: 'oldest', recipientName: 'Everyone' },
      ]),
    );
    const bubbles = [...log.querySelectorAll('.rk-bubble')];
    // textContent joins the heading and the message without a space, hence "Everyoneoldest".
    expect(bubbles.map((b) => b.textContent)).toEqual(['You → Everyoneoldest', 'Passengernewest <i>x</i>']);
    expect(bubbles[0]?.classList.contains('rk-bubble-mine')).toBe(true);
    expect(log.querySelector('i')).toBeNull();
    expect(markup(chatMarkup([])).textContent).toBe('No trip updates yet.');
  });
});
