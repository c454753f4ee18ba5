/*
 * Checks how the passenger's side reads loosely typed replies: a minibus of the radar, the running
 * booking and the booking sync. Numbers may come as text or be absent, so the readers fall back to
 * defaults such as 18 seats. A running booking is picked first, its opening stage is then worked
 * out from it, and the sync tells how the trip goes on. The labels for the trip's stage and the
 * chat bubbles are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleLabel,
  firstStage,
  freeSeats,
  pickRunningBooking,
  readBookingSync,
  readMinibus,
  tripStageLabel,
} from '../../../trips/passenger/passengerRecords';

describe('a minibus of the radar', () => {
  // A capacity that is absent or 0 becomes 18. Seats that are no number are shown as sent but
  // count as none taken, so 'x' of 10 leaves 10 free, and 20 of 14 leaves 0 instead of -6.
  it.each([
    [{ seats: 18 }, '18 / 18', 0],
    [{ seats: 3, capacity: 14 }, '3 / 14', 11],
    [{ capacity: 0 }, '0 / 18', 18],
    [{ seats: 'x', capacity: 10 }, 'x / 10', 10],
    [{ seats: 20, capacity: 14 }, '20 / 14', 0],
  ])('%j has the seats text %s and %i free seats', (fields, text, free) => {
    const m = readMinibus({ id: 1, ...fields });
    expect(m.seatsText).toBe(text);
    expect(freeSeats(m)).toBe(free);
  });

  it('shows "Soon" for a stage that is absent, 0 or empty, and reads has_intent true or 1', () => {
    for (const status of [undefined, 0, '']) expect(readMinibus({ id: 1, status }).stageText).toBe('Soon');
    expect(readMinibus({ id: 1, status: 'En route' }).stageText).toBe('En route');
    expect(readMinibus({ id: 1, has_intent: 1 }).requested).toBe(true);
    expect(readMinibus({ id: 1, has_intent: true }).requested).toBe(true);
    expect(readMinibus({ id: 1, has_intent: 0 }).requested).toBe(false);
  });
});

describe('the running booking', () => {
  // A record of passenger 7 on trip 4; the fields given are laid over it.
  const rec = (fields: Record<string, unknown>) => ({ iD: 9, signal_id: 4, passenger: 7, ...fields });

  // A booking runs while its status is set and its trip has not ended: trip status 4 or 5, as
  // number or text, rules it out. Another passenger's record is refused, but one that names no
  // passenger is taken.
  it.each([
    ['active', rec({ status: 1 }), true],
    ['boarded', rec({ status: '2' }), true],
    ['an object status', rec({ status: { id: 1 } }), true],
    ['inactive', rec({ status: 0 }), false],
    ['on a completed trip', rec({ status: 1, trip_status_id: 4 }), false],
    ['on a cancelled trip', rec({ status: 1, trip_status_id: '5' }), false],
    ["another passenger's", rec({ status: 1, passenger: 8 }), false],
    ['without a passenger', { iD: 9, signal_id: 4, status: 1 }, true],
  ])('takes a record %s: %s', (_what, record, taken) => {
    expect(pickRunningBooking({ records: [record] }, '7') !== null).toBe(taken);
  });

  it('takes the first running record in the reply order', () => {
    const b = pickRunningBooking(
      { records: [rec({ iD: 1, status: 0 }), rec({ iD: 2, status: 1 }), rec({ iD: 3, status: 1 })] },
      '7',
    );
    // Record 1 is inactive and skipped; 2 and 3 both run, and the earlier one wins.
    expect(b?.id).toBe('2');
  });

  // Status 2 outranks the intent's stage, so a boarded passenger is not shown as just accepted.
  // Without a stage text, stage id 2 means accepted, and with neither the booking opens as
  // requested.
  it.each([
    [{ status: 2, intent_stage: 'accepted' }, 'boarded'],
    [{ status: 1, intent_stage: 'accepted' }, 'accepted'],
    [{ status: 1, intent_stage_id: 2 }, 'accepted'],
    [{ status: 1 }, 'requested'],
  ])('%j opens at %s', (fields, stage) => {
    const b = pickRunningBooking({ records: [rec(fields)] }, '7');
    expect(b && firstStage(b)).toBe(stage);
  });
});

describe('the booking sync', () => {
  it('reads the load with 18 seats by default, the position only when both parts are set and not 0', () => {
    const s = readBookingSync({
      status: 1,
      current_seats: 3,
      signalStatus: 3,
      current_lat: '-17.8',
      current_long: 31,
    });
    // The latitude came as the text '-17.8' and is a number here. Trip status 3 is still under
    // way, so ended is null.
    expect(s).toMatchObject({
      seats: 3,
      capacity: 18,
      tripStatus: 3,
      ended: null,
      minibus: { lat: -17.8, lng: 31 },
    });
    expect(readBookingSync({ status: 1, current_lat: 0, current_long: 31 })?.minibus).toBeNull();
    expect(readBookingSync({ status: 1, current_lat: '', current_long: 31 })?.minibus).toBeNull();
    // An explicit null stays null, so a booking without a status isn't taken for status 0.
    expect(readBookingSync({ status: 1, booking_status: null })?.bookingStatus).toBeNull();
    // The text '5' is read as a number, and ended then holds the status the trip ended with.
    expect(readBookingSync({ status: 1, signalStatus: '5' })?.ended).toBe(5);
    expect(readBookingSync({ status: 0 })).toBeNull();
    // Only the number 1 is a yes; a refusal and the text '1' both give null.
    expect(readBookingSync({ status: '1' })).toBeNull();
  });

  // An unknown status reads as Scheduled, like 1.
  it.each([
    [1, 'Scheduled'],
    [2, 'Loading'],
    [3, 'Enroute'],
    [4, 'Completed'],
    [5, 'Cancelled'],
    [null, 'Scheduled'],
  ])('shows trip status %j as %s', (status, label) => {
    expect(tripStageLabel(status)).toBe(label);
  });

  // Harare is two hours ahead of UTC, so 14:05 shows as 16:05 and 23:30 as 01:30 of the next day.
  // A stamp without a date can't be placed in time, so the label is the sender alone.
  it.each([
    // The service stamps in UTC; the phone shows its own time, as beside "Updated".
    [true, '2026-03-01 14:05:33', 'Africa/Harare', 'Driver 16:05'],
    [false, '2026-03-01 23:30:00', 'Africa/Harare', 'You 01:30'],
    [true, '2026-03-01 14:05:33', 'UTC', 'Driver 14:05'],
    [false, '14:05:33', 'Africa/Harare', 'You'],
    [true, '', 'Africa/Harare', 'Driver'],
    [true, 'soon', 'Africa/Harare', 'Driver'],
  ])(
    'labels a bubble from the driver %j stamped %j in %s as %j',
    (fromDriver, timestamp, timeZone, label) => {
      // The locale and zone are passed in so that the result doesn't depend on the machine running
      // the test.
      expect(bubbleLabel({ fromDriver, message: '', timestamp }, { locale: 'en-GB', timeZone })).toBe(label);
    },
  );
});
