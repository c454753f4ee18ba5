/*
 * Checks what starting a trip sends and what the vehicle buttons show. The operator and driver ids
 * come from the vehicle's own startAs when it has one, and otherwise from the options. The
 * position comes from the shared driver position in the trips' state, with fixed coordinates when
 * none is known, so that state is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setHtml } from '../../../shell/ui/html';
import { createSignalFields, refusalOf, vehicleButton } from '../../../trips/home/startCard';
import type { VehicleOption } from '../../../trips/records';
import { setDriverPosition } from '../../../trips/state';

/**
 * A vehicle that can start, with startAs null so that the options decide the ids; a test overrides
 * just the fields it is about.
 */
const vehicle = (over: Partial<VehicleOption> = {}): VehicleOption => ({
  id: '7',
  regNo: 'AEZ 1',
  model: 'HiAce',
  color: '',
  capacity: '15',
  canStart: true,
  permit: { state: 'valid', label: 'Permit valid', detail: 'Valid until 2026-09-01.' },
  startAs: null,
  ...over,
});

afterEach(() => setDriverPosition(null));

describe('the trip start', () => {
  // A single driver sends the number 0 for both ids and the given '3' and '4' are left out;
  // otherwise they go as the text they came as.
  it.each([
    [true, { operator: 0, operatorVehicle: '7', operatorDriver: 0 }],
    [false, { operator: '3', operatorVehicle: '7', operatorDriver: '4' }],
  ])('single driver %s sends %j', (isSingle, ids) => {
    const fields = createSignalFields(
      '2',
      vehicle(),
      { isSingle, operatorId: '3', driverId: '4' },
      new Date(2026, 2, 1, 7, 5, 0),
    );
    // The months of Date count from 0, so 2 is March, and the single digits of 7:05:00 are padded.
    // No driver position is set here, so the coordinates are the fallback pair.
    expect(fields).toEqual({
      route: '2',
      ...ids,
      current_lat: -17.824858,
      current_long: 31.053028,
      start: '2026-03-01 07:05:00',
    });
  });

  it.each([
    // A fleet driver's own minibus among the fleet's starts as an independent driver's.
    [
      { operatorId: '0', driverId: '0' },
      { operator: '0', operatorDriver: '0' },
    ],
    [
      { operatorId: '3', driverId: '4' },
      { operator: '3', operatorDriver: '4' },
    ],
  ])('a vehicle naming its start as %j sends %j whatever the options say', (startAs, ids) => {
    // The options' 9 and 8 must not appear. No time is passed, so start depends on the clock and
    // is left out of the match.
    expect(
      createSignalFields('2', vehicle({ startAs }), { isSingle: false, operatorId: '9', driverId: '8' }),
    ).toMatchObject({ ...ids, operatorVehicle: '7' });
  });

  it("sends the driver's last known position when there is one", () => {
    setDriverPosition({ lat: -17.9, lng: 31.2 });
    expect(
      createSignalFields('2', vehicle(), { isSingle: true, operatorId: '', driverId: '' }),
    ).toMatchObject({
      current_lat: -17.9,
      current_long: 31.2,
    });
  });

  // The first text that isn't empty wins: the detail, then the label, then the fixed sentence.
  it.each([
    [{ detail: 'D', label: 'L' }, 'D'],
    [{ detail: '', label: 'L' }, 'L'],
    [{ detail: '', label: '' }, 'This vehicle cannot run this route.'],
  ])("a locked vehicle's refusal from %j is %j", (permit, text) => {
    expect(refusalOf(vehicle({ permit: { state: 'blocked', ...permit } }))).toBe(text);
  });

  it('draws the plate, the details, the badge and the lock, all as text', () => {
    const box = document.createElement('div');
    setHtml(
      box,
      vehicleButton(
        vehicle({
          regNo: '<b>X</b>',
          color: 'White',
          canStart: false,
          permit: { state: 'blocked', label: '<i>no</i>', detail: '' },
        }),
        0,
      ),
    );
    // A b element here would mean that the plate had been parsed as markup.
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toContain('HiAce · White · 15 seats');
    expect(box.querySelector('.rk-permit-badge')?.textContent).toBe('<i>no</i>');
    expect(box.querySelector('.bi-lock-fill')).not.toBeNull();
    // Without a permit state there is no badge, even though a label is present.
    setHtml(box, vehicleButton(vehicle({ permit: { state: null, label: 'x', detail: '' } }), 1));
    expect(box.querySelector('.rk-permit-badge')).toBeNull();
    expect(box.querySelector('.bi-play-circle-fill')).not.toBeNull();
  });
});
